// Test fixture: section views with both controllers over fake services, at a given screen size.
import { vi } from 'vitest';
import type { FeedModel } from '../feeds/FeedItem';
import type { IDisposable } from '../platform/disposable';
import type { HttpCompletion, HttpRequest } from '../platform/http';
import type { ImageNotices } from '../platform/images';
import { SectionContainer, type SectionNode } from './SectionContainer';
import { SectionController, type SectionDeps } from './SectionController';
import { SummaryPageController, type SummaryPageDeps } from './SummaryPageController';

/** Feed items named by number; those listed in aWithImage carry a picture. */
export function makeItems(aCount: number, aWithImage: number[] = [], aPrefix = ''): FeedModel[] {
  // The prefix goes into title, link, cvid and picture address, so items of two sections stay
  // distinguishable.
  return Array.from({ length: aCount }, (_, i) => ({
    title: `${aPrefix}item ${i + 1}`,
    link: `http://news.example/${aPrefix}${i + 1}`,
    guid: { text: '', cvid: `${aPrefix}c${i + 1}`, isPermaLink: 'false' },
    pubDate: '',
    description: '',
    category: '',
    source: { name: 'Src' },
    cluster: '',
    favicon: '',
    ...(aWithImage.includes(i + 1)
      ? { image: { src: `/pic/${aPrefix}${i + 1}.jpg`, width: '400', height: '300' } }
      : {}),
  }));
}

/** An RSS answer with the given items. */
export function rssBody(aItems: FeedModel[]): string {
  // Values are inserted without escaping, so titles and links must not contain markup characters.
  // Pictures are written as 1 by 1 whatever size the item states, and the date, description and
  // category are not written.
  const tItems = aItems
    .map(
      (t) =>
        `<item><title>${t.title}</title><link>${t.link}</link><guid isPermaLink="false" cvid="${t.guid.cvid}">${t.guid.cvid}</guid>` +
        `<source name="${t.source.name}">x</source>${t.image ? `<image src="${t.image.src}" width="1" height="1"/>` : ''}</item>`,
    )
    .join('');
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>t</title>${tItems}</channel></rss>`;
}

/** A request the test answers by hand. */
export class FakeRequest implements HttpRequest {
  aborted = false;
  done: Promise<HttpCompletion>;
  /**
   * Assigned inside the promise's constructor, which runs its callback at once, so it is set
   * before `abort` or `answer` can be called.
   */
  private iResolve!: (aCompletion: HttpCompletion) => void;

  constructor(readonly url: string) {
    this.done = new Promise((aResolve) => {
      this.iResolve = aResolve;
    });
  }

  /**
   * An abort resolves `done` with an unsuccessful completion; it does not reject. After an answer
   * it still sets the flag, but the completion already given stands.
   */
  abort(): void {
    if (this.aborted) return;
    this.aborted = true;
    this.iResolve({ success: false, status: 0, body: '', timedOut: false, aborted: true });
  }

  /**
   * Starts from a successful empty 200 and lets the test override single fields. A promise settles
   * once, so a second answer has no effect.
   */
  answer(aCompletion: Partial<HttpCompletion>): void {
    this.iResolve({ success: true, status: 200, body: '', timedOut: false, aborted: false, ...aCompletion });
  }

  ok(aItems: FeedModel[]): void {
    this.answer({ body: rssBody(aItems) });
  }

  /**
   * `aExtra` is applied last, so a test can add a flag such as `timedOut` or replace the status.
   */
  fail(aStatus: number, aExtra: Partial<HttpCompletion> = {}): void {
    this.answer({ success: false, status: aStatus, ...aExtra });
  }
}

/** A picture load the test ends by hand. */
export interface FakeImageLoad {
  /**
   * The test plays the loader: it calls `notices` itself to report how the load went, and reads
   * `disposed` to see whether the load was given up.
   */
  url: string;
  notices: ImageNotices;
  image: HTMLImageElement;
  disposed: boolean;
}

export interface FixtureOptions {
  phone?: boolean;
  width?: number;
  height?: number;
}

/** Section views wired to both controllers, with everything outside them faked. */
export class SectionFixture {
  /**
   * Both controllers read this same map, so a list stored by the section controller is the one the
   * pages take their items from.
   */
  readonly feeds = new Map<string, FeedModel[]>();
  readonly requests: FakeRequest[] = [];
  readonly images: FakeImageLoad[] = [];
  readonly alerts: { title: string; text: string; done: () => void }[] = [];
  /**
   * One log for both controllers, in call order, so a test can check the sequence across them.
   */
  readonly calls: string[] = [];
  readonly opened: { item: FeedModel; saved: boolean }[] = [];
  readonly views: SectionContainer[] = [];
  /**
   * This and the plain fields below are read through closures at each call, so a test can assign
   * them after construction and the controllers see the new value.
   */
  history: string[] = [];
  active: SectionContainer | undefined;
  online = true;
  firstLoadedOK = false;
  refreshTime: number | undefined;
  masked = false;
  messageClickTime: number | undefined;
  saved = new Set<FeedModel>();
  exited = 0;
  /** The edition kept on the device, by section key. */
  kept = new Map<string, { list: FeedModel[]; time: number }>();
  readonly summary: SummaryPageController;
  readonly sections: SectionController;
  readonly width: number;
  readonly height: number;

  // Longer than most functions: both controllers' dependency objects are written out here in
  // full, so a test reads in one place everything the controllers see of the reader.
  constructor(aOptions: FixtureOptions = {}) {
    // Unlike those fields, this is fixed once the fixture is built; a test of the other device
    // kind needs a new fixture.
    const tPhone = aOptions.phone ?? true;
    this.width = aOptions.width ?? 390;
    this.height = aOptions.height ?? 700;
    const tSummaryDeps: SummaryPageDeps = {
      getFeeds: (aKey) => this.feeds.get(aKey),
      isPhone: () => tPhone,
      // Read at each call, so a faked system clock moves the controllers' time as well.
      now: () => Date.now(),
      // 20 px per character at 36 px, in proportion at other sizes.
      measureText: (aText, aSize) => (aText.length * 20 * aSize) / 36,
      relayoutSummary: () => this.calls.push('relayoutSummary'),
      hideMessage: (aMs) => this.calls.push(`hideMessage ${aMs}`),
      isMasked: () => this.masked,
      messageClickTime: () => this.messageClickTime,
      savedContains: (aItem) => this.saved.has(aItem),
      showArticle: (aItem, aSaved) => this.opened.push({ item: aItem, saved: aSaved }),
      pictureUrl: (aSrc) => `http://content.example${aSrc}`,
      savingData: () => false,
      // Nothing is really loaded. The request is recorded, and disposing it only sets a flag, so
      // given-up loads stay in `images` at their position.
      loadImage: (aUrl, aNotices) => {
        const tLoad: FakeImageLoad = { url: aUrl, notices: aNotices, image: new Image(), disposed: false };
        this.images.push(tLoad);
        return Object.assign(
          {
            dispose: () => {
              tLoad.disposed = true;
            },
          } satisfies IDisposable,
          { image: tLoad.image },
        );
      },
    };
    const tSectionDeps: SectionDeps = {
      getFeeds: (aKey) => this.feeds.get(aKey),
      setFeeds: (aKey, aList) => {
        this.feeds.set(aKey, aList);
      },
      feedsMap: () => this.feeds,
      isOnline: () => this.online,
      alert: (title, text, done) => this.alerts.push({ title, text, done }),
      exitApp: () => {
        this.exited++;
      },
      onOpenSection: (aProvider, aText) => this.calls.push(`onOpenSection ${aProvider} ${aText}`),
      onRssFails: (aUrl) => this.calls.push(`onRssFails ${aUrl}`),
      activeSection: () => this.active,
      sectionContainers: () => this.views,
      gotoSection: (aKey) => this.calls.push(`gotoSection ${aKey}`),
      sectionHistory: () => this.history,
      refreshTime: () => this.refreshTime,
      firstLoadedOK: () => this.firstLoadedOK,
      setFirstLoadedOK: () => {
        this.firstLoadedOK = true;
      },
      region: () => 'en',
      baseUrl: () => 'http://api.example/feed',
      resolveUrl: (aUrl) => (aUrl.startsWith('/') ? `http://api.example${aUrl}` : aUrl),
      now: () => Date.now(),
      // The request stays open until the test answers it, which lets a test look at the state
      // while a section is loading.
      httpGet: (aUrl) => {
        const tRequest = new FakeRequest(aUrl);
        this.requests.push(tRequest);
        return tRequest;
      },
      // A function instead of the value, because `summary` has not been created yet when this
      // object is built.
      summary: () => this.summary,
      keepFeeds: (aKey, aList) => {
        // The array is copied, so later changes to the section's list do not alter the kept one.
        // The items themselves are shared, including their `loaded` marks.
        this.kept.set(aKey, { list: [...aList], time: Date.now() });
      },
      // Answers through a promise even when nothing is kept, so the result reaches the controller
      // only after `flush()`.
      keptFeeds: async (aKey) => this.kept.get(aKey),
      prefetch: () => undefined,
    };
    this.summary = new SummaryPageController(tSummaryDeps);
    this.sections = new SectionController(tSectionDeps);
  }

  /** Makes a section view of the given size; the first one made is the active section. */
  addSection(aKey: string, aNode: SectionNode = {}): SectionContainer {
    // `aNode` is spread last and can replace, say, the feed address; the section id and the CSS
    // names still come from `aKey`.
    const tView = new SectionContainer({
      iSectionId: aKey,
      iData: { key: aKey, text: aKey, section: aKey, xmlUrl: `/feed?region=en&section=${aKey}`, ...aNode },
      iTopnewsCss: `${aKey}Topnews`,
      iBackgroundCss: `${aKey}Background`,
    });
    this.sections.attach(tView);
    this.summary.attach(tView);
    const tCarousel = tView.iCarousel;
    // The size is stated instead of measured, and one page is as high as the view. Both are set
    // before the view enters the document.
    tCarousel.getSize = () => ({ width: this.width, height: this.height });
    tCarousel.setItemSize(this.height);
    document.body.appendChild(tView.element);
    this.views.push(tView);
    this.active ??= tView;
    return tView;
  }

  /** The cells of a page by identifier, with what each shows. */
  cells(aView: SectionContainer, aPage = 0): Record<string, string> {
    const tPage = aView.iCarousel.items[aPage]!;
    const tOut: Record<string, string> = {};
    for (const tCell of tPage.iCells) {
      // The cell id is carried as a class that begins with a digit and a dot, such as
      // `3.topnews.1`; a cell without one would end up under the key `undefined`.
      const tId = [...tCell.classList].find((c) => /^\d\./.test(c))!;
      // Where no title element exists, the title comes from the button's label with its lead-in
      // removed. The pattern is greedy and cuts up to the last colon and space, so a title
      // containing those would lose its beginning. A cell with neither reads as an empty string.
      const tTitle =
        tCell.querySelector(
          '.summaryNoImgTitle, .summaryNoImgTitleLittle, .summaryTitle, .summaryTitleLittle',
        )?.textContent ?? tCell.querySelector('button')?.getAttribute('aria-label')?.replace(/^.*: /, '');
      tOut[tId] = tTitle ?? '';
    }
    return tOut;
  }

  dispose(): void {
    // Views are destroyed first, while the controllers attached to them still exist.
    for (const tView of this.views) tView.destroy();
    this.summary.dispose();
    this.sections.dispose();
  }
}

/** Lets promise completions run, and the task an answer read just now is laid out in. */
export async function flush(): Promise<void> {
  // Each round carries a chain of awaits about five steps deep. Advancing by 0 ms runs timers that
  // are already due, which needs fake timers switched on, and the second round settles the
  // promises those timers set going.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  vi.advanceTimersByTime(0);
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
