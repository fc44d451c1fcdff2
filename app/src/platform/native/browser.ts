// Story pages in a browser (@capacitor/browser): the in-app browser on iOS, the system's elsewhere.
import type { BrowserPlugin } from '@capacitor/browser';
import { type BrowserService, bindBrowserService } from '../openPage';
import { fireAndLog } from './handles';

/**
 * The in-app browser is the system's own web sheet over the reader, closed with its own button
 * (the system sets its caption); the system browser is the default browser's own tab, which
 * the back button leaves for the reader.
 */
export function browserService(aBrowser: BrowserPlugin): BrowserService {
  return {
    openInApp: (aUrl) =>
      fireAndLog('opening the in-app browser', () =>
        aBrowser.open({ url: aUrl, presentationStyle: 'fullscreen' }),
      ),
    openSystem: (aUrl) => fireAndLog('opening the browser', () => aBrowser.open({ url: aUrl })),
  };
}

export function bindBrowser(aBrowser: BrowserPlugin): void {
  bindBrowserService(browserService(aBrowser));
}
