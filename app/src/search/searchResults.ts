// The results of a search as a section of their own: a section view put into the ring right
// after the section the reader searched from, made current, and taken out again when the reader
// closes it or moves on to another section.

import { loopCss } from '../catalogue/Section';
import type { FeedModel } from '../feeds/FeedItem';
import type { IDisposable } from '../platform/disposable';
import { delay } from '../platform/timers';
import { SectionContainer, type SectionNode } from '../summary/SectionContainer';

/** Section key of the search results. */
export const SECTION_KEY_SEARCH = 'search';

/** The section ring as the results use it. */
export interface ResultsRing {
  readonly items: readonly SectionContainer[];
  readonly activeIndex: number;
  insertItem(aIndex: number, aItem: SectionContainer): void;
  removeItem(aItem: SectionContainer): boolean;
  setActiveItem(aIndex: number, aAnimate?: boolean): boolean;
  refresh(): void;
  /** Told whenever another section becomes the current one. */
  onActiveChange(aFn: (aItem: SectionContainer) => void): IDisposable;
}

export interface ResultsDeps {
  ring(): ResultsRing | undefined;
  /** Hands a new section view to the controllers that load and draw it. */
  attach(aView: SectionContainer): void;
  setFeeds(aKey: string, aList: FeedModel[]): void;
  deleteFeeds(aKey: string): void;
  /** Forgets the visits to a section that has gone. */
  forgetLeft(aKey: string): void;
  now(): number;
}

/** What a results section shows. */
export interface ResultsShown {
  /** The node of the results section: its name, its address, how it pages. */
  node: SectionNode;
  items: FeedModel[];
  /** A notice over the results (the offline notice), if any. */
  notice?: string;
}

/** The results section in the ring, and the section the reader came from. */
export class SearchResults {
  private readonly iDeps: ResultsDeps;
  private iView: SectionContainer | undefined;
  private iReturnKey: string | undefined;
  private iWatch: IDisposable | undefined;
  /** Told when the results leave the ring. */
  onClosed: () => void = () => {};

  constructor(aDeps: ResultsDeps) {
    this.iDeps = aDeps;
  }

  /** The results section while it is in the ring. */
  get view(): SectionContainer | undefined {
    return this.iView && !this.iView.isDisposed ? this.iView : undefined;
  }

  /** Shows the results as the current section; results shown before make way for them. */
  show(aShown: ResultsShown): boolean {
    const tRing = this.iDeps.ring();
    const tCurrent = tRing?.items[tRing.activeIndex];
    if (!tRing || !tCurrent) return false;
    if (tCurrent !== this.view) this.iReturnKey = tCurrent.iSectionId;
    this.drop();
    const tFrom = tRing.items.findIndex((aItem) => aItem.iSectionId === this.iReturnKey);
    const tAt = (tFrom >= 0 ? tFrom : tRing.activeIndex) + 1;
    const tStyle = loopCss(1);
    const tView = new SectionContainer({
      iSectionId: SECTION_KEY_SEARCH,
      iData: aShown.node,
      iTopnewsCss: tStyle.topnewscss,
      iBackgroundCss: tStyle.backgroundcss,
    });
    this.iDeps.attach(tView);
    this.iDeps.setFeeds(SECTION_KEY_SEARCH, aShown.items);
    // The list is in hand: the view is filled when it becomes current, not loaded again.
    tView.iUpdateTime = this.iDeps.now();
    tView.iNeedSetFeeds = true;
    tView.showEditionNotice(aShown.notice);
    this.iView = tView;
    tRing.insertItem(tAt, tView);
    tRing.setActiveItem(tAt, false);
    tRing.refresh();
    // Moving on to another section closes the results; they are no section to come back to.
    this.iWatch = tRing.onActiveChange((aItem) => {
      if (aItem !== this.iView) delay(0, () => this.dropUnlessCurrent());
    });
    return true;
  }

  /** Back to the section the reader searched from; the results leave the ring. */
  close(): void {
    const tRing = this.iDeps.ring();
    const tView = this.view;
    if (!tRing || !tView) {
      this.drop();
      return;
    }
    if (tRing.items[tRing.activeIndex] === tView) {
      const tBack = tRing.items.findIndex((aItem) => aItem.iSectionId === this.iReturnKey);
      const tOther = tRing.items.findIndex((aItem) => aItem !== tView);
      tRing.setActiveItem(tBack >= 0 ? tBack : tOther, false);
    }
    this.drop();
  }

  private dropUnlessCurrent(): void {
    const tRing = this.iDeps.ring();
    // A view gone with the ring (a new region) is dropped too, so the close button goes with it.
    if (this.iView && (!this.view || tRing?.items[tRing.activeIndex] !== this.view)) this.drop();
  }

  /** Takes the results out of the ring, with their list and their place in the history. */
  private drop(): void {
    this.iWatch?.dispose();
    this.iWatch = undefined;
    const tView = this.iView;
    if (!tView) return;
    this.iView = undefined;
    const tRing = this.iDeps.ring();
    if (tRing?.removeItem(tView)) tRing.refresh();
    tView.destroy();
    this.iDeps.deleteFeeds(SECTION_KEY_SEARCH);
    this.iDeps.forgetLeft(SECTION_KEY_SEARCH);
    this.onClosed();
  }
}
