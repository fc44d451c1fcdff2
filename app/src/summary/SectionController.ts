// Loads a section's feed from the feed service, pages in older items, and fills the section's pages.

import { type FeedModel, lastCursor, parseFeedBody } from '../feeds/FeedItem';
import { Disposable, DisposableStore } from '../platform/disposable';
import type { HttpCompletion, HttpRequest } from '../platform/http';
import { log } from '../platform/log';
import { delay, whenIdle } from '../platform/timers';
import { holdWhileAlive } from '../platform/view';
import {
  editionAge,
  MESSAGE_NETWORK_ERROR,
  MESSAGE_OFFLINE,
  MESSAGE_TITLE_APPLICATION_ERROR,
  MESSAGE_TITLE_INFORMATION,
  MESSAGE_TITLE_NETWORK_ERROR,
  messageHttpStatus,
  text,
} from '../shell/texts';
import { countUnplaced } from './compose';
import type { SectionContainer } from './SectionContainer';
import { SummaryPage } from './SummaryPage';
import type { SummaryPageController } from './SummaryPageController';

export {
  MESSAGE_NETWORK_ERROR,
  MESSAGE_OFFLINE,
  MESSAGE_TITLE_APPLICATION_ERROR,
  MESSAGE_TITLE_INFORMATION,
  MESSAGE_TITLE_NETWORK_ERROR,
};

/** What the controller needs from the rest of the reader; the shell supplies the real ones. */
export interface SectionDeps {
  getFeeds(aKey: string): FeedModel[] | undefined;
  setFeeds(aKey: string, aList: FeedModel[]): void;
  /** The feeds map itself, which a filled section view holds on to. */
  feedsMap(): unknown;
  isOnline(): boolean;
  alert(aTitle: string, aText: string, aDone: () => void): void;
  /** Ends the application. */
  exitApp(): void;
  onOpenSection(aContentProvider: string, aText: string): void;
  onRssFails(aUrl: string): void;
  /** The section view that is the section carousel's active item. */
  activeSection(): SectionContainer | undefined;
  /** The section views of the section carousel, in its order. */
  sectionContainers(): readonly SectionContainer[];
  gotoSection(aKey: string): void;
  /** Keys of the sections left, oldest first. */
  sectionHistory(): readonly string[] | undefined;
  /** Time of the last region refresh (ms), if any. */
  refreshTime(): number | undefined;
  firstLoadedOK(): boolean;
  setFirstLoadedOK(): void;
  /** The reader's region key. */
  region(): string;
  /** The feed endpoint for older items. */
  baseUrl(): string;
  /** Resolves a catalogue address ("/feed?...") against the service's API host. */
  resolveUrl(aUrl: string): string;
  now(): number;
  httpGet(aUrl: string): HttpRequest;
  /** Sends a GET ahead and gives its request; the next httpGet of the address takes it over. */
  prefetch(aUrl: string): HttpRequest | undefined;
  summary(): SummaryPageController | undefined;
  /** Keeps a section's list in the edition on the device (with the pictures drawn from it). */
  keepFeeds(aKey: string, aList: readonly FeedModel[]): void;
  /** The section's list kept in the edition, and when it was kept (ms), if any. */
  keptFeeds(aKey: string): Promise<{ list: FeedModel[]; time: number } | undefined>;
}

/** The address that pages in the items older than aCursor. */
export function pagingUrl(aBaseUrl: string, aRegion: string, aSection: string, aCursor: string): string {
  return (
    aBaseUrl +
    '?region=' +
    encodeURIComponent(aRegion) +
    '&section=' +
    encodeURIComponent(aSection) +
    '&before=' +
    encodeURIComponent(aCursor)
  );
}

/**
 * Whether a request failed for want of a connection: no HTTP answer came at all (no network, no
 * route, connection refused or reset) before its time-out. The platform's network status can say
 * "online" while nothing gets through, so such a failure counts as being offline.
 */
export function failedOffline(aCompletion: HttpCompletion): boolean {
  return !aCompletion.success && aCompletion.status === 0 && !aCompletion.timedOut && !aCompletion.aborted;
}

/**
 * The alert for a failed request. A request with no answer at all gets the no-connection notice, a
 * time-out the network error; a real status is shown.
 */
export function failureMessage(aCompletion: HttpCompletion): { title: string; text: string } {
  if (aCompletion.timedOut) {
    return { title: text('MESSAGE_TITLE_NETWORK_ERROR'), text: text('MESSAGE_NETWORK_ERROR') };
  }
  if (aCompletion.status === 0) {
    return { title: text('MESSAGE_TITLE_INFORMATION'), text: text('MESSAGE_OFFLINE') };
  }
  return { title: text('MESSAGE_TITLE_APPLICATION_ERROR'), text: messageHttpStatus(aCompletion.status) };
}

/** A first-load answer read ahead, while start-up went through its waits, for the load that takes it. */
let iReadAhead: { body: string; items: FeedModel[] } | undefined;

/** Reads an answer sent ahead as soon as it is in and the reader is idle. */
function readAhead(aRequest: HttpRequest): void {
  void aRequest.done.then((aCompletion) => {
    if (!aCompletion.success) return;
    whenIdle(() => {
      const tRead = parseFeedBody(aCompletion.body);
      if (tRead.ok) iReadAhead = { body: aCompletion.body, items: tRead.items };
    });
  });
}

/** What a completion brought: its items, or the failure. */
interface ReadAnswer {
  items?: FeedModel[];
  failure?: HttpCompletion;
}

/**
 * Reads a completion; a body which is no feed counts as a failure, with the status it came with.
 * A feed that had to be read just now is handed on in a task of its own:
 * reading a long feed and laying out its pages each take a good part of a frame on a slow phone,
 * and in one task they would keep a touch waiting. One read ahead is handed on at once.
 */
async function readCompletion(aCompletion: HttpCompletion): Promise<ReadAnswer> {
  if (!aCompletion.success) return { failure: aCompletion };
  // The answer read ahead is used once, by the load that took its request over.
  const tAhead = iReadAhead;
  iReadAhead = undefined;
  if (tAhead && tAhead.body === aCompletion.body) return { items: tAhead.items };
  const tRead = parseFeedBody(aCompletion.body);
  if (tRead.ok) return new Promise((aDone) => delay(0, () => aDone(tRead)));
  log('feed answer is not a feed: ' + tRead.reason);
  return { failure: { ...aCompletion, success: false } };
}

/** The feed controller. */
export class SectionController extends Disposable {
  private readonly iDeps: SectionDeps;
  /** The subscriptions to the section views, each released with its view or with this controller. */
  private readonly iViewSubs = this._register(new DisposableStore());

  constructor(aDeps: SectionDeps) {
    super();
    this.iDeps = aDeps;
  }

  /** Takes up the four events of a section view (whoever makes the view hands it here). */
  attach(aView: SectionContainer): void {
    const tEvents = aView.events;
    holdWhileAlive(this.iViewSubs, aView, [
      tEvents.on('onLoad', (aTarget) => this.onSectionContainerOnLoad(aTarget)),
      tEvents.on('onLoadMore', (aTarget) => this.onSectionContainerOnLoadMore(aTarget)),
      tEvents.on('onSetFeeds', ({ view, list }) => this.onSectionContainerOnSetFeeds(view, list)),
      tEvents.on('onAppendFeeds', ({ view, list }) => this.onSectionContainerOnAppendFeeds(view, list)),
    ]);
  }

  /** The first section view of the section carousel with the key. */
  getSectionContainer(aKey: string): SectionContainer | undefined {
    return this.iDeps.sectionContainers().find((tView) => tView.iSectionId === aKey);
  }

  private isActive(aView: SectionContainer): boolean {
    return this.iDeps.activeSection() === aView;
  }

  /** Whether an answer belongs to a region the reader has left since the request went out. */
  private isStale(aView: SectionContainer): boolean {
    const tRefresh = this.iDeps.refreshTime();
    if (tRefresh !== undefined && tRefresh > aView.iLoadStartTime) {
      log('abort feed: ' + aView.iSectionId);
      return true;
    }
    return false;
  }

  /**
   * Sends the first-load request of a section ahead, as soon as its address is known, so the answer
   * is on its way while start-up goes through its fixed waits, and is read during them; the load
   * takes the request and what was read of it over.
   */
  prefetchFirstLoad(aView: SectionContainer): void {
    if (aView.iData.localstorage || !aView.iData.xmlUrl || !this.iDeps.isOnline()) return;
    if (this.iDeps.getFeeds(aView.iSectionId)) return;
    const tAhead = this.iDeps.prefetch(this.iDeps.resolveUrl(aView.iData.xmlUrl));
    if (tAhead) readAhead(tAhead);
  }

  /** First load of a section. */
  onSectionContainerOnLoad(aView: SectionContainer): void {
    if (aView.iShowTopLoaded) return;
    if (aView.iData.localstorage) return;
    if (!this.iDeps.isOnline()) {
      this.showKept(aView, true, () => this.alertOffline());
      return;
    }
    log('section container load');
    aView.showTopLoading();
    aView.iRequest?.abort();
    aView.iUrl = this.iDeps.resolveUrl(aView.iData.xmlUrl ?? '');
    aView.iLoadStartTime = this.iDeps.now();
    const tRequest = this.iDeps.httpGet(aView.iUrl);
    aView.iRequest = tRequest;
    void tRequest.done
      .then(readCompletion)
      .then((aRead) => this.onLoadCompleted(aView, tRequest, aRead))
      .catch((aError: unknown) => log('section load failed: ' + String(aError)));
  }

  private onLoadCompleted(aView: SectionContainer, aRequest: HttpRequest, aRead: ReadAnswer): void {
    if (aView.iRequest === aRequest) aView.iRequest = undefined;
    if (this.isStale(aView) || aView.isDisposed) return;
    this.iDeps.onOpenSection(aView.iData.contentprovider ?? '', aView.iData.text ?? '');
    const { items, failure } = aRead;
    if (items) {
      this.iDeps.setFirstLoadedOK();
      aView.clearSummaryPage();
      this.iDeps.setFeeds(aView.iSectionId, items);
      if (!aView.iData.transient) this.iDeps.keepFeeds(aView.iSectionId, items);
      aView.iUpdateTime = this.iDeps.now();
      aView.showEditionNotice(undefined);
      if (this.isActive(aView)) aView.setFeeds(items);
      else aView.iNeedSetFeeds = true;
      return;
    }
    aView.hideTopLoading();
    if (!failure || failure.aborted) return;
    this.iDeps.onRssFails(aView.iUrl);
    const tOffline = failedOffline(failure) || !this.iDeps.isOnline();
    this.showKept(aView, tOffline, () => {
      if (!this.isActive(aView)) return;
      if (tOffline) return this.alertOffline(() => this.fallback(aView));
      const tMessage = failureMessage(failure);
      this.iDeps.alert(tMessage.title, tMessage.text, () => this.fallback(aView));
    });
  }

  /**
   * After a first load that could not be made, the section's list kept on the device stands in for
   * the answer, with a notice of its age; a section that already shows news keeps it and says it is
   * offline (aOffline) or that its news could not be renewed. With nothing kept, aOtherwise (the
   * alert) runs.
   */
  private showKept(aView: SectionContainer, aOffline: boolean, aOtherwise: () => void): void {
    const tAsked = this.iDeps.now();
    const tShow = (aKept: { list: FeedModel[]; time: number } | undefined) => {
      const tRefresh = this.iDeps.refreshTime();
      if (aView.isDisposed || (tRefresh !== undefined && tRefresh > tAsked)) return;
      if (!aKept) return aOtherwise();
      const tAge = editionAge(this.iDeps.now() - aKept.time);
      if (aView.iFeeds) {
        // The service failing while the connection works is no reason to call the reader offline.
        aView.showEditionNotice(text(aOffline ? 'EDITION_OFFLINE' : 'EDITION_SAVED', tAge));
        return;
      }
      log('section from the kept edition: ' + aView.iSectionId);
      // The reader is reading news: a later offline alert only closes, it does not end the reader.
      this.iDeps.setFirstLoadedOK();
      this.iDeps.setFeeds(aView.iSectionId, aKept.list);
      aView.showEditionNotice(text('EDITION_SAVED', tAge));
      if (this.isActive(aView)) aView.setFeeds(aKept.list);
      else aView.iNeedSetFeeds = true;
    };
    this.iDeps.keptFeeds(aView.iSectionId).then(tShow, () => tShow(undefined));
  }

  /**
   * The no-connection notice; dismissed before any feed has loaded, it ends the application, and
   * otherwise runs aThen.
   */
  private alertOffline(aThen: () => void = () => {}): void {
    this.iDeps.alert(text('MESSAGE_TITLE_INFORMATION'), text('MESSAGE_OFFLINE'), () => {
      if (!this.iDeps.firstLoadedOK()) this.iDeps.exitApp();
      else aThen();
    });
  }

  /** After a failed first load of a section that never showed news, go back to one that does. */
  private fallback(aView: SectionContainer): void {
    if (aView.iFeeds) return;
    const tHistory = this.iDeps.sectionHistory() ?? [];
    for (let i = tHistory.length - 1; i >= 0; i--) {
      const tKey = tHistory[i]!;
      const tOther = this.getSectionContainer(tKey);
      if (!tOther?.iFeeds) continue;
      this.iDeps.gotoSection(tKey);
      return;
    }
  }

  /** Pages in the items older than the last one held. */
  onSectionContainerOnLoadMore(aView: SectionContainer): void {
    if (aView.iShowBottomLoaded) return;
    if (aView.iData.localstorage) return;
    if (!this.iDeps.isOnline()) {
      this.iDeps.alert(text('MESSAGE_TITLE_INFORMATION'), text('MESSAGE_OFFLINE'), () => {});
      return;
    }
    // With no item to page from there is nothing to ask for.
    const tCursor = lastCursor(this.iDeps.getFeeds(aView.iSectionId));
    if (!tCursor) return;
    log('section container moreload');
    aView.showBottomLoading();
    const tMore = aView.iData.moreUrl;
    aView.iUrl = tMore
      ? this.iDeps.resolveUrl(tMore) + '&before=' + encodeURIComponent(tCursor)
      : pagingUrl(this.iDeps.baseUrl(), this.iDeps.region(), aView.iSectionId, tCursor);
    aView.iLoadStartTime = this.iDeps.now();
    const tUrl = aView.iUrl;
    void this.iDeps
      .httpGet(tUrl)
      .done.then(readCompletion)
      .then((aRead) => this.onLoadMoreCompleted(aView, aRead, tUrl))
      .catch((aError: unknown) => log('section paging failed: ' + String(aError)));
  }

  private onLoadMoreCompleted(aView: SectionContainer, { items, failure }: ReadAnswer, aUrl: string): void {
    if (this.isStale(aView) || aView.isDisposed) return;
    if (items) {
      const tList = [...(this.iDeps.getFeeds(aView.iSectionId) ?? []), ...items];
      this.iDeps.setFeeds(aView.iSectionId, tList);
      if (!aView.iData.transient) this.iDeps.keepFeeds(aView.iSectionId, tList);
      aView.appendFeeds(tList);
      return;
    }
    this.iDeps.onRssFails(aUrl);
    aView.hideBottomLoading();
    if (!failure || !this.isActive(aView)) return;
    const tMessage = failureMessage(failure);
    this.iDeps.alert(tMessage.title, tMessage.text, () => {});
  }

  /** Fills a section's pages from its list: the first page at once, one page ahead when enough is left. */
  onSectionContainerOnSetFeeds(aView: SectionContainer, aList: FeedModel[] | undefined): void {
    log('set section feeds');
    aView.clearSummaryPage();
    aView.iFeeds = this.iDeps.feedsMap() ?? true;
    const tCarousel = aView.iCarousel;
    const tFirst = tCarousel.items[0]!;
    tFirst.setFeeds(aList);
    tFirst.nextLoaded = false;
    this.iDeps.summary()?.onSummaryPageCarouselActiveItemChange(tCarousel, tFirst);
    aView.iLayoutCompleted = true;
  }

  /** Adds a page for the items a paging answer brought and moves on to it. */
  onSectionContainerOnAppendFeeds(aView: SectionContainer, aList: FeedModel[] | undefined): void {
    log('append section feeds');
    // An answer with nothing new would leave an empty page to scroll to: the last page stays the last.
    if (countUnplaced(this.iDeps.getFeeds(aView.iSectionId)) > 0) {
      const tCarousel = aView.iCarousel;
      const tPage = tCarousel.addPage(new SummaryPage({ sectionId: aView.iSectionId }));
      tPage.setFeeds(aList);
      tPage.nextLoaded = false;
      tCarousel.move('next');
    }
    aView.hideBottomLoading();
  }
}
