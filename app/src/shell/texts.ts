// The texts the reader shows: message titles and texts, and the saved section's name and key.

/** Shown name of the saved articles' section. */
export const SECTION_SAVED = 'Saved';
/** Section key of the saved articles. */
export const SECTION_KEY_SAVED = 'saved';

export const MESSAGE_TITLE_NETWORK_ERROR = 'Network Error';
export const MESSAGE_NETWORK_ERROR = 'Server time out. Check internet connection and try again.';
export const MESSAGE_TITLE_APPLICATION_ERROR = 'Application Error';
export const MESSAGE_TITLE_INFORMATION = 'Information';
export const MESSAGE_OFFLINE = 'Internet connection is required. Check and try later.';
export const MESSAGE_TITLE_EXIT = 'Exit';
export const MESSAGE_EXIT = 'Are you sure you want to close the app?';
export const MESSAGE_TITLE_LOADING = 'Loading...';
export const MESSAGE_BUSY = 'Loading regional content. Please wait.';
export const MESSAGE_SAVED = 'This article has been saved.';
export const MESSAGE_REMOVE = 'This article has been removed from Saved.';

/** Text of the alert for a feed request that failed with an HTTP status. */
export function messageHttpStatus(aStatus: number): string {
  return 'HTTP status code: ' + aStatus + '. Try again.';
}
