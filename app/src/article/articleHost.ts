// What the article controller needs of the rest of the reader; the composition root supplies it.
import type { FeedModel } from '../feeds/FeedItem';
import type { SavedList } from '../feeds/Saved';
import type { SpeechService } from '../platform/speech';
import type { ArticleContainer } from './ArticleContainer';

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
  bindArticleScreen(aContainer: ArticleContainer): void;
  /** The address a story's picture is loaded from ('' for none). */
  pictureUrl(aSrc: string): string;
  /** What reads stories aloud here, or null where nothing can. */
  speech(): SpeechService | null;
  /** The language of the region's stories (a BCP 47 tag). */
  language(): string;
  /** A story's web address, relative ones taken against the feed service; undefined when it is none. */
  linkUrl(aLink: string): string | undefined;
  /** The saved articles of this run. */
  readonly saved: SavedList;
}
