// The search controller: opens the search screen from the navigator bar, runs what the reader asks
// for against the service (or, offline, over the edition kept on the device and the saved stories),
// keeps the recent searches, and shows the results as a section of their own until they are closed.
import { type FeedModel, parseFeedBody } from '../feeds/FeedItem';
import { copyFeed } from '../feeds/Saved';
import { Disposable } from '../platform/disposable';
import type { HttpCompletion, HttpRequest } from '../platform/http';
import { log } from '../platform/log';
import { editionAge, text } from '../shell/texts';
import '../shell/laterTexts';
import { failureMessage } from '../summary/SectionController';
import type { RecentSearches } from './recentSearches';
import type { SearchPanel } from './SearchPanel';
import { normalizeQuery, searchStories, searchUrl } from './searchQuery';
import { SECTION_KEY_SEARCH, type SearchResults } from './searchResults';

/** The most stories a search over the device's own lists shows. */
export const OFFLINE_RESULTS_MAX = 100;

/** A list kept on the device, and when it was kept (ms). */
export interface KeptList {
  list: readonly FeedModel[];
  time: number;
}

export interface SearchDeps {
  region(): string;
  isOnline(): boolean;
  /** Resolves a service address ("/search?...") against the service's API host. */
  resolveUrl(aUrl: string): string;
  httpGet(aUrl: string): HttpRequest;
  /** The lists of the edition kept on the device for the region's sections. */
  keptLists(): Promise<KeptList[]>;
  /** The saved stories. */
  savedStories(): readonly FeedModel[];
  now(): number;
  /** Told when the results show or leave (the close button follows it). */
  resultsShown(aShown: boolean): void;
}

/** The parts the controller drives. */
export interface SearchParts {
  panel: SearchPanel;
  results: SearchResults;
  recent: RecentSearches;
}

export class SearchController extends Disposable {
  private readonly iDeps: SearchDeps;
  private readonly iParts: SearchParts;
  private iRequest: HttpRequest | undefined;
  /** Counts searches, so an answer that comes after a newer search is left alone. */
  private iRun = 0;

  constructor(aDeps: SearchDeps, aParts: SearchParts) {
    super();
    this.iDeps = aDeps;
    this.iParts = aParts;
    const tPanel = aParts.panel;
    this._register(tPanel.events.on('submit', (aText) => this.search(aText)));
    this._register(tPanel.events.on('close', () => this.closePanel()));
    this._register(tPanel.events.on('remove', (aQuery) => this.forget(aQuery)));
    this._register(tPanel.events.on('clear', () => this.forget(undefined)));
    aParts.results.onClosed = () => this.iDeps.resultsShown(false);
    this._register({ dispose: () => this.iRequest?.abort() });
  }

  /** Opens the search screen with the recent searches. */
  openPanel(): void {
    this.iParts.panel.open(this.iParts.recent.list());
  }

  /** Closes the search screen; a search on its way is dropped. */
  closePanel(): void {
    this.iRun++;
    this.iRequest?.abort();
    this.iParts.panel.dismiss();
  }

  /** Closes the results and goes back to the section the reader searched from. */
  closeResults(): void {
    this.iParts.results.close();
  }

  /** The back button: closes the search screen, else the results; false when neither shows. */
  back(): boolean {
    if (this.iParts.panel.isVisible()) {
      this.closePanel();
      return true;
    }
    if (!this.iParts.results.view) return false;
    this.closeResults();
    return true;
  }

  private forget(aQuery: string | undefined): void {
    const tRecent = this.iParts.recent;
    if (aQuery === undefined) tRecent.clear();
    else tRecent.remove(aQuery);
    this.iParts.panel.setRecent(tRecent.list());
    this.iParts.panel.field.focus({ preventScroll: true });
  }

  /** Runs a search: the service's answer online, the device's own lists offline. */
  search(aText: string): void {
    const tQuery = normalizeQuery(aText);
    const tPanel = this.iParts.panel;
    tPanel.field.value = tQuery;
    if (!tQuery) {
      tPanel.field.focus({ preventScroll: true });
      return;
    }
    this.iParts.recent.add(tQuery);
    tPanel.setRecent(this.iParts.recent.list());
    tPanel.setStatus(text('LABEL_LOADING'));
    const tRun = ++this.iRun;
    if (!this.iDeps.isOnline()) {
      void this.searchKept(tQuery, tRun, true);
      return;
    }
    this.iRequest?.abort();
    const tRequest = this.iDeps.httpGet(this.iDeps.resolveUrl(searchUrl(this.iDeps.region(), tQuery)));
    this.iRequest = tRequest;
    void tRequest.done.then((aCompletion) => {
      if (this.iRequest === tRequest) this.iRequest = undefined;
      if (tRun === this.iRun) this.onAnswer(tQuery, tRun, aCompletion);
    });
  }

  private onAnswer(aQuery: string, aRun: number, aCompletion: HttpCompletion): void {
    if (aCompletion.aborted) return;
    // No answer at all: the device's own lists stand in, as they do offline.
    if (aCompletion.timedOut || aCompletion.status === 0) {
      void this.searchKept(aQuery, aRun, false);
      return;
    }
    const tRead = aCompletion.success ? parseFeedBody(aCompletion.body) : undefined;
    if (!tRead?.ok) {
      if (tRead) log('search answer is not a feed: ' + tRead.reason);
      const tFailure = failureMessage({ ...aCompletion, success: false });
      this.iParts.panel.setStatus(tFailure.title + '. ' + tFailure.text);
      return;
    }
    const tUrl = searchUrl(this.iDeps.region(), aQuery);
    this.showResults(aQuery, tRead.items, { xmlUrl: tUrl, moreUrl: tUrl });
  }

  /** Searches the edition kept on the device and the saved stories. */
  private async searchKept(aQuery: string, aRun: number, aOffline: boolean): Promise<void> {
    let tKept: KeptList[] = [];
    try {
      tKept = await this.iDeps.keptLists();
    } catch (aError) {
      log('search: kept edition not read: ' + String(aError));
    }
    if (aRun !== this.iRun) return;
    const tLists = [...tKept.map((aKept) => aKept.list), this.iDeps.savedStories()];
    const tFound = searchStories(tLists, aQuery).slice(0, OFFLINE_RESULTS_MAX);
    const tNewest = tKept.reduce((aMax, aKept) => Math.max(aMax, aKept.time), 0);
    const tAge = editionAge(this.iDeps.now() - (tNewest || this.iDeps.now()));
    const tNotice = text(aOffline ? 'EDITION_OFFLINE' : 'EDITION_SAVED', tAge);
    // The pages place each story once: the results take copies, unplaced.
    const tItems = tFound.map((aItem) => ({ ...copyFeed(aItem), loaded: false }));
    this.showResults(aQuery, tItems, { localstorage: true }, tNotice);
  }

  private showResults(
    aQuery: string,
    aItems: FeedModel[],
    aLoading: { xmlUrl?: string; moreUrl?: string; localstorage?: boolean },
    aNotice?: string,
  ): void {
    const tPanel = this.iParts.panel;
    if (aItems.length === 0) {
      tPanel.setStatus([text('MESSAGE_NO_RESULTS', aQuery), aNotice].filter(Boolean).join(' '));
      tPanel.field.focus({ preventScroll: true });
      return;
    }
    const tShown = this.iParts.results.show({
      node: {
        key: SECTION_KEY_SEARCH,
        text: aQuery,
        section: text('SEARCH'),
        subsection: aQuery,
        transient: true,
        ...aLoading,
      },
      items: aItems,
      notice: aNotice,
    });
    if (!tShown) return;
    tPanel.setStatus('');
    tPanel.hide();
    this.iDeps.resultsShown(true);
    this.iParts.results.view?.focus();
  }
}
