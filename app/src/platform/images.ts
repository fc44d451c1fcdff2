// Picture loading with one notice on arrival and one on failure.
import type { IDisposable } from './disposable';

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

/** Loads a picture; exactly one of the notices comes unless the result is disposed first. */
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
  tImage.onload = () => {
    if (tDone) return;
    tFinish();
    aNotices.onLoad(tImage.naturalWidth, tImage.naturalHeight);
  };
  tImage.onerror = () => {
    if (tDone) return;
    tFinish();
    aNotices.onError();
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
