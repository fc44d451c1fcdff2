// Picture sizes from the first bytes of a picture, for feeds that name pictures without sizes.
import { AllowList } from '../net/addresses';
import { type FetchLimits, guardedGet } from '../net/fetch';

/** A picture's size in pixels. */
export interface Size {
  width: number;
  height: number;
}

function jpegSize(aData: Buffer): Size | undefined {
  let tAt = 2;
  while (tAt + 9 < aData.length) {
    if (aData[tAt] !== 0xff) {
      tAt++;
      continue;
    }
    const tMarker = aData[tAt + 1]!;
    if (tMarker === 0xff) {
      tAt++;
      continue;
    }
    if (tMarker === 0xd8 || tMarker === 0x01 || (tMarker >= 0xd0 && tMarker <= 0xd7)) {
      tAt += 2;
      continue;
    }
    const tLength = aData.readUInt16BE(tAt + 2);
    // Start-of-frame markers carry the size; 0xC4, 0xC8 and 0xCC are other tables.
    if (tMarker >= 0xc0 && tMarker <= 0xcf && tMarker !== 0xc4 && tMarker !== 0xc8 && tMarker !== 0xcc) {
      return { height: aData.readUInt16BE(tAt + 5), width: aData.readUInt16BE(tAt + 7) };
    }
    tAt += 2 + tLength;
  }
  return undefined;
}

function webpSize(aData: Buffer): Size | undefined {
  const tChunk = aData.toString('latin1', 12, 16);
  if (tChunk === 'VP8 ' && aData.length >= 30) {
    return { width: aData.readUInt16LE(26) & 0x3fff, height: aData.readUInt16LE(28) & 0x3fff };
  }
  if (tChunk === 'VP8L' && aData.length >= 25) {
    const tBits = aData.readUInt32LE(21);
    return { width: (tBits & 0x3fff) + 1, height: ((tBits >> 14) & 0x3fff) + 1 };
  }
  if (tChunk === 'VP8X' && aData.length >= 30) {
    return { width: aData.readUIntLE(24, 3) + 1, height: aData.readUIntLE(27, 3) + 1 };
  }
  return undefined;
}

/** The size a picture's opening bytes declare (PNG, GIF, JPEG, WebP), or undefined. */
export function sizeOfPicture(aData: Buffer): Size | undefined {
  let tSize: Size | undefined;
  if (
    aData.length >= 24 &&
    aData.readUInt32BE(0) === 0x89504e47 &&
    aData.toString('latin1', 12, 16) === 'IHDR'
  ) {
    tSize = { width: aData.readUInt32BE(16), height: aData.readUInt32BE(20) };
  } else if (aData.length >= 10 && aData.toString('latin1', 0, 3) === 'GIF') {
    tSize = { width: aData.readUInt16LE(6), height: aData.readUInt16LE(8) };
  } else if (aData.length >= 4 && aData[0] === 0xff && aData[1] === 0xd8) {
    tSize = jpegSize(aData);
  } else if (
    aData.length >= 16 &&
    aData.toString('latin1', 0, 4) === 'RIFF' &&
    aData.toString('latin1', 8, 12) === 'WEBP'
  ) {
    tSize = webpSize(aData);
  }
  return tSize && tSize.width > 0 && tSize.height > 0 ? tSize : undefined;
}

export const PROBE_LIMITS: FetchLimits = { timeoutMs: 5_000, maxBytes: 64 * 1024, maxRedirects: 3 };

/**
 * The size of the picture at an address, read from at most maxBytes of it through the guarded
 * fetch; undefined when it cannot be told. Refusals and failures go to aOnFailure; never throws.
 */
export async function probePictureSize(
  aUrl: string,
  aLimits: FetchLimits = PROBE_LIMITS,
  aAllow: AllowList = AllowList.NONE,
  aOnFailure?: (aError: Error) => void,
): Promise<Size | undefined> {
  try {
    const tResponse = await guardedGet(aUrl, {
      limits: aLimits,
      allow: aAllow,
      headers: { Range: `bytes=0-${aLimits.maxBytes - 1}`, 'User-Agent': 'CorvaneNewsService/0.1' },
      enough: (aSoFar) => sizeOfPicture(aSoFar) !== undefined,
    });
    if (tResponse.status !== 200 && tResponse.status !== 206) return undefined;
    return sizeOfPicture(tResponse.body);
  } catch (tError) {
    aOnFailure?.(tError as Error);
    return undefined;
  }
}
