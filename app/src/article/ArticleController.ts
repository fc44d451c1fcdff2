// Runs the article screen: opens a story from a summary page, pages through the section's
// stories in both directions without end, lays a story out, and answers the top bar's buttons.

import type { OPMLModel } from '../catalogue/OPMLModel';
import type { FeedModel } from '../feeds/FeedItem';
import { copyFeed, Saved } from '../feeds/Saved';
import { buildSectionContainers } from '../navigation/screenBuilder';
import { openInAppBrowser, openSystemBrowser, webAddress } from '../platform/browser';
import { addDisposableListener, Disposable, type IDisposable } from '../platform/disposable';
import { log } from '../platform/log';
import { share } from '../platform/share';
import { DelayedTask, delay } from '../platform/timers';
import { el } from '../platform/view';
import { APP } from '../shell/App';
import { MESSAGE_REMOVE, MESSAGE_SAVED } from '../shell/texts';
import type { SectionContainer } from '../summary/SectionContainer';
import type { ArticleCarousel } from './ArticleCarousel';
import { ArticleContainer } from './ArticleContainer';
import type { ArticlePage } from './ArticlePage';
import { articleBorder, sharePayload, sizeArticleImage, sourceLine, windowAround } from './articleRules';
import { cleaningFor, type DescriptionCleaning, prepareDescription } from './sanitizeDescription';
import { addSavedSection, removeSavedSection, type SavedRing, type SavedSectionDeps } from './savedSection';

/** Wait between opening the screen and rendering the story. */
export const ARTICLE_RENDER_DELAY_MS = 500;
/** Gap before each description is cleaned ahead of its rendering. */
const PREPARE_GAP_MS = 50;
/** Gap between the pieces of a description cleaned ahead, so touches are never kept waiting. */
const PREPARE_PIECE_GAP_MS = 16;
/** Time a piece of cleaning may take in one task. */
const CLEAN_BUDGET_MS = 8;
/**
 * A story not yet cleaned shows at once about what fills a screen: this much text on a phone or
 * a tablet, or what this much time cleans.
 */
const FIRST_TEXT_GOAL = { phone: 1500, tablet: 4000 };
const FIRST_BUDGET_MS = 4;
/** The caption of the in-app browser's close button. */
export const IN_APP_BROWSER_CLOSE = 'back';
/** Popup after a share that could only copy the link. */
export const MESSAGE_LINK_COPIED = 'The link has been copied.';

/** What the article screen needs of the rest of the reader. */
export interface ArticleHost {
  /** Key of the section current in the ring. */
  currentSectionKey(): string | undefined;
  /** The list the feeds map holds for a section. */
  sectionFeeds(aKey: string): FeedModel[] | undefined;
  isPhone(): boolean;
  isIOS(): boolean;
  /** Width of the screen the article is laid out for. */
  screenWidth(): number;
  /** The font size setting now. */
  fontSize(): string;
  /** The font size after a size, in the cycle of the font-size button. */
  nextFontSize(aCurrent: string): string;
  /** Stores the font size setting at once. */
  storeFontSize(aSize: string): void;
  popupMessage(aText: string): void;
  onOpenArticle(aLink: string): void;
  onOpenSource(aLink: string): void;
  /** The first save: the Saved section appears in the navigation. */
  addSavedUI(): void;
  /** The last removal: the Saved section leaves the navigation. */
  removeSavedUI(): void;
  /** Tells the reader which view is the article screen (the back key closes it). */
  bindArticleScreen?(aContainer: ArticleContainer): void;
  /** The address a story's picture is loaded from. */
  pictureUrl?(aSrc: string): string;
  /** A story's web address, relative ones taken against the feed service; undefined when it is none. */
  linkUrl?(aLink: string): string | undefined;
}

// biome-ignore lint/suspicious/noExplicitAny: other controllers are reached by member name
type Loose = any;

/** The article screen's view of the application object. */
export function appArticleHost(): ArticleHost {
  const tSettings = () => APP.iClientSetting;
  return {
    currentSectionKey: () => {
      const tRing = APP.iScreens.sectionRing as Loose;
      const tView = tRing?.items?.[tRing.activeIndex];
      return typeof tView?.iSectionId === 'string' ? tView.iSectionId : undefined;
    },
    sectionFeeds: (aKey) => APP.iSectionFeeds?.get(aKey),
    isPhone: () => APP.isPhone(),
    isIOS: () => APP.isIOS(),
    screenWidth: () => document.documentElement.clientWidth || window.innerWidth || 0,
    fontSize: () => tSettings().articleFontSize,
    nextFontSize: (aCurrent) => APP.FontSizeStore.next(aCurrent),
    storeFontSize: (aSize) => APP.setClientSetting({ articleFontSize: aSize }),
    popupMessage: (aText) => APP.popupMessage(aText),
    onOpenArticle: (aLink) => APP.onOpenArticle(aLink),
    onOpenSource: (aLink) => APP.onOpenSource(aLink),
    addSavedUI: () => addSavedSection(appSavedSectionDeps()),
    removeSavedUI: () => removeSavedSection(appSavedSectionDeps()),
    bindArticleScreen: (aContainer) => APP.bindScreens({ articleScreen: aContainer }),
    pictureUrl: (aSrc) => resolvePictureUrl(aSrc, APP.iServerSetting.contentHost),
    linkUrl: (aLink) => webAddress(aLink, APP.iServerSetting.apiHost || location.href),
  };
}

/** The Saved section's steps over the application's catalogue, ring, menu and navigator bar. */
function appSavedSectionDeps(): SavedSectionDeps<SectionContainer> {
  const tMain = APP.MainController as Loose;
  return {
    topLevelNodes: () => APP.OPMLStore.getChildren(),
    ring: () => APP.iScreens.sectionRing as unknown as SavedRing<SectionContainer> | undefined,
    makeSavedView: (aNode) => {
      const tNode = aNode as OPMLModel;
      // Styled as the start-up styles every section; filled when the article screen closes.
      const [tView] = buildSectionContainers([tNode], () => APP.getLoopCss());
      tView!.iNeedSetFeeds = false;
      return tView!;
    },
    setTreeEntryShown: (aShown) => {
      const tLeft = APP.LeftController as Loose;
      if (aShown) tLeft?.addSavedUI?.();
      else tLeft?.removeSavedUI?.();
    },
    rebuildNavigatorBar: () => {
      (APP.AppController as Loose)?.step8_CreateNavigatorBar?.(true);
    },
    setActiveButton: (aContentProvider) => {
      const tBar =
        tMain?.getContentProviderBar?.() ?? tMain?.iContentProviderBar ?? tMain?.contentProviderBar;
      tBar?.setActiveButton?.(aContentProvider);
    },
    sectionViews: () => APP.iSectionContainers as SectionContainer[],
  };
}

/** A picture address that may be relative, resolved against the content host. */
export function resolvePictureUrl(aSrc: string, aContentHost: string): string {
  // Pictures load from web addresses only; anything else is no picture ('').
  return webAddress(aSrc, aContentHost ? aContentHost + '/' : undefined) ?? '';
}

/** Font-size classes of the description and the "Read Original Story" link. */
const FONT_CLASSES = ['articleFont-large', 'articleFont-medium', 'articleFont-small'];

function fontClass(aSize: string): string {
  const tClass = 'articleFont-' + aSize;
  return FONT_CLASSES.includes(tClass) ? tClass : 'articleFont-medium';
}

/** The controller of the article screen; one for the whole run. */
export class ArticleController extends Disposable {
  /** The list being read: the section's list when the story was opened (shared, not copied). */
  iSectionFeeds: FeedModel[] = [];
  /** Position in that list of the story on the middle page. */
  iNewsIndex = -1;
  iArticleCarousel: ArticleCarousel | undefined;
  /** Waits before a story is rendered; a new opening restarts it. */
  iDelayTask: DelayedTask | undefined;
  iArticleContainer: ArticleContainer | undefined;
  private iHost: ArticleHost | undefined;
  private iContainerSubs: IDisposable[] = [];
  private iPrepareTask: IDisposable | undefined;
  /** Per page, the task that brings in the rest of a description still being cleaned. */
  private readonly iFillTasks = new Map<ArticlePage, IDisposable>();

  constructor(aHost: ArticleHost = appArticleHost()) {
    super();
    this.iHost = aHost;
    this._register(ArticleContainer.lifecycle.on('created', (aContainer) => this.attach(aContainer)));
    if (ArticleContainer.latest && !ArticleContainer.latest.isDisposed) this.attach(ArticleContainer.latest);
    this._register({ dispose: () => this.detach() });
    this._register({ dispose: () => this.iPrepareTask?.dispose() });
    this._register({ dispose: () => this.stopFilling() });
  }

  /** Connects the controller to the reader (done once at launch; tests pass their own). */
  bindHost(aHost: ArticleHost): void {
    this.iHost = aHost;
  }

  private host(): ArticleHost {
    if (!this.iHost) throw new Error('article: the controller has no host');
    return this.iHost;
  }

  /** Takes up the events of the article screen. */
  attach(aContainer: ArticleContainer): void {
    if (this.iArticleContainer === aContainer) return;
    this.detach();
    this.iArticleContainer = aContainer;
    this.iArticleCarousel = aContainer.iArticleCarousel;
    this.host().bindArticleScreen?.(aContainer);
    const tCarousel = aContainer.iArticleCarousel;
    const tEvents = aContainer.events;
    this.iContainerSubs = [
      tEvents.on('articleBackButton', () => this.onArticleBackButtonTap()),
      tEvents.on('saveButton', () => this.onArticleSaveButtonTap()),
      tEvents.on('savedButton', () => this.onArticleSavedButtonTap()),
      tEvents.on('fontsizeButton', () => this.onArticleFontSizeButtonTap()),
      tEvents.on('shareButton', () => this.onArticleShareButtonTap()),
      tCarousel.events.on('activeItemChange', (aChange) =>
        aChange.toItem ? this.onArticleCarouselActiveItemChange(tCarousel, aChange.toItem) : undefined,
      ),
    ];
    for (const tPage of tCarousel.pages) {
      // Links inside a story never navigate away from the reader.
      this.iContainerSubs.push(
        addDisposableListener(tPage.content, 'click', (aEvent) => {
          const tTarget = aEvent.target as Element | null;
          if (tTarget?.closest?.('a')) aEvent.preventDefault();
        }),
        // A picture that cannot be loaded leaves the story as text, not a broken frame.
        addDisposableListener(
          tPage.content,
          'error',
          (aEvent) => {
            const tTarget = aEvent.target as Element | null;
            if (tTarget?.nodeName === 'IMG') tTarget.classList.add('articlePictureFailed');
          },
          true,
        ),
      );
    }
  }

  private detach(): void {
    for (const tSub of this.iContainerSubs) tSub.dispose();
    this.iContainerSubs = [];
  }

  /** The article screen, made here when the screen containers have not made one. */
  getArticleContainer(): ArticleContainer {
    if (!this.iArticleContainer || this.iArticleContainer.isDisposed) {
      const tContainer = new ArticleContainer({ isPhone: this.host().isPhone() });
      document.body.appendChild(tContainer.element);
      this.attach(tContainer);
    }
    return this.iArticleContainer!;
  }

  /** Opens the article screen on a story tapped on a summary page. */
  showArticle(aItem: FeedModel): void {
    log('show article');
    const tHost = this.host();
    const tContainer = this.getArticleContainer();
    const tCarousel = tContainer.iArticleCarousel;
    const tKey = tHost.currentSectionKey();
    const tList = tKey === undefined ? undefined : tHost.sectionFeeds(tKey);
    let tIndex = tList ? tList.indexOf(aItem) : -1;
    let tReading = tList ?? [];
    if (tIndex < 0) {
      // The section's list was replaced after the page was laid out: read the story alone.
      tReading = [aItem];
      tIndex = 0;
    }
    this.stopFilling();
    tCarousel.currentPage?.blank();
    tContainer.movein();
    this.iDelayTask ??= this._register(new DelayedTask(() => this.onRenderDelay()));
    this.iSectionFeeds = tReading;
    this.iNewsIndex = tIndex;
    this.iArticleCarousel = tCarousel;
    this.iDelayTask.delay(ARTICLE_RENDER_DELAY_MS);
    this.prepareSoon([aItem]);
  }

  /** Cleans a story's description now, ahead of its rendering. */
  prepareArticle(aItem: FeedModel): void {
    prepareDescription(aItem, this.host().pictureUrl);
  }

  /**
   * Cleans the descriptions of stories about to be shown after the page in view has been drawn,
   * a short piece per task, so no task grows long.
   */
  private prepareSoon(aItems: (FeedModel | undefined)[]): void {
    this.iPrepareTask?.dispose();
    const tItems = aItems.filter((aItem): aItem is FeedModel => !!aItem);
    const tResolve = this.host().pictureUrl;
    let tCleaning: DescriptionCleaning | undefined;
    const tNext = (aGap: number) => {
      this.iPrepareTask = delay(aGap, () => {
        if (!tCleaning || tCleaning.hasReady) {
          const tItem = tItems.shift();
          if (!tItem) {
            this.iPrepareTask = undefined;
            return;
          }
          tCleaning = cleaningFor(tItem, tResolve);
        }
        // A piece of cleaning, or the copy the rendering will take: never both in one task.
        if (!tCleaning.isComplete) tCleaning.step(CLEAN_BUDGET_MS);
        else tCleaning.makeReady();
        tNext(tCleaning.hasReady ? PREPARE_GAP_MS : PREPARE_PIECE_GAP_MS);
      });
    };
    tNext(PREPARE_GAP_MS);
  }

  private stopFilling(aPage?: ArticlePage): void {
    for (const [tPage, tTask] of this.iFillTasks) {
      if (aPage && tPage !== aPage) continue;
      tTask.dispose();
      this.iFillTasks.delete(tPage);
    }
  }

  /**
   * Puts a story's cleaned description into its block. What is not cleaned yet is cleaned now up
   * to a screenful and the rest comes in piece by piece, so the story shows without a long wait.
   */
  private fillDescription(aPage: ArticlePage, aBlock: HTMLElement, aItem: FeedModel): void {
    this.stopFilling(aPage);
    const tCleaning = cleaningFor(aItem, this.host().pictureUrl);
    // The rendering that starts a cleaning shows its pieces themselves; later ones show copies.
    const tOwn = tCleaning.doneCount === 0 && !tCleaning.isComplete;
    const tGoal = this.host().isPhone() ? FIRST_TEXT_GOAL.phone : FIRST_TEXT_GOAL.tablet;
    if (tOwn) tCleaning.step(FIRST_BUDGET_MS, tGoal);
    const tFirst = tOwn ? tCleaning.pieces() : tCleaning.take();
    if (tCleaning.isComplete && !tCleaning.hasText) return;
    aBlock.append(...tFirst);
    if (tCleaning.isComplete) return;
    let tShown = tCleaning.doneCount;
    const tMore = () => {
      this.iFillTasks.set(
        aPage,
        delay(0, () => {
          this.iFillTasks.delete(aPage);
          tCleaning.step(CLEAN_BUDGET_MS);
          aBlock.append(...(tOwn ? tCleaning.pieces(tShown) : tCleaning.copies(tShown)));
          tShown = tCleaning.doneCount;
          if (!tCleaning.isComplete) tMore();
          else if (!tCleaning.hasText) aBlock.replaceChildren();
        }),
      );
    };
    tMore();
  }

  private onRenderDelay(): void {
    const tCarousel = this.iArticleCarousel;
    if (!tCarousel) return;
    this.assignPages(tCarousel);
    const tMiddle = tCarousel.middleArticlePage;
    if (tCarousel.currentPage === tMiddle) this.onArticleCarouselActiveItemChange(tCarousel, tMiddle);
    else tCarousel.setCurrentPage(tMiddle);
  }

  private assignPages(aCarousel: ArticleCarousel): void {
    const tWindow = windowAround(this.iSectionFeeds, this.iNewsIndex);
    aCarousel.leftArticlePage.iNews = tWindow?.left;
    aCarousel.middleArticlePage.iNews = tWindow?.middle;
    aCarousel.rightArticlePage.iNews = tWindow?.right;
  }

  /**
   * A page became current. The middle page is rendered; a neighbour's story moves to the middle
   * page with fresh neighbours, and the change to the neighbour is vetoed.
   */
  onArticleCarouselActiveItemChange(aCarousel: ArticleCarousel, aPage: ArticlePage): boolean {
    const tContainer = this.iArticleContainer;
    if (Saved.contains(aPage.iNews)) tContainer?.showRemoveButton();
    else tContainer?.showSaveButton();
    const tMiddle = aCarousel.middleArticlePage;
    if (aPage === tMiddle) {
      if (tMiddle.iNews) this.renderNews(tMiddle, tMiddle.iNews);
      return true;
    }
    const tAt = aPage.iNews ? this.iSectionFeeds.indexOf(aPage.iNews) : -1;
    if (tAt >= 0) this.iNewsIndex = tAt;
    this.assignPages(aCarousel);
    if (tMiddle.iNews) this.renderNews(tMiddle, tMiddle.iNews);
    aCarousel.setCurrentPage(tMiddle);
    aCarousel.refresh();
    return false;
  }

  /** Lays a story out on a page. */
  renderNews(aPage: ArticlePage, aItem: FeedModel): void {
    log('reder news');
    const tHost = this.host();
    tHost.onOpenArticle(aItem.link);
    // Sizes are read and the page scrolled before anything changes, so neither needs a fresh
    // layout of the old content.
    const tBorder = articleBorder(tHost.isPhone());
    const tAvailable = Math.max(0, tHost.screenWidth() - 2 * tBorder);
    aPage.scrollToTop();
    aPage.showLoading();
    aPage.iNews = aItem;
    const tFont = fontClass(tHost.fontSize());
    this.iArticleContainer?.setFontSizeLabel(tHost.fontSize());

    const tColumn = el('div', 'articleColumn');
    tColumn.style.padding = `${tBorder}px`;
    const tTitle = el('h1', 'articleTitle', aItem.title);
    const tSource = el('div', 'articleSource', sourceLine(aItem.source?.name ?? '', aItem.pubDate));
    const tBody = el('div', 'articleBody');
    const tPictureSrc = aItem.image?.src
      ? (tHost.pictureUrl?.(aItem.image.src) ?? webAddress(aItem.image.src))
      : '';
    if (aItem.image && tPictureSrc) {
      const tImg = el('img', 'articleImg');
      const tSize = sizeArticleImage(aItem.image, tAvailable);
      if (tSize.kind === 'fixed') {
        tImg.width = tSize.width;
        tImg.height = tSize.height;
        tImg.style.width = `${tSize.width}px`;
        tImg.style.height = `${tSize.height}px`;
      } else {
        tImg.classList.add('articleImg-column');
      }
      tImg.alt = aItem.title || 'Picture of the story';
      tImg.decoding = 'async';
      tImg.src = tPictureSrc;
      tBody.appendChild(tImg);
    }
    const tDesc = el('div', `articleDesc ${tFont}`);
    this.fillDescription(aPage, tDesc, aItem);
    tBody.appendChild(tDesc);

    const tLink = this.webLink(aItem.link);
    const tOriginalRow = el('div', 'articleReadOriginalRow');
    const tOriginal = el('button', `articleReadOriginal ${tFont}`, 'Read Original Story');
    tOriginal.type = 'button';
    const tPress = (aDown: boolean) => {
      tOriginal.classList.toggle('articleReadOriginal', !aDown);
      tOriginal.classList.toggle('articleReadOriginal-pressed', aDown);
    };
    tOriginal.addEventListener('pointerdown', () => tPress(true));
    for (const tEnd of ['pointerup', 'pointercancel', 'pointerleave']) {
      tOriginal.addEventListener(tEnd, () => tPress(false));
    }
    tOriginal.addEventListener('click', (aEvent) => {
      aEvent.stopPropagation();
      tPress(false);
      if (tLink) this.gotoOriginal(tLink);
    });
    // A story without a web address has no page of its own to open.
    if (tLink) tOriginalRow.appendChild(tOriginal);

    tColumn.append(tTitle, tSource, tBody, tOriginalRow);
    aPage.hideLoading();
    aPage.setContent(tColumn);
    aPage.iShare = { iTitle: aItem.title, iLink: tLink ?? '', iImage: tPictureSrc || undefined };
    const tCarousel = this.iArticleCarousel;
    if (tCarousel && aPage === tCarousel.middleArticlePage) {
      this.prepareSoon([tCarousel.rightArticlePage.iNews, tCarousel.leftArticlePage.iNews]);
    }
  }

  onArticleBackButtonTap(): void {
    this.iArticleContainer?.moveout();
  }

  /** Saves the story in view: a copy goes into the saved list in memory. */
  onArticleSaveButtonTap(): void {
    const tItem = this.iArticleCarousel?.middleArticlePage.iNews;
    const tContainer = this.iArticleContainer;
    if (!tItem || !tContainer) return;
    log('article saved');
    const tCopy = copyFeed(tItem);
    tCopy.loaded = false;
    Saved.addFeed(tCopy);
    tContainer.showRemoveButton();
    tContainer.iNeedRelayoutSaved = true;
    const tHost = this.host();
    tHost.popupMessage(MESSAGE_SAVED);
    if (Saved.getCount() === 1) this.addSavedUI();
  }

  /** Removes the story in view from the saved list in memory, with no question asked. */
  onArticleSavedButtonTap(): void {
    const tItem = this.iArticleCarousel?.middleArticlePage.iNews;
    const tContainer = this.iArticleContainer;
    if (!tItem || !tContainer) return;
    const tHost = this.host();
    tHost.popupMessage(MESSAGE_REMOVE);
    tContainer.showSaveButton();
    Saved.removeFeed(tItem);
    tContainer.iNeedRelayoutSaved = true;
    if (Saved.getCount() === 0) this.removeSavedUI();
  }

  /** Steps the font size (stored at once) and applies it to the page in view. */
  onArticleFontSizeButtonTap(): void {
    const tHost = this.host();
    const tSize = tHost.nextFontSize(tHost.fontSize());
    tHost.storeFontSize(tSize);
    this.iArticleContainer?.setFontSizeLabel(tSize);
    const tPage = this.iArticleCarousel?.currentPage;
    if (!tPage) return;
    const tClass = fontClass(tSize);
    for (const tEl of tPage.content.querySelectorAll('.articleDesc, .articleReadOriginalRow > button')) {
      tEl.classList.remove(...FONT_CLASSES);
      tEl.classList.add(tClass);
    }
  }

  /** Shares the story of the page in view; where only the link could be copied, says so. */
  onArticleShareButtonTap(): void {
    const tShare = this.iArticleCarousel?.currentPage?.iShare;
    if (!tShare) return;
    const tPayload = sharePayload(tShare.iTitle, tShare.iLink);
    const tHost = this.host();
    void share({ message: tPayload.message, subject: tPayload.subject, url: tPayload.link }).then(
      (aOutcome) => {
        if (aOutcome === 'copied') tHost.popupMessage(MESSAGE_LINK_COPIED);
      },
    );
  }

  /** A story's link as a web address, or undefined when it is none. */
  private webLink(aLink: string): string | undefined {
    const tHost = this.host();
    return tHost.linkUrl ? tHost.linkUrl(aLink) : webAddress(aLink);
  }

  /** Opens the story's own web page: the in-app browser on iOS, the system browser elsewhere. */
  gotoOriginal(aLink: string): void {
    log('goto original');
    const tHost = this.host();
    tHost.onOpenSource(aLink);
    if (tHost.isIOS()) openInAppBrowser(aLink, IN_APP_BROWSER_CLOSE);
    else openSystemBrowser(aLink);
  }

  /** The Saved section appears in the content tree, the ring and the navigator bar. */
  addSavedUI(): void {
    this.iHost?.addSavedUI();
  }

  /** The Saved section leaves the content tree, the ring and the navigator bar. */
  removeSavedUI(): void {
    this.iHost?.removeSavedUI();
  }
}
