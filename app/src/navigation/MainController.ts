// Placeholder so the application object type-checks; the owner of this controller fills it in.
export class MainController {}
