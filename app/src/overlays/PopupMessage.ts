// A short notice that fades in, stays a while and fades out.
import { addDisposableListener } from '../platform/disposable';
import { delay } from '../platform/timers';
import { el, View } from '../platform/view';

/** How long a notice stays when the caller gives no time (ms). */
export const POPUP_DEFAULT_MS = 2000;
/** Fade in and out (ms). */
export const POPUP_FADE_MS = 200;

export class PopupMessage extends View {
  /** The notice (item id `message`). */
  readonly messageText: HTMLElement;
  private iShowing = false;

  constructor() {
    super('div', 'popupLayer');
    this.messageText = el('div', 'popupmessage');
    this.messageText.setAttribute('role', 'status');
    this.messageText.setAttribute('aria-live', 'polite');
    this.element.append(this.messageText);
    // While the notice shows, taps land on it and reach nothing beneath.
    for (const tType of ['pointerdown', 'pointerup', 'click'] as const) {
      this._register(addDisposableListener(this.element, tType, (aEvent) => aEvent.stopPropagation()));
    }
    this.hide();
  }

  get iIsShowing(): boolean {
    return this.iShowing;
  }

  /**
   * Shows aText for aDurationMs (2000 unless given). Each notice's timer hides the layer when it
   * runs out, also when a later notice is showing by then.
   */
  showMessage(aText: string, aDurationMs?: number): void {
    const tDuration = typeof aDurationMs === 'number' && aDurationMs > 0 ? aDurationMs : POPUP_DEFAULT_MS;
    this.messageText.textContent = aText;
    this.iShowing = true;
    this.fadeIn(POPUP_FADE_MS);
    const tTimer = this._register(
      delay(tDuration, () => {
        this._store.delete(tTimer);
        if (!this.iShowing) return;
        this.iShowing = false;
        this.fadeOut(POPUP_FADE_MS);
      }),
    );
  }
}
