/*
 * Passes the user agent, short screen side and touch flag straight to detectDeviceType, so no row
 * depends on browser globals or on a device type set elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { detectDeviceType } from './device';

/**
 * In an Android agent the word Mobile alone decides between phone and tablet. The iPadDesktopMode
 * text never says iPad, so it also serves as the Mac agent, and only the touch flag separates the
 * two.
 */
const UA = {
  iPhone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  iPadDesktopMode:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15',
  androidPhone:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
  androidTablet:
    'Mozilla/5.0 (Linux; Android 14; Pixel Tablet) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
};

describe('detectDeviceType', () => {
  // The short side decides only the SomeBrowser rows: 360 is under 600 and gives phone, 768 gives
  // tablet.
  it.each([
    ['iPhone', UA.iPhone, 390, true, 'phone'],
    ['iPad', UA.iPad, 820, true, 'tablet'],
    ['iPad asking for desktop pages', UA.iPadDesktopMode, 820, true, 'tablet'],
    ['Mac without touch', UA.iPadDesktopMode, 900, false, 'desktop'],
    ['Android phone', UA.androidPhone, 412, true, 'phone'],
    ['Android tablet', UA.androidTablet, 800, true, 'tablet'],
    ['desktop browser', UA.desktop, 1080, false, 'desktop'],
    ['unknown touch device, small screen', 'SomeBrowser/1.0', 360, true, 'phone'],
    ['unknown touch device, large screen', 'SomeBrowser/1.0', 768, true, 'tablet'],
  ] as const)('%s', (_aName, aUa, aShortSide, aTouch, aType) => {
    expect(detectDeviceType(aUa, aShortSide, aTouch)).toBe(aType);
  });
});
