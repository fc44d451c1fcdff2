// Runs the article screen: opens a story from a summary page, pages through the section's
// stories in both directions without end, lays a story out, and answers the top bar's buttons.

import type { FeedModel } from '../feeds/FeedItem';
import { copyFeed } from '../feeds/Saved';
import { Disposable, type IDisposable } from '../platform/disposable';
import { editionFull } from '../platform/edition';
import { log } from '../platform/log';
import { isOnline } from '../platform/network';
import { openInAppBrowser, openSystemBrowser } from '../platform/openPage';
import { share } from '../platform/share';
import { DelayedTask, delay, whenIdle } from '../platform/timers';
import { datesLanguage, ENGLISH, text } from '../shell/texts';
import '../shell/laterTexts';
import type { ArticleCarousel } from './ArticleCarousel';
import type { ArticleContainer } from './ArticleContainer';
import { type ArticlePage, fontClass, type StoryLayout } from './ArticlePage';
import type { ArticleHost } from './articleHost';
import { articleBorder, sharePayload, sizeArticleImage, sourceLine, windowAround } from './articleRules';
import { FullStory } from './fullStory';
import { PageTexts } from './pageText';
import { TextsAhead } from './pageTextAhead';
import { cleaningFor, type DescriptionCleaning, prepareDescription } from './sanitizeDescription';
import { CLEAN_BUDGET_MS, StoryFilling } from './storyFilling';
import { StoryListening } from './storyListening';

/** Wait between opening the screen and rendering the story. */
export const ARTICLE_RENDER_DELAY_MS = 500;
/** Gap before each description is cleaned ahead of its rendering. */
const PREPARE_GAP_MS = 50;
/** Gap between the pieces of a description cleaned ahead, so touches are never kept waiting. */
const PREPARE_PIECE_GAP_MS = 16;
/** The caption of the in-app browser's close button. */
export const IN_APP_BROWSER_CLOSE = 'back';
/** Popup after a share that could only copy the link. */
export const MESSAGE_LINK_COPIED = ENGLISH.MESSAGE_LINK_COPIED;

export type { ArticleHost } from './articleHost';

/** The controller of the article screen; one for the whole run. */
export class ArticleController extends Disposable {
  /** The list being read: the section's list when the story was opened (shared, not copied). */
  iSectionFeeds: FeedModel[] = [];
  /** Position in that list of the story on the middle page. */
  iNewsIndex = -1;
  iArticleCarousel: ArticleCarousel | undefined;
  /** Waits before a story is rendered; a new opening restarts it. */
  iDelayTask: DelayedTask | undefined;
  /** The article screen, given at the making; one for the whole run. */
  readonly iArticleContainer: ArticleContainer;
  private readonly iHost: ArticleHost;
  private iContainerSubs: IDisposable[] = [];
  private iPrepareTask: IDisposable | undefined;
  /** Puts the stories' cleaned text into their pages. */
  private readonly iFilling: StoryFilling;
  /** Reads the stories aloud while the reader listens. */
  readonly iListening: StoryListening;
  /** The page texts of the stories read, and their place on the pages. */
  readonly iPageTexts: PageTexts;
  private readonly iFullStory: FullStory;
  /** The page texts of the stories the edition keeps, fetched ahead. */
  private readonly iTextsAhead: TextsAhead;

  constructor(aHost: ArticleHost, aContainer: ArticleContainer) {
    super();
    this.iHost = aHost;
    this.iArticleContainer = aContainer;
    this.iListening = this._register(
      new StoryListening({
        speech: () => this.iHost.speech(),
        language: () => this.iHost.language(),
        next: () => this.iArticleCarousel?.step(1),
        showState: (aListening) => this.iArticleContainer.setListening(aListening),
        wholeText: (aItem) => this.iPageTexts.held(aItem)?.text,
      }),
    );
    this.iFilling = new StoryFilling({
      isPhone: () => this.iHost.isPhone(),
      pictureUrl: (aSrc) => this.iHost.pictureUrl(aSrc),
    });
    this.iPageTexts = new PageTexts({
      storyAddress: (aCvid) => this.iHost.storyAddress(aCvid),
      pictureUrl: (aSrc) => this.iHost.pictureUrl(aSrc),
      isSaved: (aItem) => this.iHost.saved.contains(aItem),
    });
    this.iFullStory = new FullStory({
      texts: this.iPageTexts,
      savingData: () => this.iHost.savingData(),
      stopFilling: (aPage) => this.iFilling.stop(aPage),
      fill: (aPage, aBlock, aText) => this.iFilling.fillText(aPage, aBlock, aText.html),
    });
    this.iTextsAhead = this._register(
      new TextsAhead({
        allowed: () => isOnline() && !this.iHost.savingData(),
        full: editionFull,
        want: (aItem) => this.iPageTexts.want(aItem, 'low'),
        idle: (aStep) => whenIdle(aStep),
      }),
    );
    this.attach(aContainer);
    this._register({ dispose: () => this.detach() });
    this._register({ dispose: () => this.iPrepareTask?.dispose() });
    this._register({ dispose: () => this.iFilling.stop() });
  }

  /** A section's list was kept in the edition: the page texts of its first stories are kept too. */
  keepTextsAhead(aList: readonly FeedModel[]): void {
    this.iTextsAhead.kept(aList);
  }

  /** Takes up the events of the article screen. */
  private attach(aContainer: ArticleContainer): void {
    this.iArticleCarousel = aContainer.iArticleCarousel;
    this.iHost.bindArticleScreen(aContainer);
    const tCarousel = aContainer.iArticleCarousel;
    const tEvents = aContainer.events;
    this.iContainerSubs = [
      tEvents.on('articleBackButton', () => this.onArticleBackButtonTap()),
      tEvents.on('saveButton', () => this.onArticleSaveButtonTap()),
      tEvents.on('savedButton', () => this.onArticleSavedButtonTap()),
      tEvents.on('fontsizeButton', () => this.onArticleFontSizeButtonTap()),
      tEvents.on('shareButton', () => this.onArticleShareButtonTap()),
      tEvents.on('listenButton', () => this.iListening.toggle(tCarousel.middleArticlePage.iNews)),
      tEvents.on('closed', () => this.iListening.stop()),
      tCarousel.events.on('activeItemChange', (aChange) =>
        aChange.toItem ? this.onArticleCarouselActiveItemChange(tCarousel, aChange.toItem) : undefined,
      ),
    ];
    for (const tPage of tCarousel.pages) {
      this.iContainerSubs.push(tPage.events.on('originalTap', ({ link }) => this.gotoOriginal(link)));
      this.iContainerSubs.push(tPage.events.on('fullStoryTap', () => this.iFullStory.tapped(tPage)));
    }
  }

  private detach(): void {
    for (const tSub of this.iContainerSubs) tSub.dispose();
    this.iContainerSubs = [];
  }

  /** The article screen. */
  getArticleContainer(): ArticleContainer {
    return this.iArticleContainer;
  }

  /** Opens the article screen on a story tapped on a summary page. */
  showArticle(aItem: FeedModel): void {
    log('show article');
    const tHost = this.iHost;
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
    this.iFilling.stop();
    this.iListening.stop();
    tCarousel.currentPage?.blank();
    tContainer.movein();
    tContainer.setPosition(tIndex + 1, tReading.length);
    void this.iListening.available().then((aAvailable) => tContainer.showListenButton(aAvailable));
    this.iDelayTask ??= this._register(new DelayedTask(() => this.onRenderDelay()));
    this.iSectionFeeds = tReading;
    this.iNewsIndex = tIndex;
    this.iArticleCarousel = tCarousel;
    this.iDelayTask.delay(ARTICLE_RENDER_DELAY_MS);
    this.prepareSoon([aItem]);
  }

  /** Cleans a story's description now, ahead of its rendering. */
  prepareArticle(aItem: FeedModel): void {
    prepareDescription(aItem, this.iHost.pictureUrl);
  }

  /**
   * Cleans the descriptions of stories about to be shown after the page in view has been drawn,
   * a short piece per task, so no task grows long.
   */
  private prepareSoon(aItems: (FeedModel | undefined)[]): void {
    this.iPrepareTask?.dispose();
    const tItems = aItems.filter((aItem): aItem is FeedModel => !!aItem);
    const tResolve = this.iHost.pictureUrl;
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
    if (this.iHost.saved.contains(aPage.iNews)) tContainer.showRemoveButton();
    else tContainer.showSaveButton();
    const tMiddle = aCarousel.middleArticlePage;
    if (aPage === tMiddle) {
      if (tMiddle.iNews) this.renderNews(tMiddle, tMiddle.iNews);
      this.storyInView(tMiddle.iNews);
      return true;
    }
    const tAt = aPage.iNews ? this.iSectionFeeds.indexOf(aPage.iNews) : -1;
    if (tAt >= 0) this.iNewsIndex = tAt;
    this.assignPages(aCarousel);
    if (tMiddle.iNews) this.renderNews(tMiddle, tMiddle.iNews);
    this.storyInView(tMiddle.iNews);
    aCarousel.setCurrentPage(tMiddle);
    aCarousel.refresh();
    return false;
  }

  /** A story came into view: the position follows it, and a reading goes on or ends. */
  private storyInView(aItem: FeedModel | undefined): void {
    this.iArticleContainer?.setPosition(this.iNewsIndex + 1, this.iSectionFeeds.length);
    this.iListening.storyShown(aItem);
  }

  /** Lays a story out on a page. */
  renderNews(aPage: ArticlePage, aItem: FeedModel): void {
    log('reder news');
    const tHost = this.iHost;
    tHost.onOpenArticle(aItem.link);
    // Sizes are read and the page scrolled before anything changes, so neither needs a fresh
    // layout of the old content.
    const tBorder = articleBorder(tHost.isPhone());
    const tAvailable = Math.max(0, tHost.screenWidth() - 2 * tBorder);
    aPage.scrollToTop();
    aPage.showLoading();
    aPage.iNews = aItem;
    this.iArticleContainer?.setFontSizeLabel(tHost.fontSize());
    const tPictureSrc = aItem.image?.src ? tHost.pictureUrl(aItem.image.src) : '';
    const tLink = this.webLink(aItem.link);
    const tStory: StoryLayout = {
      title: aItem.title,
      source: sourceLine(aItem.source?.name ?? '', aItem.pubDate, datesLanguage()),
      border: tBorder,
      fontClass: fontClass(tHost.fontSize()),
      link: tLink,
      image:
        aItem.image && tPictureSrc
          ? {
              src: tPictureSrc,
              alt: aItem.title || text('LABEL_PICTURE'),
              size: sizeArticleImage(aItem.image, tAvailable),
            }
          : undefined,
    };
    const tWhole = this.iFullStory.held(aItem);
    aPage.drawStory(tStory, (aDesc) =>
      tWhole
        ? this.iFilling.fillText(aPage, aDesc, tWhole.html)
        : this.iFilling.fill(aPage, aDesc, cleaningFor(aItem, tHost.pictureUrl)),
    );
    aPage.iShare = { iTitle: aItem.title, iLink: tLink ?? '', iImage: tPictureSrc || undefined };
    const tCarousel = this.iArticleCarousel;
    if (tCarousel && aPage === tCarousel.middleArticlePage) {
      const tNext = [tCarousel.rightArticlePage.iNews, tCarousel.leftArticlePage.iNews];
      this.prepareSoon(tNext);
      this.iFullStory.rendered(aPage, aItem, tWhole, tNext);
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
    const tHost = this.iHost;
    this.iPageTexts.saved(tCopy);
    tHost.saved.addFeed(tCopy);
    tContainer.showRemoveButton();
    tContainer.iNeedRelayoutSaved = true;
    tHost.popupMessage(text('MESSAGE_SAVED'));
    if (tHost.saved.getCount() === 1) this.addSavedUI();
  }

  /** Removes the story in view from the saved list in memory, with no question asked. */
  onArticleSavedButtonTap(): void {
    const tItem = this.iArticleCarousel?.middleArticlePage.iNews;
    const tContainer = this.iArticleContainer;
    if (!tItem || !tContainer) return;
    const tHost = this.iHost;
    tHost.popupMessage(text('MESSAGE_REMOVE'));
    tContainer.showSaveButton();
    tHost.saved.removeFeed(tItem);
    tContainer.iNeedRelayoutSaved = true;
    if (tHost.saved.getCount() === 0) this.removeSavedUI();
  }

  /** Steps the font size (stored at once) and applies it to the page in view. */
  onArticleFontSizeButtonTap(): void {
    const tHost = this.iHost;
    const tSize = tHost.nextFontSize(tHost.fontSize());
    tHost.storeFontSize(tSize);
    this.iArticleContainer?.setFontSizeLabel(tSize);
    this.iArticleCarousel?.currentPage?.setFontClass(fontClass(tSize));
  }

  /** Shares the story of the page in view; where only the link could be copied, says so. */
  onArticleShareButtonTap(): void {
    const tShare = this.iArticleCarousel?.currentPage?.iShare;
    if (!tShare) return;
    const tPayload = sharePayload(tShare.iTitle, tShare.iLink);
    const tHost = this.iHost;
    void share({ message: tPayload.message, subject: tPayload.subject, url: tPayload.link }).then(
      (aOutcome) => {
        if (aOutcome === 'copied') tHost.popupMessage(text('MESSAGE_LINK_COPIED'));
      },
    );
  }

  /** A story's link as a web address, or undefined when it is none. */
  private webLink(aLink: string): string | undefined {
    return this.iHost.linkUrl(aLink);
  }

  /** Opens the story's own web page: the in-app browser on iOS, the system browser elsewhere. */
  gotoOriginal(aLink: string): void {
    log('goto original');
    const tHost = this.iHost;
    tHost.onOpenSource(aLink);
    if (tHost.isIOS()) openInAppBrowser(aLink, text('BROWSER_CLOSE'));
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
