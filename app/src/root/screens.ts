// The views the application object reaches, as it sees them: the ring and its pages for the
// relayout, the panels the back key closes, the message box and the popup.
import type { SectionContainer } from '../summary/SectionContainer';

/** A summary page as the relayout sees it. */
export interface RelayoutPage {
  iNeedRelayout: boolean;
  relayout(): void;
}

/** A summary page carousel of one section: its pages and the active one. */
export interface RelayoutPageCarousel {
  readonly activeIndex: number;
  readonly items: readonly RelayoutPage[];
}

/** A section view as the relayout sees it. */
export interface RelayoutSection {
  readonly iCarousel: RelayoutPageCarousel;
  /** False while the view's pages are not built (they are then laid out when built). */
  readonly isBuilt?: boolean;
}

/** The section ring: its section views and the active one. */
export interface RelayoutRing {
  readonly activeIndex: number;
  readonly items: readonly RelayoutSection[];
}

/** The section ring as the application object reads it: its section views and the active one. */
export interface SectionRing {
  readonly activeIndex: number;
  readonly items: readonly SectionContainer[];
}

/** The active item of a ring or carousel and its neighbours, in order (no wrapping at the ends). */
export function aroundActive<T>(aStrip: { readonly activeIndex: number; readonly items: readonly T[] }): T[] {
  const tActive = aStrip.activeIndex;
  const tOut: T[] = [];
  for (const tIndex of [tActive - 1, tActive, tActive + 1]) {
    const tItem = tIndex >= 0 && tIndex < aStrip.items.length ? aStrip.items[tIndex] : undefined;
    if (tItem) tOut.push(tItem);
  }
  return tOut;
}

/** A panel that slides in and out (the left menu, the article screen). */
export interface SlidingPanel {
  iIsShowing: boolean;
  moveout(): void;
}

/** The message box as the application object calls it. */
export interface MessageBox {
  alert(aTitle: string, aText: string, aCallback?: (aYes: boolean) => void, aScope?: unknown): void;
  confirm(aTitle: string, aText: string, aCallback?: (aYes: boolean) => void, aScope?: unknown): void;
  /** The wait message, without buttons. */
  message(aTitle: string, aText: string): void;
  /** Hides the box aMs from now if it is showing now. */
  hideDelay(aMs: number): void;
}

/** The popup message as the application object calls it. */
export interface Popup {
  showMessage(aText: string, aDurationMs?: number): void;
}

/** The views the application object reaches, bound by whoever creates them. */
export interface AppScreens {
  messageBox?: MessageBox;
  popup?: Popup;
  leftMenu?: SlidingPanel;
  articleScreen?: SlidingPanel;
  sectionRing?: SectionRing;
  /** Search, once loaded: the back button closes its screen, else its results. */
  search?: { back(): boolean };
}
