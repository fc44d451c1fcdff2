// One page of the article carousel: a white, vertically scrolling page with a loading
// indicator and the content the article controller lays out on it.
import type { FeedModel } from '../feeds/FeedItem';
import { SCROLLABLE_CLASS } from '../platform/page';
import { el, View } from '../platform/view';

/** The loading animation of an article page. */
export const ARTICLE_LOADING_PICTURE = 'resources/icons/loading.gif';

/** What a share of the page's story hands on; set when the page is rendered. */
export interface ArticleShare {
  iTitle: string;
  iLink: string;
  /** The picture's address; undefined when the story has none. */
  iImage: string | undefined;
}

/** The item ids of the three pages, left to right. */
export type ArticlePageName = 'leftArticlePage' | 'middleArticlePage' | 'rightArticlePage';

/** A page of the article carousel. */
export class ArticlePage extends View {
  readonly iName: ArticlePageName;
  /** The story assigned to the page (a reference into the list being read). */
  iNews: FeedModel | undefined;
  /** Share data of the story last rendered on the page; undefined on a page never rendered. */
  iShare: ArticleShare | undefined;
  readonly loadingIndicator: HTMLImageElement;
  /** Holds the laid-out story. */
  readonly content: HTMLElement;

  constructor(aName: ArticlePageName) {
    super('article', 'ArticlePage');
    // The story keeps the browser's own vertical scrolling, which the page-wide rules allow here only.
    this.addClass(SCROLLABLE_CLASS);
    this.iName = aName;
    this.element.dataset.itemId = aName;
    this.element.setAttribute('aria-label', 'Article');
    this.loadingIndicator = el('img', 'articleLoading');
    this.loadingIndicator.src = ARTICLE_LOADING_PICTURE;
    this.loadingIndicator.alt = 'Loading';
    this.loadingIndicator.hidden = true;
    this.content = el('div', 'articleContent');
    this.element.append(this.loadingIndicator, this.content);
  }

  showLoading(): void {
    this.loadingIndicator.hidden = false;
  }

  hideLoading(): void {
    this.loadingIndicator.hidden = true;
  }

  /** Replaces the content: a laid-out node, or text (a single space blanks the page). */
  setContent(aContent: Node | string): void {
    if (typeof aContent === 'string') this.content.textContent = aContent;
    else this.content.replaceChildren(aContent);
  }

  /** Blanks the page so no earlier story shows. */
  blank(): void {
    this.setContent(' ');
  }

  scrollToTop(): void {
    if (this.element.scrollTop !== 0) this.element.scrollTop = 0;
  }

  /** Switches the page's vertical scrolling on or off (off while the carousel is dragged). */
  setScrollEnabled(aOn: boolean): void {
    this.toggleClass('articlePage-noscroll', !aOn);
  }

  get isScrollEnabled(): boolean {
    return !this.hasClass('articlePage-noscroll');
  }
}
