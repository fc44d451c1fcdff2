// The state that sections, feeds and navigation share, and its one owner: every change goes
// through a named method here, and the rest of the reader reads it through the getters.

import type { FeedModel } from '../feeds/FeedItem';
import { recordLeft } from '../navigation/ring';
import type { SectionContainer } from '../summary/SectionContainer';

export class ReaderState {
  private iFeeds = new Map<string, FeedModel[]>();
  private iViews: SectionContainer[] = [];
  private readonly iHistory: string[] = [];
  private iRefreshTime = 0;
  private iFirstLoaded = false;
  private iMessageClickTime = 0;

  /** Section key to that section's feed items, in the order the service sent them. */
  get sectionFeeds(): Map<string, FeedModel[]> {
    return this.iFeeds;
  }
  /** The section views in catalogue order (start-up step 4). */
  get sectionContainers(): readonly SectionContainer[] {
    return this.iViews;
  }
  /** Keys of the sections left, oldest first, at most 10. */
  get sectionHistory(): readonly string[] {
    return this.iHistory;
  }
  /** Feed answers to requests started before this time are dropped. */
  get refreshTime(): number {
    return this.iRefreshTime;
  }
  /** A feed has loaded in this run. */
  get firstLoadedOK(): boolean {
    return this.iFirstLoaded;
  }
  /** Time of the last tap on a message-box button (0 before the first). */
  get messageClickTime(): number {
    return this.iMessageClickTime;
  }

  /** Sets a section's list (a first page, older items added, the saved articles). */
  setSectionFeeds(aKey: string, aList: FeedModel[]): void {
    this.iFeeds.set(aKey, aList);
  }

  /** Drops a section's list (a section made for a while, such as search results, that has gone). */
  dropSectionFeeds(aKey: string): void {
    this.iFeeds.delete(aKey);
  }

  /** Puts in a feeds map and the time before which feed answers are dropped (a change of region, or back). */
  resetSectionFeeds(aFeeds: Map<string, FeedModel[]>, aRefreshTime: number): void {
    this.iFeeds = aFeeds;
    this.iRefreshTime = aRefreshTime;
  }

  /** The section views of the catalogue, in order. */
  setSectionContainers(aViews: readonly SectionContainer[]): void {
    this.iViews = [...aViews];
  }

  /** A section view joins the end of the list, or leaves it (the Saved section, shown or hidden). */
  listSectionView(aView: SectionContainer, aListed: boolean): void {
    const tAt = this.iViews.indexOf(aView);
    if (aListed && tAt < 0) this.iViews.push(aView);
    if (!aListed && tAt >= 0) this.iViews.splice(tAt, 1);
  }

  /** Notes the key of a section left; the oldest go beyond the limit. */
  recordLeft(aKey: string): void {
    recordLeft(this.iHistory, aKey);
  }

  /** Forgets every visit to a section that has gone, so going back never looks for it. */
  forgetLeft(aKey: string): void {
    for (let i = this.iHistory.length - 1; i >= 0; i--)
      if (this.iHistory[i] === aKey) this.iHistory.splice(i, 1);
  }

  /** A feed has loaded in this run. */
  markFirstLoaded(): void {
    this.iFirstLoaded = true;
  }

  /** A button of the message box was tapped at this time. */
  noteMessageClick(aTime: number): void {
    this.iMessageClickTime = aTime;
  }
}
