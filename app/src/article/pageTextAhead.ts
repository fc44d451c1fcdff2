// The page texts of the stories the edition keeps, fetched ahead so that a story kept on the device
// opens whole with no network even when it was never opened. The first stories of each section kept
// are asked for one at a time, each in an idle moment of its own, while the reader is online, saves
// no data and the edition has room; the texts go into the edition as the stories read do.
import type { FeedModel } from '../feeds/FeedItem';
import { Disposable, type IDisposable } from '../platform/disposable';

/** Stories of each kept section whose page text is kept ahead: those its first page shows first. */
export const TEXTS_AHEAD_PER_SECTION = 6;
/** Stories waiting at most; older ones leave the queue first. */
const MOST_WAITING = 60;

/** What fetching the texts ahead needs of the reader. */
export interface TextsAheadDeps {
  /** Whether fetching ahead may go on now: online, and no data to be saved. */
  allowed(): boolean;
  /** Whether the edition has reached its budget. */
  full(): Promise<boolean>;
  /** Asks for a story's page text at low priority (kept in the edition once it comes). */
  want(aItem: FeedModel): Promise<unknown>;
  /** Runs the step in the next idle moment. */
  idle(aStep: () => void): IDisposable;
}

export class TextsAhead extends Disposable {
  private iQueue: FeedModel[] = [];
  private readonly iSeen = new Set<string>();
  private iWaiting: IDisposable | undefined;
  private iRunning = false;

  constructor(private readonly iDeps: TextsAheadDeps) {
    super();
    this._register({ dispose: () => this.iWaiting?.dispose() });
  }

  /** A section's list was kept in the edition: the texts of its first stories follow it. */
  kept(aList: readonly FeedModel[]): void {
    if (this.isDisposed) return;
    for (const tItem of aList.slice(0, TEXTS_AHEAD_PER_SECTION)) {
      const tCvid = tItem?.guid?.cvid;
      if (!tCvid || this.iSeen.has(tCvid)) continue;
      this.iSeen.add(tCvid);
      this.iQueue.push(tItem);
    }
    if (this.iQueue.length > MOST_WAITING) this.iQueue = this.iQueue.slice(-MOST_WAITING);
    if (!this.iRunning) void this.run();
  }

  private whenIdle(): Promise<boolean> {
    return new Promise((aDone) => {
      this.iWaiting = this.iDeps.idle(() => aDone(!this.isDisposed && this.iDeps.allowed()));
    });
  }

  private async run(): Promise<void> {
    this.iRunning = true;
    try {
      for (let tItem = this.iQueue.shift(); tItem; tItem = this.iQueue.shift()) {
        if (!(await this.whenIdle()) || (await this.iDeps.full())) {
          // Not now: what waits is asked for when another section is kept.
          this.iQueue.unshift(tItem);
          return;
        }
        await this.iDeps.want(tItem).catch(() => undefined);
      }
    } finally {
      this.iRunning = false;
    }
  }
}
