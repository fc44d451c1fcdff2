// The looping strip of top-level names under the navigator bar's window.
import { addDisposableListener, DisposableStore } from '../platform/disposable';
import { log } from '../platform/log';
import { delay } from '../platform/timers';
import { el, View } from '../platform/view';
import { markLabel } from '../shell/texts';
import { nextIndex, previousIndex, stripNames, stripOffsets, stripShift } from './buttonStrip';

/** How long the strip slides to a new name (ms). */
export const STRIP_SLIDE_MS = 250;
/** How long after `next` or `previous` the new name is announced (ms). */
export const ANNOUNCE_MS = 300;

/** A name given by its text, its index in the primary set, or one of the strip's buttons. */
export type ButtonRef = string | number | HTMLButtonElement | null | undefined;

export interface LoopButtonContainerEvents {
  /** A name was chosen: tapped (at once) or stepped to with `next`/`previous` (300 ms later). */
  buttonChanged: HTMLButtonElement;
}

export interface LoopButtonContainerOptions {
  /** Rendered width of a button (px); the layout's own measure unless given. */
  measure?: (aButton: HTMLElement) => number;
}

export class LoopButtonContainer extends View<LoopButtonContainerEvents> {
  /** The window that clips the strip. */
  readonly buttonContainer: HTMLElement;
  /** The strip of 2n + 1 buttons that is shifted beneath the window. */
  readonly buttonBar: HTMLElement;
  readonly buttonSpacer: HTMLElement;
  iButtonCount = 0;
  iActiveIndex = 0;
  iOffset: number[] = [0];
  private iButtons: HTMLButtonElement[] = [];
  private iShift = 0;
  /** Listeners of the current buttons, let go when the strip is rebuilt. */
  private readonly iButtonListeners = this._register(new DisposableStore());
  private readonly iMeasure: (aButton: HTMLElement) => number;

  constructor(aOptions: LoopButtonContainerOptions = {}) {
    super('div', 'loopButtons');
    this.element.id = 'loopButtons';
    this.iMeasure = aOptions.measure ?? ((aButton) => aButton.getBoundingClientRect().width);
    this.buttonContainer = el('nav', 'buttonContainer');
    markLabel(this.buttonContainer, 'LABEL_SECTIONS');
    this.buttonBar = el('div', 'buttonBar');
    this.buttonSpacer = el('div', 'buttonSpacer');
    this.buttonContainer.append(this.buttonBar);
    this.element.append(this.buttonContainer, this.buttonSpacer);
  }

  /** Every button of the strip, in strip order. */
  get buttons(): readonly HTMLButtonElement[] {
    return this.iButtons;
  }

  /** The strip's current translation (px, ≤ 0). */
  get shift(): number {
    return this.iShift;
  }

  /** Builds the strip from the names; the first one is active afterwards. */
  setButtons(aNames: readonly string[] | string): void {
    const tNames = typeof aNames === 'string' ? [aNames] : [...aNames];
    for (const tButton of this.iButtons) tButton.remove();
    this.iButtonListeners.clear();
    this.iButtons = [];
    const tCount = tNames.length;
    stripNames(tNames).forEach((aName, aPos) => {
      const tButton = this.makeButton(aName, aPos, tCount);
      this.buttonBar.append(tButton);
      this.iButtons.push(tButton);
    });
    // Every button is in place before the first is measured: one layout for the whole strip.
    let tWindow = 0;
    for (let i = 1; i <= tCount; i++) tWindow += this.iMeasure(this.iButtons[i]);
    const tWindowPx = `${tWindow}px`;
    Object.assign(this.buttonContainer.style, { width: tWindowPx, minWidth: tWindowPx, maxWidth: tWindowPx });
    this.iActiveIndex = 0;
    this.iButtonCount = tCount;
    this.setButtonColor(0);
    this.refreshOffset();
    this.moveStrip(-(this.iOffset[1] ?? 0), 0);
  }

  /** Emphasises every button bearing the name; the others take the light look. */
  setButtonColor(aWhich: ButtonRef): void {
    const tName = this.nameOf(aWhich);
    if (tName === undefined) return;
    for (const tButton of this.iButtons) {
      const tActive = tButton.textContent === tName;
      tButton.classList.toggle('contentProviderButton-active', tActive);
      // Only the primary button of the active name counts as the current one.
      if (this.isPrimary(tButton)) tButton.setAttribute('aria-current', tActive ? 'true' : 'false');
    }
  }

  /** Makes the name active and slides the strip to it (a one-name slide across the seam too). */
  setActiveButton(aWhich: ButtonRef): void {
    // The line names the button as it was given: a name, an index of the primary set, or a button's text.
    log('set active button : ' + (typeof aWhich === 'object' ? (aWhich?.textContent ?? '') : (aWhich ?? '')));
    if (aWhich === null || aWhich === undefined || aWhich === '') return;
    const tIndex = this.getButtonIndex(aWhich);
    if (tIndex === undefined || tIndex === this.iActiveIndex) return;
    this.setButtonColor(tIndex);
    this.refreshOffset();
    const tShift = stripShift(this.iActiveIndex, tIndex, this.iButtonCount, this.iOffset);
    if (tShift.jumpTo !== undefined) this.moveStrip(tShift.jumpTo, 0);
    this.iActiveIndex = tIndex;
    this.moveStrip(tShift.slideTo, STRIP_SLIDE_MS);
  }

  /** The following name becomes active; it is announced 300 ms later. */
  next(): void {
    this.step(nextIndex(this.iActiveIndex, this.iButtonCount));
  }

  /** The preceding name becomes active; it is announced 300 ms later. */
  previous(): void {
    this.step(previousIndex(this.iActiveIndex, this.iButtonCount));
  }

  /** The primary button at the index, or nothing outside 0 … n − 1. */
  getButtonByIndex(aIndex: number): HTMLButtonElement | undefined {
    if (!Number.isInteger(aIndex) || aIndex < 0 || aIndex >= this.iButtonCount) return undefined;
    return this.iButtons[aIndex + 1];
  }

  /** The index of the first primary button with the name, or nothing. */
  getButtonIndex(aWhich: ButtonRef): number | undefined {
    const tName = this.nameOf(aWhich);
    if (tName === undefined) return undefined;
    for (let i = 0; i < this.iButtonCount; i++) {
      if (this.iButtons[i + 1].textContent === tName) return i;
    }
    return undefined;
  }

  /** Recomputes the left edges of the strip positions from the buttons' rendered widths. */
  refreshOffset(): void {
    this.iOffset = stripOffsets(this.iButtons.map((aButton) => this.iMeasure(aButton)));
  }

  private step(aIndex: number): void {
    if (this.iButtonCount === 0) return;
    this.setActiveButton(aIndex);
    const tTimer = this._register(
      delay(ANNOUNCE_MS, () => {
        this._store.delete(tTimer);
        const tButton = this.getButtonByIndex(this.iActiveIndex);
        if (tButton) this.events.fire('buttonChanged', tButton);
      }),
    );
  }

  private nameOf(aWhich: ButtonRef): string | undefined {
    if (aWhich === null || aWhich === undefined || aWhich === '') return undefined;
    if (typeof aWhich === 'string') return aWhich;
    if (typeof aWhich === 'number') return this.getButtonByIndex(aWhich)?.textContent ?? undefined;
    return aWhich.textContent ?? undefined;
  }

  private isPrimary(aButton: HTMLButtonElement): boolean {
    const tAt = this.iButtons.indexOf(aButton);
    return tAt >= 1 && tAt <= this.iButtonCount;
  }

  private makeButton(aName: string, aPos: number, aCount: number): HTMLButtonElement {
    const tButton = el('button', 'contentProviderButton', aName);
    tButton.type = 'button';
    // The copies at either end read the same as the primary set; assistive technology sees each name once.
    if (aPos < 1 || aPos > aCount) {
      tButton.tabIndex = -1;
      tButton.setAttribute('aria-hidden', 'true');
    }
    const tPress = (aDown: boolean) => tButton.classList.toggle('contentProviderButton-pressed', aDown);
    const tStore = this.iButtonListeners;
    tStore.add(addDisposableListener(tButton, 'pointerdown', () => tPress(true)));
    for (const tEnd of ['pointerup', 'pointercancel', 'pointerleave'] as const) {
      tStore.add(addDisposableListener(tButton, tEnd, () => tPress(false)));
    }
    tStore.add(
      addDisposableListener(tButton, 'click', () => {
        tPress(false);
        this.events.fire('buttonChanged', tButton);
      }),
    );
    return tButton;
  }

  private moveStrip(aX: number, aMs: number): void {
    this.iShift = aX;
    const tStyle = this.buttonBar.style;
    // A jump across the seam just before must be in place before the slide starts from it.
    if (aMs > 0) void this.buttonBar.offsetWidth;
    tStyle.transition = aMs > 0 ? `transform ${aMs}ms ease-out` : 'none';
    tStyle.transform = `translate3d(${aX}px, 0, 0)`;
  }
}
