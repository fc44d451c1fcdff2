// Picture loads asked for while a page is drawn, started together in the next task: a page's
// text is drawn and shown first, and no picture could arrive before that anyway.
import type { IDisposable } from './disposable';
import { type ImageNotices, type ImageOptions, loadImage } from './images';

let iPictureStarts: (() => void)[] = [];
let iPictureTimer: ReturnType<typeof setTimeout> | undefined;

/** Starts the picture loads that wait for their task now (the timing page calls it to measure them). */
export function startWaitingPictures(): void {
  if (iPictureTimer !== undefined) clearTimeout(iPictureTimer);
  iPictureTimer = undefined;
  const tStarts = iPictureStarts;
  iPictureStarts = [];
  for (const tStart of tStarts) tStart();
}

/**
 * Loads a picture, starting the load just after the current task (a picture that leads the page
 * in view starts at once, at high priority). Disposing before the start cancels it.
 */
export function loadImageSoon(
  aUrl: string,
  aNotices: ImageNotices,
  aOptions: ImageOptions = {},
): IDisposable & { image: HTMLImageElement } {
  if (aOptions.high) return loadImage(aUrl, aNotices, aOptions);
  let tLoad: (IDisposable & { image: HTMLImageElement }) | undefined;
  let tCancelled = false;
  iPictureStarts.push(() => {
    if (!tCancelled) tLoad = loadImage(aUrl, aNotices);
  });
  iPictureTimer ??= setTimeout(startWaitingPictures, 0);
  return {
    get image(): HTMLImageElement {
      // The notices come only once the load has started, so the picture is there by then.
      return tLoad!.image;
    },
    dispose() {
      tCancelled = true;
      tLoad?.dispose();
    },
  };
}
