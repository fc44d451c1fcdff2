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
