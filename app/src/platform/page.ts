// Page-wide touch rules: one finger never scrolls or bounces the page itself; only the reader's
// own views take its drags. Elements marked "scrollable" keep their native scrolling, and two
// fingers zoom the page as the browser does on any page.
import { addDisposableListener, DisposableStore, type IDisposable } from './disposable';

/** Class of the elements that keep the browser's own scrolling. */
export const SCROLLABLE_CLASS = 'scrollable';

function insideScrollable(aTarget: EventTarget | null): boolean {
  const tEl = aTarget as Element | null;
  return typeof tEl?.closest === 'function' && tEl.closest('.' + SCROLLABLE_CLASS) !== null;
}

/** Suppresses the page's default one-finger touch-move handling; pinches stay the browser's. */
export function suppressPageGestures(aDocument: Document = document): IDisposable {
  const tStore = new DisposableStore();
  tStore.add(
    addDisposableListener(
      aDocument,
      'touchmove',
      (aEvent) => {
        const tTouches = (aEvent as TouchEvent).touches?.length ?? 1;
        if (tTouches <= 1 && !insideScrollable(aEvent.target)) aEvent.preventDefault();
      },
      { passive: false },
    ),
  );
  // A double tap must not zoom the page either.
  tStore.add(
    addDisposableListener(aDocument, 'dblclick', (aEvent) => aEvent.preventDefault(), { passive: false }),
  );
  return tStore;
}

/** Marks the root element with the device kind, so the styles choose phone or tablet sizes. */
export function markDeviceKind(aKind: 'phone' | 'tablet', aDocument: Document = document): void {
  const tRoot = aDocument.documentElement;
  tRoot.classList.remove('phone', 'tablet');
  tRoot.classList.add(aKind);
}

/** Width of the screen the reader lays out for (px); 0 where the page has no size yet. */
export function screenWidth(): number {
  return document.documentElement.clientWidth || window.innerWidth || 0;
}

/** Device pixels per CSS pixel of the screen (1 where the page cannot tell). */
export function pixelRatio(): number {
  const tRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(tRatio) && tRatio > 0 ? tRatio : 1;
}

/** The address the reader was loaded from. */
export function pageAddress(): string {
  return location.href;
}

/** The page's body, where screens made on their own are put. */
export function pageBody(): HTMLElement {
  return document.body;
}

/** The reader's own origin; '' where there is none (a file opened from disk). */
export function pageOrigin(): string {
  if (typeof location === 'undefined') return '';
  const tOrigin = location.origin;
  return tOrigin && tOrigin !== 'null' ? tOrigin : '';
}

/** The document's language (screen readers speak the page in it; hyphenation follows it). */
export function setDocumentLanguage(aLanguage: string, aDocument: Document = document): void {
  if (typeof aDocument === 'undefined') return;
  aDocument.documentElement.lang = aLanguage;
}

/** What a marked text is drawn into: its element's text or one of its attributes. */
const MARKS = [
  { mark: 'text', into: null },
  { mark: 'label', into: 'aria-label' },
  { mark: 'alt', into: 'alt' },
  { mark: 'title', into: 'title' },
] as const;

/** The values put into a marked text, kept beside its key as `data-<mark>-args` (a JSON list). */
function markArgs(aEl: HTMLElement, aMark: string): (string | number)[] {
  const tArgs = aEl.getAttribute(`data-${aMark}-args`);
  if (!tArgs) return [];
  try {
    const tList: unknown = JSON.parse(tArgs);
    return Array.isArray(tList)
      ? tList.map((aValue) => (typeof aValue === 'number' ? aValue : String(aValue)))
      : [];
  } catch {
    return [];
  }
}

/**
 * Redraws every text marked with its key, shown or hidden: `data-text` (the element's text),
 * `data-label` (its accessible name), `data-alt` (a picture's text alternative) and `data-title`
 * (its tooltip), each with the values of `data-<mark>-args`. The lookup gives the text of a key
 * with its values, or undefined to leave it.
 */
export function retextDocument(
  aLookup: (aKey: string, aArgs: (string | number)[]) => string | undefined,
  aDocument: Document = document,
): void {
  if (typeof aDocument === 'undefined') return;
  for (const { mark, into } of MARKS) {
    for (const tEl of aDocument.querySelectorAll<HTMLElement>(`[data-${mark}]`)) {
      const tText = aLookup(tEl.getAttribute(`data-${mark}`)!, markArgs(tEl, mark));
      if (tText === undefined) continue;
      if (into === null) tEl.textContent = tText;
      else tEl.setAttribute(into, tText);
    }
  }
}

/** Listens on the whole page's window (the end of a touch may come anywhere). */
export function onWindow<K extends keyof WindowEventMap>(
  aType: K,
  aFn: (aEvent: WindowEventMap[K]) => void,
): IDisposable {
  return addDisposableListener(window, aType, aFn as (aEvent: Event) => void);
}
