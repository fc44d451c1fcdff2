// The article screen: a top bar with the back, save, saved, font-size and share buttons over the
// article carousel. It rests out of view and slides up over the summary pages in 250 ms.
import type { SavedList } from '../feeds/Saved';
import { addDisposableListener, type IDisposable } from '../platform/disposable';
import { focusedElement } from '../platform/focus';
import { iconSvg } from '../platform/icons';
import { fill } from '../platform/layout';
import { onExit, onPageHide, onPause } from '../platform/lifecycle';
import { RowBox } from '../platform/rows';
import { DelayedTask, delay } from '../platform/timers';
import { el, View } from '../platform/view';
import { markLabel, markText, markTitle, onTextsChanged, type TextKey, text } from '../shell/texts';
import '../shell/laterTexts';
import { ArticleCarousel } from './ArticleCarousel';
import { BackButton } from './BackButton';
import { ImageButton } from './ImageButton';

/** Length of the slides in and out. */
export const ARTICLE_SLIDE_MS = 250;
/** Wait after the screen closed before the saved list is written and refreshed. */
export const SAVED_RELAYOUT_DELAY_MS = 300;
/** Where the screen rests: this far below the top, or just below the bottom where the screen is taller. */
export const ARTICLE_REST_OFFSET = 1000;

/** Taps on the top bar's buttons, by item id. */
export interface ArticleContainerEvents {
  articleBackButton: undefined;
  saveButton: undefined;
  savedButton: undefined;
  fontsizeButton: undefined;
  shareButton: undefined;
  listenButton: undefined;
  /** The screen began to slide out of view. */
  closed: undefined;
}

export interface ArticleContainerOptions {
  /** Phone sizes (true) or tablet sizes. */
  isPhone: boolean;
  /** The saved articles, written and shown again when the screen closes after a save or removal. */
  saved: Pick<SavedList, 'sync' | 'refreshSavedFeeds' | 'relayoutSectionContainer'>;
}

/** The article screen; one for the whole run. */
export class ArticleContainer extends View<ArticleContainerEvents> {
  /** True from `movein` until `moveout`. */
  iIsShowing = false;
  /** A save or removal happened: the saved list is to be written when the screen closes. */
  iNeedRelayoutSaved = false;
  readonly articleTopPanel: RowBox;
  readonly articleBackButton: BackButton;
  readonly saveButton: ImageButton;
  readonly savedButton: ImageButton;
  /** The text size the font-size button is named with, once a story was laid out. */
  private iFontSize: string | undefined;
  readonly fontsizeButton: ImageButton;
  readonly shareButton: ImageButton;
  /** Reads the stories aloud; shown only where a voice for the region's language is there. */
  readonly listenButton: HTMLButtonElement;
  /** Where the story in view stands among those loaded ("7 / 25"). */
  readonly articlePosition: HTMLElement;
  readonly iArticleCarousel: ArticleCarousel;
  private readonly iRestTask: DelayedTask;
  private iSavedTimer: IDisposable | undefined;
  private iFocusBefore: Element | null = null;
  /** The screens beneath, made inert while the article screen shows. */
  private iBeneath: HTMLElement[] = [];
  private readonly iSaved: ArticleContainerOptions['saved'];

  constructor(aOptions: ArticleContainerOptions) {
    super('div', 'ArticleContainer');
    this.iSaved = aOptions.saved;
    const tPhone = aOptions.isPhone;
    this.toggleClass('article-phone', tPhone);
    this.toggleClass('article-tablet', !tPhone);
    this.element.setAttribute('role', 'dialog');
    this.element.setAttribute('aria-modal', 'true');
    markLabel(this.element, 'LABEL_ARTICLE');
    this.element.tabIndex = -1;

    const tBar = topBar(tPhone);
    const tBox = tBar.box;
    this.articleTopPanel = tBar.panel;
    this._register({ dispose: () => this.articleTopPanel.destroy() });
    this.articleBackButton = tBar.back;
    this.saveButton = tBar.save;
    this.savedButton = tBar.saved;
    this.fontsizeButton = tBar.fontsize;
    this.shareButton = tBar.share;
    this.listenButton = tBar.listen;
    this.articlePosition = tBar.position;
    this.iArticleCarousel = this.addChild(new ArticleCarousel());
    this.element.prepend(tBox);

    this._register(this.articleBackButton.events.on('tap', () => this.fireButton('articleBackButton')));
    this._register(this.saveButton.events.on('tap', () => this.fireButton('saveButton')));
    this._register(this.savedButton.events.on('tap', () => this.fireButton('savedButton')));
    this._register(this.fontsizeButton.events.on('tap', () => this.fireButton('fontsizeButton')));
    this._register(this.shareButton.events.on('tap', () => this.fireButton('shareButton')));
    this._register(addDisposableListener(this.listenButton, 'click', () => this.fireButton('listenButton')));
    this._register(
      addDisposableListener(this.element, 'keydown', (aEvent) => {
        if (!this.iIsShowing || aEvent.defaultPrevented) return;
        if (aEvent.key === 'Tab') {
          this.keepFocusInside(aEvent);
          return;
        }
        // Paging without a finger: the arrow keys step as a swipe does.
        if (aEvent.key === 'ArrowRight') this.iArticleCarousel.step(1);
        else if (aEvent.key === 'ArrowLeft') this.iArticleCarousel.step(-1);
        else return;
        aEvent.preventDefault();
      }),
    );

    this.iRestTask = this._register(new DelayedTask(() => this.rest()));
    this.followLifecycle();

    // In place over its container, shifted below the visible area while at rest.
    Object.assign(this.element.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: '100%',
      height: '100%',
    });
    this.translate(0, ARTICLE_REST_OFFSET);
    this.rest();
  }

  /** Writes what is pending when the reader goes away, and renames the buttons in a new language. */
  private followLifecycle(): void {
    // Saves and removals not yet written are kept when the reader goes away with the screen open.
    this._register(onPause(() => this.writePendingSaved()));
    this._register(onPageHide(() => this.writePendingSaved()));
    this._register(onExit(() => this.writePendingSaved()));
    this._register({ dispose: () => this.iSavedTimer?.dispose() });
    // The font-size button's name holds the size's own name: it is redrawn in the new language
    // whether the screen shows or not.
    this._register(
      onTextsChanged(() => {
        if (this.iFontSize !== undefined) this.setFontSizeLabel(this.iFontSize);
      }),
    );
  }

  private fireButton(aName: keyof ArticleContainerEvents): void {
    this.events.fire(aName, undefined);
  }

  /** How far below its place in view the screen rests: never less than the screen is tall. */
  private restOffset(): number {
    const tHeight = this.element.parentElement?.clientHeight ?? 0;
    return Math.max(ARTICLE_REST_OFFSET, tHeight);
  }

  // Out of view and out of reach of the keyboard and screen readers.
  private rest(): void {
    if (this.iIsShowing) return;
    this.element.style.visibility = 'hidden';
    this.element.inert = true;
  }

  // A modal screen: what lies beneath it (the summary pages, the buttons over them) is out of
  // reach of the keyboard and of screen readers while it shows; the overlays above stay reachable.
  private setBeneathInert(aInert: boolean): void {
    if (!aInert) {
      for (const tEl of this.iBeneath) tEl.inert = false;
      this.iBeneath = [];
      return;
    }
    if (this.iBeneath.length > 0) return;
    for (let tEl = this.element.previousElementSibling; tEl; tEl = tEl.previousElementSibling) {
      if (!(tEl instanceof HTMLElement) || tEl.inert) continue;
      tEl.inert = true;
      this.iBeneath.push(tEl);
    }
  }

  // Tab goes round the screen's own controls: nothing beneath it, nothing after it.
  private keepFocusInside(aEvent: KeyboardEvent): void {
    const tControls = Array.from(
      this.element.querySelectorAll<HTMLElement>('button, a[href], [tabindex]:not([tabindex="-1"])'),
    ).filter((aEl) => !aEl.closest('[inert], [hidden], [aria-hidden="true"]') && aEl.offsetParent !== null);
    if (tControls.length === 0) return;
    const tFirst = tControls[0]!;
    const tLast = tControls[tControls.length - 1]!;
    const tAt = focusedElement();
    if (aEvent.shiftKey && (tAt === tFirst || tAt === this.element)) {
      aEvent.preventDefault();
      tLast.focus();
    } else if (!aEvent.shiftKey && tAt === tLast) {
      aEvent.preventDefault();
      tFirst.focus();
    }
  }

  /** Slides the screen up over the summary pages. */
  movein(): void {
    this.iRestTask.cancel();
    if (!this.iIsShowing) this.iFocusBefore = focusedElement();
    this.iIsShowing = true;
    this.setBeneathInert(true);
    this.element.inert = false;
    this.element.style.visibility = '';
    this.translate(0, 0, ARTICLE_SLIDE_MS);
    // Keyboard and screen-reader users land in the article; no ring shows for a finger.
    this.element.focus({ preventScroll: true });
  }

  /**
   * Slides the screen back to rest; with a save or removal since it opened, the saved list is
   * written and the Saved section refreshed 300 ms later. Harmless while the screen is at rest.
   */
  moveout(): void {
    const tWasShowing = this.iIsShowing;
    this.iIsShowing = false;
    this.setBeneathInert(false);
    if (tWasShowing) this.events.fire('closed', undefined);
    this.translate(0, this.restOffset(), tWasShowing ? ARTICLE_SLIDE_MS : 0);
    this.iRestTask.delay(tWasShowing ? ARTICLE_SLIDE_MS : 0);
    if (tWasShowing && this.iFocusBefore instanceof HTMLElement && this.iFocusBefore.isConnected) {
      this.iFocusBefore.focus({ preventScroll: true });
    }
    this.iFocusBefore = null;
    if (!this.iNeedRelayoutSaved) return;
    this.iNeedRelayoutSaved = false;
    this.iSavedTimer?.dispose();
    this.iSavedTimer = delay(SAVED_RELAYOUT_DELAY_MS, () => {
      this.iSavedTimer = undefined;
      this.iSaved.sync();
      this.iSaved.refreshSavedFeeds();
      this.iSaved.relayoutSectionContainer();
    });
  }

  /** Names the font-size button with the size in use, for screen readers. */
  setFontSizeLabel(aSize: string): void {
    this.iFontSize = aSize;
    const tSizeKey = (
      { large: 'FONT_SIZE_LARGE', medium: 'FONT_SIZE_MEDIUM', small: 'FONT_SIZE_SMALL' } as const
    )[aSize as 'large' | 'medium' | 'small'];
    const tLabel = text('LABEL_FONT_SIZE_NOW', tSizeKey ? text(tSizeKey) : aSize);
    const tButton = this.fontsizeButton.element;
    // named with the size from here on; each story laid out names it again in the language of the day
    delete tButton.dataset.label;
    if (tButton.getAttribute('aria-label') === tLabel) return;
    tButton.setAttribute('aria-label', tLabel);
    tButton.title = tLabel;
  }

  /** Shows where the story in view stands among the section's stories loaded so far. */
  setPosition(aNumber: number, aCount: number): void {
    const tShown = this.articlePosition.firstElementChild as HTMLElement;
    const tSpoken = this.articlePosition.lastElementChild as HTMLElement;
    const tVisible = aCount > 1 && aNumber >= 1;
    this.articlePosition.hidden = !tVisible;
    if (!tVisible) return;
    tShown.textContent = `${aNumber} / ${aCount}`;
    markText(tSpoken, 'LABEL_POSITION', aNumber, aCount);
  }

  /** Shows or hides the listen control. */
  showListenButton(aVisible: boolean): void {
    this.listenButton.hidden = !aVisible;
  }

  /** The listen control shows whether a reading goes on. */
  setListening(aListening: boolean): void {
    this.listenButton.setAttribute('aria-pressed', String(aListening));
    this.listenButton.classList.toggle('listenButton-on', aListening);
    const tKey = aListening ? 'LABEL_STOP_LISTENING' : 'LABEL_LISTEN';
    markLabel(this.listenButton, tKey);
    markTitle(this.listenButton, tKey);
  }

  /** Shows the save button (the story is not saved). */
  showSaveButton(): void {
    this.savedButton.hide();
    this.saveButton.show();
  }

  /** Shows the saved button, which removes the story from Saved. */
  showRemoveButton(): void {
    this.saveButton.hide();
    this.savedButton.show();
  }

  private writePendingSaved(): void {
    if (this.iNeedRelayoutSaved) this.iSaved.sync();
  }
}

/** The top bar: the back button, a space, then save, saved (hidden until a save), font size and share. */
function topBar(aPhone: boolean) {
  const tBox = el('div', 'top-box');
  const tPanel = new RowBox({ className: 'articleTopBar' });
  tPanel.element.dataset.itemId = 'articleTopPanel';
  tBox.appendChild(tPanel.element);
  const tSize = aPhone ? 'button-icon-size' : 'button-icon-size-large';
  const tBack = tPanel.addChild(new BackButton({ labelKey: 'LABEL_BACK_TO_NEWS' }));
  tBack.addClass('articleBackButton');
  const tSpace = tPanel.addChild(new View('div', 'articleTopSpace'));
  fill(tSpace);
  const tPosition = el('span', 'articlePosition');
  tPosition.hidden = true;
  const tShown = el('span', 'articlePositionShown');
  tShown.setAttribute('aria-hidden', 'true');
  tPosition.append(tShown, el('span', 'visuallyHidden'));
  tSpace.element.append(tPosition);
  const tButton = (aCls: string, aLabel: TextKey, aPressedCls?: string) =>
    tPanel.addChild(
      new ImageButton({ cls: aCls, pressedCls: aPressedCls, labelKey: aLabel, sizeCls: tSize }),
    );
  const tSave = tButton('save-icon', 'LABEL_SAVE', 'save-icon-pressed');
  const tSaved = tButton('save-icon-pressed', 'LABEL_REMOVE');
  tSaved.element.setAttribute('aria-pressed', 'true');
  tSaved.hide();
  const tFontsize = tButton('fontsize-icon', 'LABEL_FONT_SIZE', 'fontsize-icon-pressed');
  const tListen = listenButton(tSize);
  tPanel.element.append(tListen);
  const tShare = tButton('share-icon', 'LABEL_SHARE', 'share-icon-pressed');
  for (const tEach of [tSave, tSaved, tFontsize, tShare]) tEach.addClass('articleTopButton');
  return {
    box: tBox,
    panel: tPanel,
    back: tBack,
    save: tSave,
    saved: tSaved,
    fontsize: tFontsize,
    share: tShare,
    listen: tListen,
    position: tPosition,
  };
}

/** The listen control: a speaker drawn in the bar's own colour, hidden until a voice is known to be there. */
function listenButton(aSizeCls: string): HTMLButtonElement {
  const tButton = el('button', `articleTopButton listenButton ${aSizeCls}`);
  tButton.type = 'button';
  tButton.hidden = true;
  tButton.setAttribute('aria-pressed', 'false');
  markLabel(tButton, 'LABEL_LISTEN');
  markTitle(tButton, 'LABEL_LISTEN');
  tButton.append(
    iconSvg('0 0 24 24', ['M4 9h4l5-4v14l-5-4H4z', 'M16.5 8.5a5 5 0 0 1 0 7', 'M19 6a8.5 8.5 0 0 1 0 12']),
  );
  return tButton;
}
