// The first-run instruction pages: three full-screen pictures with Next, Start and a check box.
import { ImageButton } from '../article/ImageButton';
import { addDisposableListener } from '../platform/disposable';
import { el, View } from '../platform/view';
import { markAlt, markLabel } from '../shell/texts';
import '../shell/laterTexts';
import type { MessageContainer } from './MessageContainer';

/** The device kinds the pictures are made for. */
export type InstructionKind = 'ios-phone' | 'android-phone' | 'ios-pad' | 'android-tablet';

/** Which pictures fit the device: a device that does not say it runs iOS counts as not iOS. */
export function instructionKind(aIsPhone: boolean, aIsIOS: boolean): InstructionKind {
  if (aIsPhone) return aIsIOS ? 'ios-phone' : 'android-phone';
  return aIsIOS ? 'ios-pad' : 'android-tablet';
}

const KIND_STYLE: Record<InstructionKind, string> = {
  'ios-phone': 'instruction-ios-phone',
  'android-phone': 'instruction-android-phone',
  'ios-pad': 'instruction-ios-pad',
  'android-tablet': 'instruction-android-tablet',
};

/** The style of page aPage (1 to 3) for the device kind. */
export function instructionStyle(aKind: InstructionKind, aPage: number): string {
  return KIND_STYLE[aKind] + aPage;
}

export interface InstructionPageOptions {
  kind: InstructionKind;
  /** The addresses of the three pictures, in page order. */
  pictures: readonly [string, string, string];
}

export interface InstructionPageEvents {
  /** Start was tapped; true when the box was ticked. */
  starttap: boolean;
  /** The pages were shown (true) or hidden (false). */
  visibilityChange: boolean;
}

export class InstructionPage extends View<InstructionPageEvents> {
  readonly pages: readonly [HTMLElement, HTMLElement, HTMLElement];
  readonly page1NextButton: ImageButton;
  readonly page2NextButton: ImageButton;
  readonly page3StartButton: ImageButton;
  /** The check box: a button with checkbox semantics and a picture for each state. */
  readonly checkBoxImg: HTMLButtonElement;
  /** The box is ticked. */
  iChecked = false;
  private iPage = 1;

  constructor(aOptions: InstructionPageOptions) {
    super('div', 'instructionPage');
    this.element.id = 'instructionPage';
    this.element.setAttribute('role', 'dialog');
    this.element.setAttribute('aria-modal', 'true');
    markLabel(this.element, 'LABEL_WELCOME');
    const tPages = [1, 2, 3].map((aNumber) => this.makePage(aOptions, aNumber));
    this.pages = [tPages[0], tPages[1], tPages[2]];
    // Once a page's picture is in (it is only fetched while the pages show), the next page's is
    // fetched too, so Next shows it at once.
    tPages.forEach((aPage, i) => {
      const tNext = tPages[i + 1]?.querySelector('img');
      const tPicture = aPage.querySelector('img');
      if (!tNext || !tPicture) return;
      const tAhead = () => {
        tNext.loading = 'eager';
      };
      this._register(addDisposableListener(tPicture, 'load', tAhead));
      this._register(addDisposableListener(tPicture, 'error', tAhead));
    });
    this.page1NextButton = this.makeNext(tPages[0], 2);
    this.page2NextButton = this.makeNext(tPages[1], 3);
    const tStartBand = this.band(tPages[2], 'instruction-band');
    this.page3StartButton = this.addChild(
      new ImageButton({
        cls: 'instruction-button-start',
        pressedCls: 'instruction-button-start-pressed',
        labelKey: 'BUTTON_START',
      }),
    );
    this.page3StartButton.element.id = 'page3StartButton';
    tStartBand.append(this.page3StartButton.element);
    this._register(this.page3StartButton.events.on('tap', () => this.events.fire('starttap', this.iChecked)));
    const tCheckBand = this.band(tPages[2], 'instruction-band-checkbox');
    this.checkBoxImg = el('button', 'instruction-button-checkbox');
    this.checkBoxImg.type = 'button';
    this.checkBoxImg.id = 'checkBoxImg';
    this.checkBoxImg.setAttribute('role', 'checkbox');
    this.checkBoxImg.setAttribute('aria-checked', 'false');
    markLabel(this.checkBoxImg, 'LABEL_DO_NOT_SHOW');
    tCheckBand.append(this.checkBoxImg);
    this._register(
      addDisposableListener(this.checkBoxImg, 'click', (aEvent) => {
        aEvent.stopPropagation();
        this.setChecked(!this.iChecked);
      }),
    );
    this.showPage(1);
  }

  override show(): void {
    super.show();
    this.events.fire('visibilityChange', true);
  }

  override hide(): void {
    super.hide();
    this.events.fire('visibilityChange', false);
  }

  /** The page on show, 1 to 3. */
  get currentPage(): number {
    return this.iPage;
  }

  /**
   * Lies over aScreen: while the pages show they are modal, and the screen beneath takes no focus
   * and no touches. A message box that opens meanwhile (the exit question, the no-connection
   * notice) comes above them, so it can be read and answered. Gives what sets the layers again,
   * to be called whenever the message box shows or hides.
   */
  coverScreen(aScreen: View, aBox: () => MessageContainer | undefined): () => void {
    const tLayers = () => {
      const tBox = aBox();
      const tBoxShown = tBox?.iIsShowing === true;
      const tPagesShown = this.isVisible();
      aScreen.element.inert = tPagesShown && !tBoxShown;
      tBox?.toggleClass('messageContainer-overPages', tPagesShown && tBoxShown);
      this.element.inert = tPagesShown && tBoxShown;
    };
    this._register(this.events.on('visibilityChange', tLayers));
    tLayers();
    return tLayers;
  }

  /** Shows page aPage at once. */
  showPage(aPage: number): void {
    this.iPage = aPage;
    this.pages.forEach((aEl, i) => {
      aEl.hidden = i + 1 !== aPage;
    });
    const tFocus =
      aPage === 1 ? this.page1NextButton : aPage === 2 ? this.page2NextButton : this.page3StartButton;
    if (this.element.isConnected && this.isVisible()) tFocus.element.focus({ preventScroll: true });
  }

  private setChecked(aChecked: boolean): void {
    this.iChecked = aChecked;
    this.checkBoxImg.classList.toggle('instruction-button-checkbox', !aChecked);
    this.checkBoxImg.classList.toggle('instruction-button-checkbox-pressed', aChecked);
    this.checkBoxImg.setAttribute('aria-checked', String(aChecked));
  }

  private makePage(aOptions: InstructionPageOptions, aNumber: number): HTMLElement {
    const tPage = el('section', `insPage instruction ${instructionStyle(aOptions.kind, aNumber)}`);
    tPage.id = `insPage${aNumber}`;
    const tPicture = el('img', 'instructionPicture');
    markAlt(tPicture, 'LABEL_INSTRUCTION_PAGE', aNumber);
    // Lazy: pages hidden at once on a returning reader's start never fetch their pictures (big
    // ones, over the reader's connection); on a first start picture 1 comes from the cache.
    tPicture.loading = 'lazy';
    tPicture.src = aOptions.pictures[aNumber - 1];
    tPicture.draggable = false;
    // A picture that cannot be loaded leaves its page white; the buttons stay usable.
    this._register(
      addDisposableListener(tPicture, 'error', () => {
        tPicture.style.visibility = 'hidden';
      }),
    );
    tPage.append(tPicture);
    this.element.append(tPage);
    return tPage;
  }

  private band(aPage: HTMLElement, aClass: string): HTMLElement {
    const tBand = el('div', aClass);
    aPage.append(tBand);
    return tBand;
  }

  private makeNext(aPage: HTMLElement, aTo: number): ImageButton {
    const tButton = this.addChild(
      new ImageButton({
        cls: 'instruction-button-next',
        pressedCls: 'instruction-button-next-pressed',
        labelKey: 'BUTTON_NEXT',
      }),
    );
    tButton.element.id = `page${aTo - 1}NextButton`;
    this.band(aPage, 'instruction-band').append(tButton.element);
    this._register(tButton.events.on('tap', () => this.showPage(aTo)));
    return tButton;
  }
}
