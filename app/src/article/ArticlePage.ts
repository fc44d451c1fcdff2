// One page of the article carousel: a white, vertically scrolling page with a loading
// indicator and the content the article controller lays out on it.
import type { FeedModel } from '../feeds/FeedItem';
import { addDisposableListener, DisposableStore } from '../platform/disposable';
import { keptPictureUrl } from '../platform/edition';
import { drawKeptOnError } from '../platform/images';
import { SCROLLABLE_CLASS } from '../platform/page';
import { el, View } from '../platform/view';
import { markAlt, markLabel, text } from '../shell/texts';
import '../shell/laterTexts';
import type { ArticleImageSize } from './articleRules';

/** The loading animation of an article page. */
export const ARTICLE_LOADING_PICTURE = 'resources/icons/loading.gif';

/** What a share of the page's story hands on; set when the page is rendered. */
export interface ArticleShare {
  iTitle: string;
  iLink: string;
  /** The picture's address; undefined when the story has none. */
  iImage: string | undefined;
}

/** A story as the page draws it; the controller has decided every value. */
export interface StoryLayout {
  title: string;
  /** The publisher and time line under the title. */
  source: string;
  /** Padding around the column (px). */
  border: number;
  /** Font-size class of the description and the "Read Original Story" button. */
  fontClass: string;
  /** The story's own web page; a story without a web address has no page of its own to open. */
  link: string | undefined;
  /** The picture: its address, its text alternative and its size on the page. */
  image?: { src: string; alt: string; size: ArticleImageSize };
}

/** Events of an article page, handled by the article controller. */
export interface ArticlePageEvents {
  /** "Read Original Story" was tapped: the story's own web page. */
  originalTap: { link: string };
  /** "Full story" was tapped: the page text that came while the reader read takes the description's place. */
  fullStoryTap: Record<string, never>;
}

/** Font-size classes of the description and the "Read Original Story" button. */
export const ARTICLE_FONT_CLASSES = ['articleFont-large', 'articleFont-medium', 'articleFont-small'];

/** The class of an article font size; the medium one for a size of no class. */
export function fontClass(aSize: string): string {
  const tClass = 'articleFont-' + aSize;
  return ARTICLE_FONT_CLASSES.includes(tClass) ? tClass : 'articleFont-medium';
}

/** The item ids of the three pages, left to right. */
export type ArticlePageName = 'leftArticlePage' | 'middleArticlePage' | 'rightArticlePage';

/** A page of the article carousel. */
export class ArticlePage extends View<ArticlePageEvents> {
  readonly iName: ArticlePageName;
  /** The story assigned to the page (a reference into the list being read). */
  iNews: FeedModel | undefined;
  /** Share data of the story last rendered on the page; undefined on a page never rendered. */
  iShare: ArticleShare | undefined;
  readonly loadingIndicator: HTMLImageElement;
  /** Holds the laid-out story. */
  readonly content: HTMLElement;
  /** Listeners of the story drawn now; released when another takes its place. */
  private readonly iStory = this._register(new DisposableStore());

  constructor(aName: ArticlePageName) {
    super('article', 'ArticlePage');
    // The story keeps the browser's own vertical scrolling, which the page-wide rules allow here only.
    this.addClass(SCROLLABLE_CLASS);
    this.iName = aName;
    this.element.dataset.itemId = aName;
    markLabel(this.element, 'LABEL_ARTICLE');
    this.loadingIndicator = el('img', 'articleLoading');
    this.loadingIndicator.src = ARTICLE_LOADING_PICTURE;
    markAlt(this.loadingIndicator as HTMLImageElement, 'LABEL_LOADING');
    this.loadingIndicator.hidden = true;
    this.content = el('div', 'articleContent');
    this.element.append(this.loadingIndicator, this.content);
    // Links inside a story never navigate away from the reader.
    this._register(
      addDisposableListener(this.content, 'click', (aEvent) => {
        const tTarget = aEvent.target as Element | null;
        if (tTarget?.closest?.('a')) aEvent.preventDefault();
      }),
    );
    // A picture that cannot be loaded leaves the story as text, not a broken frame.
    this._register(
      addDisposableListener(
        this.content,
        'error',
        (aEvent) => {
          const tTarget = aEvent.target as HTMLImageElement | null;
          if (tTarget?.nodeName !== 'IMG') return;
          tTarget.classList.add('articlePictureFailed');
          // A picture inside the story is drawn from the device when it was kept there.
          if (tTarget.classList.contains('articleImg') || tTarget.dataset.kept) return;
          tTarget.dataset.kept = 'tried';
          void keptPictureUrl(tTarget.src).then((aKept) => {
            if (!aKept || !tTarget.isConnected) return;
            tTarget.addEventListener('load', () => tTarget.classList.remove('articlePictureFailed'), {
              once: true,
            });
            tTarget.src = aKept;
          });
        },
        true,
      ),
    );
  }

  /**
   * Draws a story: title, source line, picture, description and the "Read Original Story"
   * button. aFill puts the description's text into its block before the column is shown.
   */
  drawStory(aStory: StoryLayout, aFill: (aDescription: HTMLElement) => void): void {
    const tColumn = el('div', 'articleColumn');
    tColumn.style.padding = `${aStory.border}px`;
    const tBody = el('div', 'articleBody');
    if (aStory.image) tBody.appendChild(storyPicture(aStory.image));
    const tDesc = el('div', `articleDesc ${aStory.fontClass}`);
    aFill(tDesc);
    tBody.appendChild(tDesc);
    const tOriginalRow = el('div', 'articleReadOriginalRow');
    this.iStory.clear();
    if (aStory.link) tOriginalRow.appendChild(this.originalButton(aStory.link, aStory.fontClass));
    tColumn.append(
      el('h1', 'articleTitle', aStory.title),
      el('div', 'articleSource', aStory.source),
      tBody,
      tOriginalRow,
    );
    this.hideLoading();
    this.content.replaceChildren(tColumn);
  }

  /** The "Read Original Story" button, pressed-looking while a finger is on it. */
  private originalButton(aLink: string, aFontClass: string): HTMLButtonElement {
    const tOriginal = el('button', `articleReadOriginal ${aFontClass}`, text('BUTTON_READ_ORIGINAL'));
    tOriginal.type = 'button';
    const tPress = (aDown: boolean) => {
      tOriginal.classList.toggle('articleReadOriginal', !aDown);
      tOriginal.classList.toggle('articleReadOriginal-pressed', aDown);
    };
    const tStore = this.iStory;
    tStore.add(addDisposableListener(tOriginal, 'pointerdown', () => tPress(true)));
    for (const tEnd of ['pointerup', 'pointercancel', 'pointerleave'] as const) {
      tStore.add(addDisposableListener(tOriginal, tEnd, () => tPress(false)));
    }
    tStore.add(
      addDisposableListener(tOriginal, 'click', (aEvent) => {
        aEvent.stopPropagation();
        tPress(false);
        this.events.fire('originalTap', { link: aLink });
      }),
    );
    return tOriginal;
  }

  /** The block holding the story's text, when a story is drawn. */
  storyBlock(): HTMLElement | null {
    return this.content.querySelector<HTMLElement>('.articleDesc');
  }

  /**
   * Offers the whole story beside "Read Original Story", where it moves nothing the reader is
   * reading; a tap raises `fullStoryTap`.
   */
  offerFullStory(): void {
    const tRow = this.content.querySelector('.articleReadOriginalRow');
    if (!tRow || tRow.querySelector('.articleFullStory')) return;
    const tFont = this.storyBlock()?.className.match(/articleFont-\w+/)?.[0] ?? 'articleFont-medium';
    const tButton = el('button', `articleFullStory ${tFont}`, text('BUTTON_FULL_STORY'));
    tButton.type = 'button';
    this.iStory.add(
      addDisposableListener(tButton, 'click', (aEvent) => {
        aEvent.stopPropagation();
        this.events.fire('fullStoryTap', {});
      }),
    );
    tRow.appendChild(tButton);
  }

  /** The whole story is shown: the offer goes, and a line under the text says where it came from. */
  markFullStory(aLine: string): void {
    this.content.querySelector('.articleFullStory')?.remove();
    const tBlock = this.storyBlock();
    if (!tBlock) return;
    tBlock.parentElement?.querySelector('.articleFullSource')?.remove();
    if (aLine) tBlock.after(el('p', 'articleFullSource', aLine));
  }

  /** Brings the start of the story's text into view when the reader is below it, and the focus to it. */
  revealStoryStart(): void {
    const tBody = this.content.querySelector<HTMLElement>('.articleBody');
    if (tBody && this.element.scrollTop > tBody.offsetTop) this.element.scrollTop = tBody.offsetTop;
    // The "Full story" button that had the focus is gone: the focus goes to the text it brought.
    const tBlock = this.storyBlock();
    if (!tBlock) return;
    tBlock.tabIndex = -1;
    tBlock.focus({ preventScroll: true });
  }

  /** Gives the description and the "Read Original Story" button another font-size class. */
  setFontClass(aClass: string): void {
    for (const tEl of this.content.querySelectorAll('.articleDesc, .articleReadOriginalRow > button')) {
      tEl.classList.remove(...ARTICLE_FONT_CLASSES);
      tEl.classList.add(aClass);
    }
  }

  showLoading(): void {
    this.loadingIndicator.hidden = false;
  }

  hideLoading(): void {
    this.loadingIndicator.hidden = true;
  }

  /** Replaces the content: a laid-out node, or text (a single space blanks the page). */
  setContent(aContent: Node | string): void {
    this.iStory.clear();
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

/** A story's picture at the size the controller chose. */
function storyPicture(aImage: NonNullable<StoryLayout['image']>): HTMLImageElement {
  const tImg = el('img', 'articleImg');
  const tSize = aImage.size;
  if (tSize.kind === 'fixed') {
    tImg.width = tSize.width;
    tImg.height = tSize.height;
    tImg.style.width = `${tSize.width}px`;
    tImg.style.height = `${tSize.height}px`;
  } else if (tSize.kind === 'beside') {
    // Sized by the styles, as a share of the column: the attributes give its proportions, and
    // a column too narrow to leave room beside it puts the picture across it.
    tImg.width = tSize.width;
    tImg.height = tSize.height;
    tImg.classList.add('articleImg-beside');
    tImg.style.setProperty('--picture-share', `${tSize.share * 100}%`);
  } else {
    tImg.classList.add('articleImg-column');
  }
  tImg.alt = aImage.alt;
  tImg.decoding = 'async';
  tImg.src = aImage.src;
  drawKeptOnError(tImg, tImg.src, () => tImg.classList.remove('articlePictureFailed'));
  return tImg;
}
