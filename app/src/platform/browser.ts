// Handing a story's web page to a browser.

/** Only web pages are handed on; anything else (script or data addresses) is refused. */
export function isWebAddress(aUrl: string): boolean {
  if (typeof aUrl !== 'string' || aUrl.trim() === '') return false;
  try {
    const tUrl = new URL(aUrl, typeof location === 'undefined' ? undefined : location.href);
    return tUrl.protocol === 'http:' || tUrl.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A web address taken against a base (relative addresses resolve against it): the absolute
 * http or https address, or undefined for anything else (script, data, other schemes, garbage).
 */
export function webAddress(aAddress: string | undefined, aBase?: string): string | undefined {
  if (typeof aAddress !== 'string' || aAddress.trim() === '') return undefined;
  try {
    const tUrl = new URL(aAddress.trim(), aBase || undefined);
    return tUrl.protocol === 'http:' || tUrl.protocol === 'https:' ? tUrl.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * An address as a feed gave it, kept only when it is a web address or relative (to be resolved
 * against its host later); an address of any other scheme reads as missing ('').
 */
export function keptAddress(aAddress: string): string {
  const tAddress = aAddress.trim();
  if (!tAddress) return '';
  try {
    const tUrl = new URL(tAddress);
    return tUrl.protocol === 'http:' || tUrl.protocol === 'https:' ? tAddress : '';
  } catch {
    return /^[a-z][a-z0-9+.-]*:/i.test(tAddress) ? '' : tAddress;
  }
}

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
