/*
 * Follows a story's link from address check to hand-off. `share` is driven through its web form by
 * swapping the share sheet and clipboard on `navigator`, and its outcome is compared with what
 * those fakes received. The remaining groups check which addresses resolve to or count as web
 * pages, and that `openSystemBrowser` reaches `window.open` only for those.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isWebAddress, webAddress } from './browser';
import { openSystemBrowser } from './openPage';
import { share } from './share';

const PAYLOAD = { message: 'Local team wins', subject: 'Corvane', url: 'http://news.test/story/1' };

/**
 * Defines own properties on `navigator`, because the browser's `clipboard` is a getter without a
 * setter and plain assignment would not replace it. `configurable` lets the next call define the
 * same key again.
 */
function setNavigator(aFields: Record<string, unknown>): void {
  for (const [tKey, tValue] of Object.entries(aFields)) {
    Object.defineProperty(navigator, tKey, { value: tValue, configurable: true, writable: true });
  }
}

afterEach(() => {
  // The keys stay on `navigator` with the value undefined; `share` tests for functions, so this
  // counts as having neither service.
  setNavigator({ share: undefined, clipboard: undefined });
  vi.restoreAllMocks();
});

describe('share', () => {
  it('uses the share sheet where there is one', async () => {
    const tShare = vi.fn(async () => {});
    setNavigator({ share: tShare });
    expect(await share(PAYLOAD)).toBe('shared');
    expect(tShare).toHaveBeenCalledWith({ title: 'Corvane', text: 'Local team wins', url: PAYLOAD.url });
  });

  // Only a `DOMException` named "AbortError" ends as a cancel. Any other error from the sheet
  // falls through to copying, so a working clipboard is offered here to show it stays untouched.
  it('a dismissed share sheet is a cancel, not a copy', async () => {
    const tWrite = vi.fn(async () => {});
    setNavigator({
      share: async () => {
        throw new DOMException('dismissed', 'AbortError');
      },
      clipboard: { writeText: tWrite },
    });
    expect(await share(PAYLOAD)).toBe('cancelled');
    expect(tWrite).not.toHaveBeenCalled();
  });

  it('copies the link where there is no share sheet, and reports a refused copy', async () => {
    const tWrite = vi.fn(async () => {});
    setNavigator({ share: undefined, clipboard: { writeText: tWrite } });
    expect(await share(PAYLOAD)).toBe('copied');
    expect(tWrite).toHaveBeenCalledWith(PAYLOAD.url);
    // Only the clipboard is replaced; `share` is still undefined from the call above, so the copy
    // is tried again and its rejection becomes an outcome, not a thrown error.
    setNavigator({ clipboard: { writeText: async () => Promise.reject(new Error('denied')) } });
    expect(await share(PAYLOAD)).toBe('failed');
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'vbscript:msgbox(1)', ''])(
    'shares the story without a link, and copies nothing, for %j',
    async (aUrl) => {
      const tShare = vi.fn(async () => {});
      setNavigator({ share: tShare });
      // The refused address becomes an empty string inside `share`, and the `url` field is then
      // left out of the sheet's data altogether, as the exact match below requires.
      expect(await share({ ...PAYLOAD, url: aUrl })).toBe('shared');
      expect(tShare).toHaveBeenCalledWith({ title: 'Corvane', text: 'Local team wins' });
      const tWrite = vi.fn(async () => {});
      setNavigator({ share: undefined, clipboard: { writeText: tWrite } });
      // Without a sheet the link is all there is to copy, so having none ends as "failed" before
      // the clipboard is reached.
      expect(await share({ ...PAYLOAD, url: aUrl })).toBe('failed');
      expect(tWrite).not.toHaveBeenCalled();
    },
  );
});

describe('web addresses', () => {
  it.each([
    { address: '/a/b.jpg', base: 'http://content.test/', web: 'http://content.test/a/b.jpg' },
    { address: 'https://x.test/p', base: undefined, web: 'https://x.test/p' },
    { address: 'javascript:alert(1)', base: 'http://content.test/', web: undefined },
    { address: 'data:image/png;base64,AA', base: 'http://content.test/', web: undefined },
    { address: '/relative', base: undefined, web: undefined },
  ])('$address against $base is $web', ({ address, base, web }) => {
    // A path such as "/a/b.jpg" needs a base to become an address, while a base does not rescue a
    // `javascript:` or `data:` address.
    expect(webAddress(address, base)).toBe(web);
  });
});

describe('browser hand-off', () => {
  it.each([
    ['http://news.test/a', true],
    ['https://news.test/a?b=c', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%s is a web page: %s', (aUrl, aWeb) => {
    expect(isWebAddress(aUrl)).toBe(aWeb);
  });

  it('opens web pages without giving them a handle on the reader, and refuses the rest', () => {
    // Null is what a browser returns under `noopener` even when the page opened, so the call below
    // must still report true.
    const tOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openSystemBrowser('javascript:alert(1)')).toBe(false);
    expect(tOpen).not.toHaveBeenCalled();
    expect(openSystemBrowser('http://news.test/a')).toBe(true);
    expect(tOpen).toHaveBeenCalledWith('http://news.test/a', '_blank', 'noopener,noreferrer');
  });
});
