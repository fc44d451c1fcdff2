// Picture loads held back for pages out of view while data is saved, and the box a picture covers.
import type { FeedModel } from '../feeds/FeedItem';
import type { PictureFit } from '../feeds/pictureWidth';
import type { IDisposable } from '../platform/disposable';
import type { ImageNotices } from '../platform/images';
import type { SummaryCell } from './SummaryPage';

/** A picture load as the cells use it. */
export type PictureLoad = IDisposable & { image: HTMLImageElement };

/** The box of a cell and the stated size of an item's picture. */
export function fitOf(aCell: SummaryCell, aItem: FeedModel): PictureFit {
  const tWidth = Number(aItem.image?.width);
  const tHeight = Number(aItem.image?.height);
  return {
    width: aCell.iClientWidth ?? 0,
    height: aCell.iClientHeight ?? 0,
    picture: tWidth > 0 && tHeight > 0 ? { width: tWidth, height: tHeight } : undefined,
  };
}

/** Loads waiting per page until the page comes into view. */
export class HeldPictures {
  private readonly iWaiting = new WeakMap<object, (() => void)[]>();

  /** A load that starts only when `release(aPage)` is called; disposing it before then cancels it. */
  hold(
    aPage: object,
    aLoad: (aUrl: string, aNotices: ImageNotices) => PictureLoad,
    aUrl: string,
    aNotices: ImageNotices,
  ): PictureLoad {
    let tLoad: PictureLoad | undefined;
    let tCancelled = false;
    const tWaiting = this.iWaiting.get(aPage) ?? [];
    tWaiting.push(() => {
      if (!tCancelled) tLoad = aLoad(aUrl, aNotices);
    });
    this.iWaiting.set(aPage, tWaiting);
    return {
      get image(): HTMLImageElement {
        // Notices come only after the load started, so the picture is there whenever one is read.
        return tLoad!.image;
      },
      dispose() {
        tCancelled = true;
        tLoad?.dispose();
      },
    };
  }

  /** Starts the loads a page held back. */
  release(aPage: object): void {
    const tWaiting = this.iWaiting.get(aPage);
    if (!tWaiting) return;
    this.iWaiting.delete(aPage);
    for (const tStart of tWaiting) tStart();
  }

  /** Forgets a page's held loads (it is drawn again). */
  drop(aPage: object): void {
    this.iWaiting.delete(aPage);
  }
}
