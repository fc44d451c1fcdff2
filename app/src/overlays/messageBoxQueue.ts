// The message box as the rest of the reader reaches it. The box's view is not part of the first
// load: its code is fetched once the screen is made and the reader is idle, or at once when a
// message is asked for before then. What was asked of the box meanwhile is played on it when it
// comes, in the order asked, so the box ends up showing the last message with its callback.
import type { MessageCallback, MessageContainer } from './MessageContainer';

export class MessageBoxQueue {
  private iBox: MessageContainer | null = null;
  private iWaiting: ((aBox: MessageContainer) => void)[] = [];
  private readonly iLoad: () => void;

  /** aLoad fetches and makes the box and hands it to `arrive`; it may be called more than once. */
  constructor(aLoad: () => void) {
    this.iLoad = aLoad;
  }

  /** The box, once it is there. */
  get box(): MessageContainer | null {
    return this.iBox;
  }

  /** Whether the box is on screen. */
  get iIsShowing(): boolean {
    return this.iBox?.iIsShowing ?? false;
  }

  /** Fetches the box ahead of its first message. */
  prepare(): void {
    if (!this.iBox) this.iLoad();
  }

  /** The box has come: what was asked of it meanwhile is played on it. */
  arrive(aBox: MessageContainer): void {
    if (this.iBox) return;
    this.iBox = aBox;
    const tWaiting = this.iWaiting;
    this.iWaiting = [];
    for (const tDo of tWaiting) tDo(aBox);
  }

  private on(aDo: (aBox: MessageContainer) => void): void {
    if (this.iBox) {
      aDo(this.iBox);
      return;
    }
    this.iWaiting.push(aDo);
    this.iLoad();
  }

  /** One button, "OK"; the callback gets true. */
  alert(aTitle: string, aText: string, aCallback?: MessageCallback, aScope?: unknown): void {
    this.on((aBox) => aBox.alert(aTitle, aText, aCallback, aScope));
  }

  /** "Yes" and "No"; the callback gets true or false. */
  confirm(aTitle: string, aText: string, aCallback?: MessageCallback, aScope?: unknown): void {
    this.on((aBox) => aBox.confirm(aTitle, aText, aCallback, aScope));
  }

  /** The wait message, without buttons. */
  message(aTitle: string, aText: string): void {
    this.on((aBox) => aBox.message(aTitle, aText));
  }

  /** Hides the box aMs from now if it is showing now; with no box yet there is nothing showing. */
  hideDelay(aMs: number): void {
    if (this.iBox) this.iBox.hideDelay(aMs);
    else if (this.iWaiting.length > 0) this.iWaiting.push((aBox) => aBox.hideDelay(aMs));
  }
}
