// The back button of the top bars: the back arrow with the reader's logo overlapping its end.
import { addDisposableListener } from '../platform/disposable';
import { el, View } from '../platform/view';
import { markLabel, type TextKey } from '../shell/texts';
import '../shell/laterTexts';

export interface BackButtonOptions {
  /** Whether the logo shows beside the arrow (default true). */
  showLogo?: boolean;
  /** The accessible name (default "Back"). */
  label?: string;
  /** The accessible name as one of the reader's texts ("Back" unless given). */
  labelKey?: TextKey;
}

export interface BackButtonEvents {
  tap: undefined;
}

/** A real <button>; a press anywhere on it gives the arrow its pressed picture. */
export class BackButton extends View<BackButtonEvents> {
  readonly backIcon: HTMLElement;
  readonly logoIcon: HTMLElement;
  private iPressed = false;

  constructor(aOptions: BackButtonOptions = {}) {
    super('button', 'backButton');
    const tButton = this.element as HTMLButtonElement;
    tButton.type = 'button';
    if (aOptions.label !== undefined) tButton.setAttribute('aria-label', aOptions.label);
    else markLabel(tButton, aOptions.labelKey ?? 'LABEL_BACK');
    this.backIcon = el('span', 'back-icon');
    this.logoIcon = el('span', 'logo-icon');
    this.backIcon.setAttribute('aria-hidden', 'true');
    this.logoIcon.setAttribute('aria-hidden', 'true');
    tButton.append(this.backIcon, this.logoIcon);
    if (aOptions.showLogo === false) this.logoIcon.hidden = true;
    this._register(addDisposableListener(tButton, 'pointerdown', () => this.press(true)));
    for (const tEnd of ['pointerup', 'pointercancel', 'pointerleave'] as const) {
      this._register(addDisposableListener(tButton, tEnd, () => this.press(false)));
    }
    this._register(
      addDisposableListener(tButton, 'click', (aEvent) => {
        aEvent.stopPropagation();
        this.press(false);
        this.events.fire('tap', undefined);
      }),
    );
  }

  get isPressed(): boolean {
    return this.iPressed;
  }

  private press(aDown: boolean): void {
    if (this.iPressed === aDown) return;
    this.iPressed = aDown;
    this.backIcon.classList.toggle('back-icon', !aDown);
    this.backIcon.classList.toggle('back-icon-pressed', aDown);
  }
}
