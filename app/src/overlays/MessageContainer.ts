// The message box: a modal box over a dimmed screen for alerts, confirmations and the wait message.

import { now } from '../platform/clock';
import { addDisposableListener } from '../platform/disposable';
import { focusedElement } from '../platform/focus';
import { delay } from '../platform/timers';
import { el, View } from '../platform/view';
import { ENGLISH, text } from '../shell/texts';

/** Labels of the box's own buttons, in English. */
export const MESSAGE_BUTTON_OK = ENGLISH.BUTTON_OK;
export const MESSAGE_BUTTON_YES = ENGLISH.BUTTON_YES;
export const MESSAGE_BUTTON_NO = ENGLISH.BUTTON_NO;

/** Heights of the box with buttons and of the wait message without. */
export const BOX_HEIGHT = 160;
export const WAIT_BOX_HEIGHT = 110;

export type MessageCallback = (aYes: boolean) => void;

export interface MessageContainerOptions {
  /** Told the time of every button tap, after the callback ran (the reader ignores item taps just after). */
  onButtonTime?: (aTime: number) => void;
  /** The clock (ms); the platform's clock unless given. */
  now?: () => number;
}

export interface MessageContainerEvents {
  /** The box was shown or hidden. */
  visibilityChange: boolean;
}

type Kind = 'alert' | 'confirm' | 'message';

export class MessageContainer extends View<MessageContainerEvents> {
  readonly box: HTMLElement;
  readonly titleText: HTMLElement;
  /** The text (item id `message`). */
  readonly messageText: HTMLElement;
  readonly buttonContainer: HTMLElement;
  readonly button1: HTMLButtonElement;
  readonly button2: HTMLButtonElement;
  /** The callback of the last alert or confirmation, and the context it runs in. */
  iCallback: MessageCallback | undefined;
  iScope: unknown;
  private iShowing = false;
  private iKind: Kind = 'alert';
  private iFocusBefore: Element | null = null;
  private readonly iOptions: MessageContainerOptions;

  constructor(aOptions: MessageContainerOptions = {}) {
    super('div', 'messageContainer mask');
    this.iOptions = aOptions;
    const tLayer = this.element;
    this.box = el('div', 'messageBox');
    this.box.setAttribute('role', 'alertdialog');
    this.box.setAttribute('aria-modal', 'true');
    this.box.tabIndex = -1;
    const tTitleRow = el('div', 'messageboxTitleRow');
    const tIcon = el('img', 'messageboxIcon');
    tIcon.src = 'resources/icons/icon-info-30.png';
    tIcon.alt = '';
    tIcon.width = 30;
    tIcon.height = 30;
    this.titleText = el('div', 'messageboxTitle');
    this.titleText.id = 'titleText';
    tTitleRow.append(tIcon, this.titleText);
    this.messageText = el('div', 'messageboxText');
    this.messageText.id = 'message';
    this.buttonContainer = el('div', 'messageboxButtons');
    this.buttonContainer.id = 'buttonContainer';
    this.button1 = this.makeButton('button1', true);
    this.button2 = this.makeButton('button2', false);
    this.buttonContainer.append(this.button1, this.button2);
    this.box.append(tTitleRow, this.messageText, this.buttonContainer);
    this.box.setAttribute('aria-labelledby', 'titleText');
    this.box.setAttribute('aria-describedby', 'message');
    tLayer.append(this.box);
    // Taps on the dimmed layer reach nothing beneath it.
    for (const tType of ['pointerdown', 'pointerup', 'click'] as const) {
      this._register(addDisposableListener(tLayer, tType, (aEvent) => aEvent.stopPropagation()));
    }
    this._register(addDisposableListener(tLayer, 'keydown', (aEvent) => this.keepFocusInside(aEvent)));
    this.hide();
  }

  /** Whether the box is on screen. */
  get iIsShowing(): boolean {
    return this.iShowing;
  }

  /** One button, "OK"; the callback gets true. */
  alert(aTitle: string, aText: string, aCallback?: MessageCallback, aScope?: unknown): void {
    this.fill('alert', aTitle, aText);
    this.button1.textContent = text('BUTTON_OK');
    this.button1.style.margin = '5px 80px 10px 80px';
    this.button2.hidden = true;
    this.remember(aCallback, aScope);
    this.open();
  }

  /** "Yes" and "No"; the callback gets true or false. */
  confirm(aTitle: string, aText: string, aCallback?: MessageCallback, aScope?: unknown): void {
    this.fill('confirm', aTitle, aText);
    this.button1.textContent = text('BUTTON_YES');
    this.button1.style.margin = '5px 10px 10px 10px';
    this.button2.textContent = text('BUTTON_NO');
    this.button2.hidden = false;
    this.remember(aCallback, aScope);
    this.open();
  }

  /** The wait message: no buttons, in a shorter box; it goes by `hideDelay`. */
  message(aTitle: string, aText: string): void {
    this.fill('message', aTitle, aText);
    this.open();
  }

  /** Hides the box aMs from now if it is showing now, whatever it shows by then. */
  hideDelay(aMs: number): void {
    if (!this.iShowing) return;
    const tTimer = this._register(
      delay(aMs, () => {
        this._store.delete(tTimer);
        this.close();
      }),
    );
  }

  private fill(aKind: Kind, aTitle: string, aText: string): void {
    this.iKind = aKind;
    // Callers' texts may come from outside; they are shown as text.
    this.titleText.textContent = aTitle;
    this.messageText.textContent = aText;
    const tWithButtons = aKind !== 'message';
    this.box.style.height = `${tWithButtons ? BOX_HEIGHT : WAIT_BOX_HEIGHT}px`;
    this.buttonContainer.hidden = !tWithButtons;
    this.box.setAttribute('role', tWithButtons ? 'alertdialog' : 'status');
    this.box.setAttribute('aria-busy', String(!tWithButtons));
  }

  private remember(aCallback: MessageCallback | undefined, aScope: unknown): void {
    this.iCallback = aCallback;
    this.iScope = aScope ?? this;
  }

  private open(): void {
    if (!this.iShowing) this.iFocusBefore = focusedElement();
    this.iShowing = true;
    this.show();
    if (this.iKind === 'message') this.box.focus({ preventScroll: true });
    else this.button1.focus({ preventScroll: true });
    this.events.fire('visibilityChange', true);
  }

  private close(): void {
    if (!this.iShowing) return;
    this.iShowing = false;
    this.hide();
    const tBefore = this.iFocusBefore as HTMLElement | null;
    this.iFocusBefore = null;
    if (tBefore && typeof tBefore.focus === 'function' && tBefore.isConnected)
      tBefore.focus({ preventScroll: true });
    this.events.fire('visibilityChange', false);
  }

  private makeButton(aId: string, aYes: boolean): HTMLButtonElement {
    const tButton = el('button', 'messageboxButton messageboxButtonText');
    tButton.type = 'button';
    tButton.id = aId;
    const tPress = (aDown: boolean) => {
      tButton.classList.toggle('messageboxButton-Pressed', aDown);
    };
    this._register(addDisposableListener(tButton, 'pointerdown', () => tPress(true)));
    for (const tEnd of ['pointerup', 'pointercancel', 'pointerleave'] as const) {
      this._register(addDisposableListener(tButton, tEnd, () => tPress(false)));
    }
    this._register(
      addDisposableListener(tButton, 'click', (aEvent) => {
        aEvent.stopPropagation();
        tPress(false);
        this.answer(aYes);
      }),
    );
    return tButton;
  }

  private answer(aYes: boolean): void {
    const tCallback = this.iCallback;
    const tScope = this.iScope;
    // Hidden first, so the callback may open the box again at once.
    this.close();
    if (tCallback) tCallback.call(tScope, aYes);
    const tNow = this.iOptions.now ?? now;
    this.iOptions.onButtonTime?.(tNow());
  }

  // The box is modal: Tab moves between its buttons only.
  private keepFocusInside(aEvent: KeyboardEvent): void {
    if (aEvent.key !== 'Tab') return;
    const tButtons = [this.button1, this.button2].filter((b) => !b.hidden && !this.buttonContainer.hidden);
    if (tButtons.length === 0) {
      aEvent.preventDefault();
      return;
    }
    const tAt = tButtons.indexOf(focusedElement() as HTMLButtonElement);
    const tNext = aEvent.shiftKey ? tAt - 1 : tAt + 1;
    aEvent.preventDefault();
    tButtons[(tNext + tButtons.length) % tButtons.length].focus();
  }
}
