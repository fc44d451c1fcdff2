// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeedModel } from '../feeds/FeedItem';
import { Saved } from '../feeds/Saved';
import { SAVE_STORAGE_ID } from '../feeds/SavedStore';
import { bindBrowserService } from '../platform/browser';
import { captureLog } from '../platform/log';
import { bindShareHandler, type SharePayload } from '../platform/share';
import { type KeyValueStorage, setKeyValueStorage } from '../platform/storage';
import type { ArticleContainer } from './ArticleContainer';
import { ArticleController, type ArticleHost } from './ArticleController';

function story(aId: string, aExtra: Partial<FeedModel> = {}): FeedModel {
  return {
    title: 'Story ' + aId,
    link: 'http://example.com/' + aId,
    guid: { text: aId, cvid: aId, isPermaLink: 'false' },
    pubDate: new Date(2026, 2, 7, 9, 5, 2).toString(),
    description: '<p>Text of ' + aId + '</p>',
    category: '',
    source: { name: 'Daily Wire' },
    cluster: '',
    favicon: '',
    ...aExtra,
  };
}

class MemoryStorage implements KeyValueStorage {
  map = new Map<string, string>();
  getItem(aKey: string) {
    return this.map.get(aKey) ?? null;
  }
  setItem(aKey: string, aValue: string) {
    this.map.set(aKey, aValue);
  }
  removeItem(aKey: string) {
    this.map.delete(aKey);
  }
}

interface Fake extends ArticleHost {
  sections: Map<string, FeedModel[]>;
  current: string;
  font: string;
  stored: string[];
  popups: string[];
  opened: string[];
  sources: string[];
  ios: boolean;
  savedUI: string[];
}

function fakeHost(): Fake {
  const tSizes = ['large', 'medium', 'small'];
  const tHost: Fake = {
    sections: new Map(),
    current: 'rt_topnews',
    font: 'medium',
    stored: [],
    popups: [],
    opened: [],
    sources: [],
    ios: false,
    savedUI: [],
    currentSectionKey: () => tHost.current,
    sectionFeeds: (aKey) => tHost.sections.get(aKey),
    isPhone: () => true,
    isIOS: () => tHost.ios,
    screenWidth: () => 390,
    fontSize: () => tHost.font,
    nextFontSize: (aCurrent) => tSizes[(tSizes.indexOf(aCurrent) + 1) % 3]!,
    storeFontSize: (aSize) => {
      tHost.font = aSize;
      tHost.stored.push(aSize);
    },
    popupMessage: (aText) => tHost.popups.push(aText),
    onOpenArticle: (aLink) => tHost.opened.push(aLink),
    onOpenSource: (aLink) => tHost.sources.push(aLink),
    addSavedUI: () => tHost.savedUI.push('add'),
    removeSavedUI: () => tHost.savedUI.push('remove'),
  };
  return tHost;
}

let tHost: Fake;
let tController: ArticleController;
let tContainer: ArticleContainer;
let tLog: ReturnType<typeof captureLog>;
let tStorage: MemoryStorage;

function titles(): string[] {
  const tCarousel = tContainer.iArticleCarousel;
  return tCarousel.pages.map((aPage) => aPage.iNews?.title ?? '-');
}

function middleTitle(): string | null | undefined {
  return tContainer.iArticleCarousel.middleArticlePage.content.querySelector('.articleTitle')?.textContent;
}

/** Finishes a swipe to a neighbour page, as the carousel does when its settle animation ends. */
function swipe(aStep: -1 | 1): void {
  tContainer.iArticleCarousel.step(aStep);
  vi.advanceTimersByTime(1000);
}

function open(aItem: FeedModel): void {
  tController.showArticle(aItem);
  vi.advanceTimersByTime(500);
}

beforeEach(() => {
  vi.useFakeTimers();
  tStorage = new MemoryStorage();
  setKeyValueStorage(tStorage);
  Saved.iStore.load();
  Saved.refreshRecords();
  tHost = fakeHost();
  Saved.bindHost({ region: () => 'en', setSavedFeeds: () => {}, ring: () => undefined });
  tController = new ArticleController(tHost);
  tContainer = tController.getArticleContainer();
  tContainer.iArticleCarousel.setItemSize(390);
  tLog = captureLog();
});

afterEach(() => {
  tLog.restore();
  tController.dispose();
  tContainer.destroy();
  setKeyValueStorage();
  bindShareHandler(null);
  bindBrowserService(null);
  vi.useRealTimers();
});

describe('opening and paging', () => {
  const tList = ['a', 'b', 'c', 'd'].map((aId) => story(aId));

  beforeEach(() => tHost.sections.set('rt_topnews', tList));

  it('slides in at once, renders the tapped story 500 ms later between its ring neighbours', () => {
    tController.showArticle(tList[0]!);
    expect(tContainer.iIsShowing).toBe(true);
    vi.advanceTimersByTime(499);
    expect(middleTitle()).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(titles()).toEqual(['Story d', 'Story a', 'Story b']);
    expect(middleTitle()).toBe('Story a');
    expect(tContainer.iArticleCarousel.currentPage).toBe(tContainer.iArticleCarousel.middleArticlePage);
    expect(tHost.opened).toEqual(['http://example.com/a']);
    expect(tLog.texts()).toContain('show article');
  });

  it('of two openings within 500 ms renders only the second', () => {
    tController.showArticle(tList[0]!);
    vi.advanceTimersByTime(300);
    tController.showArticle(tList[2]!);
    vi.advanceTimersByTime(500);
    expect(middleTitle()).toBe('Story c');
    expect(tHost.opened).toEqual(['http://example.com/c']);
  });

  it('pages without end: back from the first shows the last, on from the last shows the first', () => {
    open(tList[0]!);
    swipe(-1);
    expect(middleTitle()).toBe('Story d');
    expect(titles()).toEqual(['Story c', 'Story d', 'Story a']);
    swipe(1);
    swipe(1);
    expect(middleTitle()).toBe('Story b');
    const tCarousel = tContainer.iArticleCarousel;
    // After every swipe the carousel is back on its middle page.
    expect(tCarousel.currentIndex).toBe(1);
    expect(tCarousel.offset).toBe(0);
    expect(tHost.opened).toHaveLength(4);
  });

  it('pages with the arrow keys too, as a swipe does', () => {
    open(tList[1]!);
    const tKey = (aKey: string) =>
      tContainer.element.dispatchEvent(
        new KeyboardEvent('keydown', { key: aKey, bubbles: true, cancelable: true }),
      );
    tKey('ArrowRight');
    vi.advanceTimersByTime(1000);
    expect(middleTitle()).toBe('Story c');
    tKey('ArrowLeft');
    vi.advanceTimersByTime(1000);
    tKey('ArrowLeft');
    vi.advanceTimersByTime(1000);
    expect(middleTitle()).toBe('Story a');
  });

  it('a section of one story shows it again on either swipe', () => {
    tHost.sections.set('rt_topnews', [tList[1]!]);
    open(tList[1]!);
    expect(titles()).toEqual(['Story b', 'Story b', 'Story b']);
    swipe(1);
    expect(middleTitle()).toBe('Story b');
    swipe(-1);
    expect(middleTitle()).toBe('Story b');
  });

  it('blanks the page in view while a new story is waiting', () => {
    open(tList[0]!);
    tController.showArticle(tList[2]!);
    expect(tContainer.iArticleCarousel.middleArticlePage.content.textContent).toBe(' ');
  });

  it('reads a story alone when the section list no longer holds it', () => {
    open(story('gone'));
    expect(titles()).toEqual(['Story gone', 'Story gone', 'Story gone']);
  });

  it('keeps paging through the list it took when the section gets a new one', () => {
    open(tList[1]!);
    tHost.sections.set('rt_topnews', [story('x')]);
    swipe(1);
    expect(middleTitle()).toBe('Story c');
  });
});

describe('renderNews', () => {
  it('lays out title, source line with the local date, picture and the original-story link', () => {
    const tItem = story('a', { image: { src: 'http://example.com/a.jpg', width: '400', height: '600' } });
    tHost.sections.set('rt_topnews', [tItem]);
    open(tItem);
    const tContent = tContainer.iArticleCarousel.middleArticlePage.content;
    expect(tContent.querySelector('.articleSource')?.textContent).toBe('Daily Wire, 2026/03/07 9:05:02');
    const tImg = tContent.querySelector<HTMLImageElement>('.articleImg')!;
    // Phone border 20 px: a 350 px column, a tall picture at 60 % of it.
    expect([tImg.style.width, tImg.style.height]).toEqual(['210px', '315px']);
    expect(tImg.alt).toBe('Story a');
    expect(tContent.querySelector('.articleReadOriginal')?.textContent).toBe('Read Original Story');
    expect(tContainer.iArticleCarousel.middleArticlePage.iShare).toEqual({
      iTitle: 'Story a',
      iLink: 'http://example.com/a',
      iImage: 'http://example.com/a.jpg',
    });
    expect(tContainer.iArticleCarousel.middleArticlePage.loadingIndicator.hidden).toBe(true);
  });

  it('renders a hostile description harmless, and links inside it do not navigate', () => {
    const tItem = story('evil', {
      title: '<b>not markup</b>',
      description:
        '<p onmouseover="window.__hit=1">Body <a href="javascript:window.__hit=2">x</a>' +
        ' <a href="http://example.com/elsewhere">y</a></p><script>window.__hit=3</script>' +
        '<img src="http://example.com/p.jpg" onerror="window.__hit=4">',
    });
    tHost.sections.set('rt_topnews', [tItem]);
    open(tItem);
    const tContent = tContainer.iArticleCarousel.middleArticlePage.content;
    const tHtml = tContent.innerHTML.toLowerCase();
    expect(tHtml).not.toMatch(/<script|onmouseover|onerror|javascript:/);
    expect(tContent.querySelector('.articleTitle')?.textContent).toBe('<b>not markup</b>');
    const tClick = new MouseEvent('click', { bubbles: true, cancelable: true });
    tContent.querySelector('a[href="http://example.com/elsewhere"]')!.dispatchEvent(tClick);
    expect(tClick.defaultPrevented).toBe(true);
  });

  it('loads pictures with relative addresses from the content host', () => {
    tHost.pictureUrl = (aSrc) => new URL(aSrc, 'http://content.example/').href;
    const tItem = story('a', {
      image: { src: '/media/a.jpg', width: '', height: '' },
      description:
        '<p>Text <img src="/media/b.jpg" alt="b"> <img src="http://other.example/c.jpg" alt="c"></p>',
    });
    tHost.sections.set('rt_topnews', [tItem]);
    open(tItem);
    const tContent = tContainer.iArticleCarousel.middleArticlePage.content;
    const tSources = Array.from(tContent.querySelectorAll('img')).map((aImg) => aImg.getAttribute('src'));
    expect(tSources).toEqual([
      'http://content.example/media/a.jpg',
      'http://content.example/media/b.jpg',
      'http://other.example/c.jpg',
    ]);
    expect(tContent.querySelector('.articleImg')?.classList.contains('articleImg-column')).toBe(true);
  });

  it('shows an empty description block when there is no text', () => {
    const tItem = story('a', { description: '   ' });
    tHost.sections.set('rt_topnews', [tItem]);
    open(tItem);
    const tDesc = tContainer.iArticleCarousel.middleArticlePage.content.querySelector('.articleDesc')!;
    expect(tDesc.innerHTML).toBe('');
  });
});

describe('long stories', () => {
  const long = () =>
    story('long', {
      description: Array.from({ length: 30 }, (_, i) => `<p>Part ${i} ${'word '.repeat(40)}</p>`).join(''),
    });
  const parts = () =>
    tContainer.iArticleCarousel.middleArticlePage.content.querySelectorAll('.articleDesc > p').length;

  it('shows a screenful of a story not cleaned before at once and the rest in later tasks', () => {
    tController.renderNews(tContainer.iArticleCarousel.middleArticlePage, long());
    expect(parts()).toBeGreaterThan(0);
    expect(parts()).toBeLessThan(30);
    vi.advanceTimersByTime(100);
    expect(parts()).toBe(30);
  });

  it('stops bringing in the rest when another story takes the page', () => {
    const tPage = tContainer.iArticleCarousel.middleArticlePage;
    tController.renderNews(tPage, long());
    tController.renderNews(tPage, story('b'));
    vi.advanceTimersByTime(100);
    expect(tPage.content.querySelector('.articleDesc')?.textContent).toBe('Text of b');
  });

  it('shows a story cleaned before in full at once, also when it is read again', () => {
    const tItem = long();
    const tPage = tContainer.iArticleCarousel.middleArticlePage;
    tController.prepareArticle(tItem);
    for (let i = 0; i < 2; i++) {
      tController.renderNews(tPage, tItem);
      expect(parts()).toBe(30);
    }
  });
});

describe('font size', () => {
  it('cycles small, large, medium, stores each at once and applies it to the page in view', () => {
    const tItem = story('a');
    tHost.sections.set('rt_topnews', [tItem]);
    open(tItem);
    const tContent = tContainer.iArticleCarousel.middleArticlePage.content;
    const tSeen: string[] = [];
    for (let i = 0; i < 3; i++) {
      tContainer.fontsizeButton.element.click();
      tSeen.push(tContent.querySelector('.articleDesc')!.className);
    }
    expect(tHost.stored).toEqual(['small', 'large', 'medium']);
    expect(tContainer.fontsizeButton.element.getAttribute('aria-label')).toBe(
      'Change text size (now medium)',
    );
    expect(tSeen).toEqual([
      'articleDesc articleFont-small',
      'articleDesc articleFont-large',
      'articleDesc articleFont-medium',
    ]);
    expect(tContent.querySelector('button.articleFont-medium')?.textContent).toBe('Read Original Story');
  });

  it('with nothing rendered only stores the setting', () => {
    tContainer.fontsizeButton.element.click();
    expect(tHost.stored).toEqual(['small']);
  });
});

describe('save and remove', () => {
  const tA = story('a');
  const tB = story('b');

  beforeEach(() => tHost.sections.set('rt_topnews', [tA, tB]));

  it('saves a copy in memory, swaps the buttons, shows the popup and adds the Saved section once', () => {
    open(tA);
    expect(tContainer.saveButton.isVisible()).toBe(true);
    tContainer.saveButton.element.click();
    expect(Saved.contains(tA)).toBe(true);
    expect(Saved.iRecords[0]!.feed).not.toBe(tA);
    expect(tContainer.savedButton.isVisible()).toBe(true);
    expect(tContainer.saveButton.isVisible()).toBe(false);
    expect(tHost.popups).toEqual(['This article has been saved.']);
    expect(tHost.savedUI).toEqual(['add']);
    expect(tContainer.iNeedRelayoutSaved).toBe(true);
    swipe(1);
    tContainer.saveButton.element.click();
    expect(tHost.savedUI).toEqual(['add']);
    expect(tStorage.getItem(SAVE_STORAGE_ID)).toBeNull();
  });

  it('shows the saved button for a story saved from another section (same cvid)', () => {
    Saved.addFeed(story('b', { title: 'Same story elsewhere' }));
    open(tB);
    expect(tContainer.savedButton.isVisible()).toBe(true);
    swipe(1);
    expect(tContainer.saveButton.isVisible()).toBe(true);
  });

  it('removing the last saved story takes the Saved section away; closing writes 300 ms after', () => {
    open(tA);
    tContainer.saveButton.element.click();
    tContainer.savedButton.element.click();
    expect(tHost.popups[1]).toBe('This article has been removed from Saved.');
    expect(tHost.savedUI).toEqual(['add', 'remove']);
    expect(tContainer.saveButton.isVisible()).toBe(true);
    tContainer.articleBackButton.element.click();
    expect(tContainer.iIsShowing).toBe(false);
    vi.advanceTimersByTime(299);
    expect(tStorage.getItem(SAVE_STORAGE_ID)).toBeNull();
    vi.advanceTimersByTime(1);
    expect(JSON.parse(tStorage.getItem(SAVE_STORAGE_ID)!)).toEqual([]);
  });

  it('closing after a save writes once; a second close within 300 ms schedules nothing more', () => {
    open(tA);
    tContainer.saveButton.element.click();
    const tSync = vi.spyOn(Saved, 'sync');
    tContainer.moveout();
    tContainer.moveout();
    vi.advanceTimersByTime(1000);
    expect(tSync).toHaveBeenCalledTimes(1);
    expect(JSON.parse(tStorage.getItem(SAVE_STORAGE_ID)!)).toHaveLength(1);
    tSync.mockRestore();
  });

  it('writes pending changes when the reader goes to the background with the screen open', () => {
    open(tA);
    tContainer.saveButton.element.click();
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    expect(JSON.parse(tStorage.getItem(SAVE_STORAGE_ID)!)).toHaveLength(1);
    // Nothing to write without a change.
    tStorage.map.clear();
    tContainer.moveout();
    vi.advanceTimersByTime(1000);
    window.dispatchEvent(new Event('pagehide'));
    expect(JSON.parse(tStorage.getItem(SAVE_STORAGE_ID)!)).toHaveLength(1);
  });
});

describe('share and the original page', () => {
  const tA = story('a');

  beforeEach(() => tHost.sections.set('rt_topnews', [tA]));

  it('shares title with CR LF, the subject line and the link, no picture', async () => {
    const tShared: SharePayload[] = [];
    bindShareHandler(async (aPayload) => {
      tShared.push(aPayload);
      return 'shared';
    });
    tContainer.shareButton.element.click();
    expect(tShared).toEqual([]);
    open(tA);
    tContainer.shareButton.element.click();
    await vi.runAllTimersAsync();
    expect(tShared).toEqual([
      { message: 'Story a\r\n', subject: 'Story a (Shared from Corvane)', url: 'http://example.com/a' },
    ]);
    expect(tHost.popups).toEqual([]);
  });

  it('says so when only the link could be copied', async () => {
    bindShareHandler(async () => 'copied');
    open(tA);
    tContainer.shareButton.element.click();
    await vi.runAllTimersAsync();
    expect(tHost.popups).toEqual(['The link has been copied.']);
  });

  it.each([
    { ios: true, expected: ['in-app http://example.com/a back'] },
    { ios: false, expected: ['system http://example.com/a'] },
  ])('opens the original page (iOS $ios)', ({ ios, expected }) => {
    const tOpened: string[] = [];
    bindBrowserService({
      openInApp: (aUrl, aCaption) => tOpened.push(`in-app ${aUrl} ${aCaption}`),
      openSystem: (aUrl) => tOpened.push(`system ${aUrl}`),
    });
    tHost.ios = ios;
    open(tA);
    const tLink =
      tContainer.iArticleCarousel.middleArticlePage.content.querySelector('.articleReadOriginal')!;
    tLink.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(tLink.className).toContain('articleReadOriginal-pressed');
    tLink.dispatchEvent(new Event('pointerup', { bubbles: true }));
    (tLink as HTMLElement).click();
    expect(tOpened).toEqual(expected);
    expect(tHost.sources).toEqual(['http://example.com/a']);
    expect(tContainer.iIsShowing).toBe(true);
  });
});
