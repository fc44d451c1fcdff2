// The whole story on the article page: a story is drawn with its description, and when its page
// text comes the text takes the description's place under the same title, picture and source line,
// at once while the reader has not scrolled, otherwise when the reader taps "Full story", so that
// nothing moves under the reader's eyes.
import type { FeedModel } from '../feeds/FeedItem';
import { text } from '../shell/texts';
import '../shell/laterTexts';
import type { ArticlePage } from './ArticlePage';
import { type PageText, type PageTexts, textHost } from './pageText';

/** What the whole story needs of the article controller. */
export interface FullStoryDeps {
  texts: PageTexts;
  /** Whether data is saved now: the text is then fetched only for the story opened. */
  savingData(): boolean;
  /** Ends the filling of a page's text still under way. */
  stopFilling(aPage: ArticlePage): void;
  /** Puts the cleaned page text into the story's block, as a description is put. */
  fill(aPage: ArticlePage, aBlock: HTMLElement, aText: PageText): void;
}

/** The line under a whole story: where its text came from. */
export function fullStoryLine(aText: PageText, aLink: string): string {
  const tHost = textHost(aText, aLink);
  return tHost ? text('LABEL_FULL_STORY_FROM', tHost) : '';
}

/** The whole stories of the article pages. */
export class FullStory {
  /** Per page, the rendering the text is awaited for; a later rendering makes an arrival stale. */
  private readonly iRendering = new Map<ArticlePage, number>();
  /** Per page, a text that came while the reader read, waiting for "Full story". */
  private readonly iOffered = new Map<ArticlePage, { item: FeedModel; text: PageText }>();
  private iCount = 0;

  constructor(private readonly iDeps: FullStoryDeps) {}

  /** The page text held for a story, drawn in place of its description. */
  held(aItem: FeedModel): PageText | undefined {
    return this.iDeps.texts.held(aItem);
  }

  /**
   * A story was drawn on a page (aWhole: already with its page text). Its text is asked for, and
   * the neighbours' ahead of their turn unless data is saved.
   */
  rendered(
    aPage: ArticlePage,
    aItem: FeedModel,
    aWhole: PageText | undefined,
    aNext: (FeedModel | undefined)[],
  ): void {
    const tRendering = ++this.iCount;
    this.iRendering.set(aPage, tRendering);
    this.iOffered.delete(aPage);
    if (aWhole) aPage.markFullStory(fullStoryLine(aWhole, aItem.link));
    else {
      void this.iDeps.texts.want(aItem, 'high').then((aText) => {
        if (aText) this.arrived(aPage, aItem, aText, tRendering);
      });
    }
    if (this.iDeps.savingData()) return;
    for (const tNext of aNext) if (tNext && tNext !== aItem) void this.iDeps.texts.want(tNext, 'low');
  }

  /** "Full story" was tapped on a page: the waiting text takes the description's place. */
  tapped(aPage: ArticlePage): void {
    const tOffer = this.iOffered.get(aPage);
    if (!tOffer || aPage.iNews !== tOffer.item) return;
    this.iOffered.delete(aPage);
    this.swap(aPage, tOffer.item, tOffer.text);
    aPage.revealStoryStart();
  }

  private arrived(aPage: ArticlePage, aItem: FeedModel, aText: PageText, aRendering: number): void {
    if (this.iRendering.get(aPage) !== aRendering || aPage.iNews !== aItem) return;
    if (aPage.element.scrollTop > 0) {
      this.iOffered.set(aPage, { item: aItem, text: aText });
      aPage.offerFullStory();
      return;
    }
    this.swap(aPage, aItem, aText);
  }

  private swap(aPage: ArticlePage, aItem: FeedModel, aText: PageText): void {
    const tBlock = aPage.storyBlock();
    if (!tBlock) return;
    this.iDeps.stopFilling(aPage);
    tBlock.replaceChildren();
    this.iDeps.fill(aPage, tBlock, aText);
    aPage.markFullStory(fullStoryLine(aText, aItem.link));
  }
}
