// Putting a story's cleaned text into its page: what is not cleaned yet is cleaned now up to a
// screenful and the rest comes in piece by piece, so the story shows without a long wait and no
// task grows long. Descriptions and whole page texts go the same way.
import type { IDisposable } from '../platform/disposable';
import { delay } from '../platform/timers';
import type { ArticlePage } from './ArticlePage';
import { DescriptionCleaning, PAGE_TEXT_MARKUP } from './sanitizeDescription';

/** Time a piece of cleaning may take in one task. */
export const CLEAN_BUDGET_MS = 8;
/**
 * A story not yet cleaned shows at once about what fills a screen: this much text on a phone or
 * a tablet, or what this much time cleans.
 */
const FIRST_TEXT_GOAL = { phone: 1500, tablet: 4000 };
const FIRST_BUDGET_MS = 4;

/** What the filling needs of the reader. */
export interface StoryFillingDeps {
  isPhone(): boolean;
  /** Where a picture inside a story is loaded from. */
  pictureUrl(aSrc: string): string;
}

/** The filling of the article pages' text, one at a time per page. */
export class StoryFilling {
  /** Per page, the task that brings in the rest of a text still being cleaned. */
  private readonly iTasks = new Map<ArticlePage, IDisposable>();

  constructor(private readonly iDeps: StoryFillingDeps) {}

  /** Ends the filling of one page, or of every page. */
  stop(aPage?: ArticlePage): void {
    for (const [tPage, tTask] of this.iTasks) {
      if (aPage && tPage !== aPage) continue;
      tTask.dispose();
      this.iTasks.delete(tPage);
    }
  }

  /** Puts a story's page text into its block, cleaned as a description is. */
  fillText(aPage: ArticlePage, aBlock: HTMLElement, aMarkup: string): void {
    const tResolve = (aSrc: string) => this.iDeps.pictureUrl(aSrc);
    this.fill(aPage, aBlock, new DescriptionCleaning(aMarkup, tResolve, PAGE_TEXT_MARKUP));
  }

  /** Puts a cleaning's text into a page's block, the rest piece by piece. */
  fill(aPage: ArticlePage, aBlock: HTMLElement, aCleaning: DescriptionCleaning): void {
    this.stop(aPage);
    const tCleaning = aCleaning;
    // The rendering that starts a cleaning shows its pieces themselves; later ones show copies.
    const tOwn = tCleaning.doneCount === 0 && !tCleaning.isComplete;
    const tGoal = this.iDeps.isPhone() ? FIRST_TEXT_GOAL.phone : FIRST_TEXT_GOAL.tablet;
    if (tOwn) tCleaning.step(FIRST_BUDGET_MS, tGoal);
    const tFirst = tOwn ? tCleaning.pieces() : tCleaning.take();
    if (tCleaning.isComplete && !tCleaning.hasText) return;
    aBlock.append(...tFirst);
    if (tCleaning.isComplete) return;
    let tShown = tCleaning.doneCount;
    const tMore = () => {
      this.iTasks.set(
        aPage,
        delay(0, () => {
          this.iTasks.delete(aPage);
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
}
