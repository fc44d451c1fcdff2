// Device kind and device information.

export type DeviceType = 'phone' | 'tablet' | 'desktop';

export interface DeviceInfo {
  /** "iOS", "Android" or another platform name. */
  platform: 'iOS' | 'Android' | string;
  /** The system's major version. */
  version: number;
}

let iTypeOverride: DeviceType | null = null;
let iInfo: DeviceInfo | null = null;

/** Kind of device, read from the user agent and the screen. */
export function detectDeviceType(aUserAgent: string, aScreenShortSide: number, aTouch: boolean): DeviceType {
  const tUa = aUserAgent;
  if (/iPad/.test(tUa)) return 'tablet';
  if (/iPhone|iPod/.test(tUa)) return 'phone';
  if (/Android/.test(tUa)) return /Mobile/.test(tUa) ? 'phone' : 'tablet';
  // Desktop-class iPads report a Macintosh user agent; touch tells them apart.
  if (/Macintosh/.test(tUa) && aTouch) return 'tablet';
  if (/Mobi|Phone/i.test(tUa)) return 'phone';
  if (aTouch) return aScreenShortSide < 600 ? 'phone' : 'tablet';
  return 'desktop';
}

/** The kind of this device. */
export function getDeviceType(): DeviceType {
  if (iTypeOverride) return iTypeOverride;
  if (typeof navigator === 'undefined') return 'desktop';
  const tShort = typeof screen === 'undefined' ? 0 : Math.min(screen.width, screen.height);
  const tTouch = (navigator.maxTouchPoints ?? 0) > 0;
  return detectDeviceType(navigator.userAgent ?? '', tShort, tTouch);
}

/** What the device reported about itself; null in a plain browser. */
export function getDeviceInfo(): DeviceInfo | null {
  return iInfo;
}

/** Sets the device kind (tests, or the native shell); null detects again. */
export function setDeviceType(aType: DeviceType | null): void {
  iTypeOverride = aType;
}

/** Sets the device information (the native shell, or tests); null for a plain browser. */
export function setDeviceInfo(aInfo: DeviceInfo | null): void {
  iInfo = aInfo;
}
