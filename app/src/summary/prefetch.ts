// Fetching ahead while it is cheap: when the reader is idle, online and not saving data, the first
// page of every section of the ring goes into the edition on the device with all its pictures,
// one section at a time at low priority, each step in an idle moment of its own, until the edition
// reaches its budget. A section read in this run or already kept is left alone.
import { type FeedModel, parseFeedBody } from '../feeds/FeedItem';
import { Disposable, type IDisposable } from '../platform/disposable';
import type { HttpRequest } from '../platform/http';
import { log } from '../platform/log';

export interface PrefetchDeps {
  /** The ring's sections that load from the feed service: key and feed address, in ring order. */
  sections(): readonly { key: string; url: string }[];
  /** Whether fetching ahead may go on now: online and no data to be saved. */
  allowed(): boolean;
  /** Whether the section needs nothing: read in this run, or kept already. */
  hasAnswer(aKey: string): Promise<boolean>;
  /** Whether the edition has reached its budget. */
  full(): Promise<boolean>;
  /** A GET at low priority. */
  fetch(aUrl: string): HttpRequest;
  /**
   * Keeps the list in the edition with the pictures of all its items, so that every page it makes
   * offline shows them (the edition's budget bounds the whole); settles once kept.
   */
  keep(aKey: string, aList: readonly FeedModel[]): Promise<void>;
  /** Runs the step in the next idle moment. */
  idle(aStep: () => void): IDisposable;
}

export class Prefetcher extends Disposable {
  private readonly iDeps: PrefetchDeps;
  private iWaiting: IDisposable | undefined;
  private iRunning = false;

  constructor(aDeps: PrefetchDeps) {
    super();
    this.iDeps = aDeps;
    this._register({ dispose: () => this.iWaiting?.dispose() });
  }

  /** Walks the ring once, from its first section; a walk under way goes on. */
  start(): void {
    if (this.iRunning || this.isDisposed) return;
    this.iRunning = true;
    void this.walk([...this.iDeps.sections()]).finally(() => {
      this.iRunning = false;
    });
  }

  private whenIdle(): Promise<boolean> {
    return new Promise((aDone) => {
      this.iWaiting = this.iDeps.idle(() => aDone(!this.isDisposed && this.iDeps.allowed()));
    });
  }

  private async walk(aSections: { key: string; url: string }[]): Promise<void> {
    for (const tSection of aSections) {
      if (!(await this.whenIdle())) return;
      if (await this.iDeps.full()) {
        log('prefetch: the edition is full');
        return;
      }
      if (await this.iDeps.hasAnswer(tSection.key)) continue;
      if (!(await this.whenIdle())) return;
      const tCompletion = await this.iDeps.fetch(tSection.url).done;
      if (this.isDisposed) return;
      if (!tCompletion.success) continue;
      if (!(await this.whenIdle())) return;
      const tRead = parseFeedBody(tCompletion.body);
      if (tRead.ok) await this.iDeps.keep(tSection.key, tRead.items);
    }
  }
}
