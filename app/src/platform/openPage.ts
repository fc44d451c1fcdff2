// Opening a story's web page: in the in-app browser or the system's browser that the native shell
// binds, or in a new tab on the web. Only the article screen opens pages, so this comes with its code.
import { isWebAddress } from './browser';

export interface BrowserService {
  openInApp(aUrl: string, aCloseCaption: string): void;
  openSystem(aUrl: string): void;
}

let iService: BrowserService | null = null;

/** The native shell binds its in-app and system browsers; null restores the web form. */
export function bindBrowserService(aService: BrowserService | null): void {
  iService = aService;
}

function openWindow(aUrl: string): boolean {
  const tWin = window.open(aUrl, '_blank', 'noopener,noreferrer');
  // With noopener the browser returns null even when the page opened.
  return tWin !== undefined;
}

/** Opens a page in the in-app browser with a captioned close button (a new tab on the web). */
export function openInAppBrowser(aUrl: string, aCloseCaption: string): boolean {
  if (!isWebAddress(aUrl)) return false;
  if (iService) {
    iService.openInApp(aUrl, aCloseCaption);
    return true;
  }
  return openWindow(aUrl);
}

/** Opens a page in the system's default browser. */
export function openSystemBrowser(aUrl: string): boolean {
  if (!isWebAddress(aUrl)) return false;
  if (iService) {
    iService.openSystem(aUrl);
    return true;
  }
  return openWindow(aUrl);
}
