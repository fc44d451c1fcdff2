// Launch: the application object is created here.
export {};
