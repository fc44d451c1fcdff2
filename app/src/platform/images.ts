// Picture loading with one notice on arrival and one on failure.
import type { IDisposable } from './disposable';
import { keptPictureUrl } from './edition';

export interface ImageNotices {
  /** The picture arrived, with its natural size. */
  onLoad(aWidth: number, aHeight: number): void;
  /** The picture could not be loaded. */
  onError(): void;
}

/** How a picture is fetched. */
export interface ImageOptions {
  /** The picture leads the page in view: the browser fetches it before others. */
  high?: boolean;
}

/**
 * Loads a picture; exactly one of the notices comes unless the result is disposed first. A picture
 * that cannot be fetched (no network) is drawn from the edition kept on the device when it holds it.
 */
export function loadImage(
  aUrl: string,
  aNotices: ImageNotices,
  aOptions: ImageOptions = {},
): IDisposable & { image: HTMLImageElement } {
  const tImage = new Image();
  if (aOptions.high) tImage.fetchPriority = 'high';
  let tDone = false;
  const tFinish = () => {
    tDone = true;
    tImage.onload = null;
    tImage.onerror = null;
  };
  let tKept: string | undefined;
  tImage.onload = () => {
    if (tDone) return;
    tFinish();
    aNotices.onLoad(tImage.naturalWidth, tImage.naturalHeight);
  };
  const tFail = () => {
    if (tDone) return;
    tFinish();
    aNotices.onError();
  };
  tImage.onerror = () => {
    if (tDone) return;
    if (!aUrl || tKept !== undefined) {
      tFail();
      return;
    }
    tKept = '';
    void keptPictureUrl(aUrl).then((aKept) => {
      if (tDone) return;
      if (!aKept) return tFail();
      tKept = aKept;
      tImage.src = aKept;
    });
  };
  if (!aUrl) {
    // No address: fail on the next turn, as a load would.
    queueMicrotask(() => tImage.onerror?.(new Event('error')));
  } else {
    tImage.src = aUrl;
  }
  return {
    image: tImage,
    dispose: tFinish,
  };
}

/**
 * A picture placed as it is: when its address cannot be fetched, it is drawn from the kept edition,
 * and aDrawn is told once it shows.
 */
export function drawKeptOnError(aImage: HTMLImageElement, aUrl: string, aDrawn?: () => void): void {
  if (!aUrl) return;
  aImage.addEventListener(
    'error',
    () => {
      void keptPictureUrl(aUrl).then((aKept) => {
        if (!aKept || aImage.src !== aUrl) return;
        if (aDrawn) aImage.addEventListener('load', aDrawn, { once: true });
        aImage.src = aKept;
      });
    },
    { once: true },
  );
}
