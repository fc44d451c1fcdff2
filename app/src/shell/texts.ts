// The reader's own texts: message titles and texts, button names and accessible names, the
// saved section's name. The English of the first page and its messages is written here, that of
// the screens that load later in laterTexts.ts; the other regions' languages come from the
// translations, one file per language, each loaded only when a region of its language is chosen.
import { type IDisposable, toDisposable } from '../platform/disposable';
import { setClosedText } from '../platform/lifecycle';
import { retextDocument, setDocumentLanguage } from '../platform/page';
import type { LATER_ENGLISH } from './laterTexts';

/** Section key of the saved articles. */
export const SECTION_KEY_SAVED = 'saved';

/** The English texts the first page and its messages use, by key; "{0}", "{1}" stand for the values put in. */
const FIRST_ENGLISH = {
  SECTION_SAVED: 'Saved',
  MESSAGE_TITLE_NETWORK_ERROR: 'Network Error',
  MESSAGE_NETWORK_ERROR: 'Server time out. Check internet connection and try again.',
  MESSAGE_TITLE_APPLICATION_ERROR: 'Application Error',
  MESSAGE_HTTP_STATUS: 'HTTP status code: {0}. Try again.',
  MESSAGE_TITLE_INFORMATION: 'Information',
  MESSAGE_OFFLINE: 'Internet connection is required. Check and try later.',
  MESSAGE_TITLE_EXIT: 'Exit',
  MESSAGE_EXIT: 'Are you sure you want to close the app?',
  MESSAGE_NO_CONTENTS: 'No contents found.',
  MESSAGE_CLOSED: 'Corvane is closed.',
  BUTTON_OK: 'OK',
  BUTTON_YES: 'Yes',
  BUTTON_NO: 'No',
  LABEL_SECTIONS: 'Sections',
  LABEL_OPEN_MENU: 'Open the menu',
  LABEL_GO_TO_TOP: 'Back to the first page',
  LABEL_LOADING: 'Loading',
  LABEL_PAGE: '{0}, page {1}',
  EDITION_SAVED: 'Saved {0}',
  EDITION_OFFLINE: 'Offline. Saved {0}',
  LABEL_START_LOADING: 'Loading in progress...',
} as const;

/** Every text of the reader in English, by key. The texts of the screens that come after the first
 * page join when their code loads (laterTexts.ts), and only their code asks for them. */
export const ENGLISH: TextTable = { ...FIRST_ENGLISH } as TextTable;

/** The key of one of the reader's texts. */
export type TextKey = keyof typeof FIRST_ENGLISH | keyof typeof LATER_ENGLISH;
/** All the reader's texts in one language. */
export type TextTable = Readonly<Record<TextKey, string>>;

/** Adds the English texts of a part of the reader that loads later. */
export function addEnglish(aTexts: Partial<TextTable>): void {
  Object.assign(ENGLISH, aTexts);
}

// The English names the rest of the reader and its tests know the fixed texts by.
/** Shown name of the saved articles' section. */
export const SECTION_SAVED = ENGLISH.SECTION_SAVED;
export const MESSAGE_TITLE_NETWORK_ERROR = ENGLISH.MESSAGE_TITLE_NETWORK_ERROR;
export const MESSAGE_NETWORK_ERROR = ENGLISH.MESSAGE_NETWORK_ERROR;
export const MESSAGE_TITLE_APPLICATION_ERROR = ENGLISH.MESSAGE_TITLE_APPLICATION_ERROR;
export const MESSAGE_TITLE_INFORMATION = ENGLISH.MESSAGE_TITLE_INFORMATION;
export const MESSAGE_OFFLINE = ENGLISH.MESSAGE_OFFLINE;
export const MESSAGE_TITLE_EXIT = ENGLISH.MESSAGE_TITLE_EXIT;
export const MESSAGE_EXIT = ENGLISH.MESSAGE_EXIT;

let iTable: TextTable = ENGLISH;
let iLanguage = 'en';
const iListeners = new Set<() => void>();

/** A text of the reader in the current language, with "{0}", "{1}"... filled from the values. */
export function text(aKey: TextKey, ...aValues: (string | number)[]): string {
  // A key whose screen has not loaded its texts yet reads as itself rather than as nothing.
  const tText = iTable[aKey] ?? ENGLISH[aKey] ?? aKey;
  return aValues.length === 0
    ? tText
    : tText.replace(/\{(\d)\}/g, (_m, n: string) => String(aValues[Number(n)] ?? ''));
}

/** Text of the alert for a feed request that failed with an HTTP status. */
export function messageHttpStatus(aStatus: number): string {
  return text('MESSAGE_HTTP_STATUS', aStatus);
}

/** How long ago a kept edition was saved, in the reader's language ("2 hr. ago", "3 days ago"). */
export function editionAge(aAgeMs: number): string {
  // Under a minute reads as one: the edition is never newer than the answer it came from.
  const tMinutes = Math.max(1, Math.round(aAgeMs / 60000));
  const [tValue, tUnit]: [number, Intl.RelativeTimeFormatUnit] =
    tMinutes < 60
      ? [tMinutes, 'minute']
      : tMinutes < 48 * 60
        ? [Math.round(tMinutes / 60), 'hour']
        : [Math.round(tMinutes / 1440), 'day'];
  try {
    return new Intl.RelativeTimeFormat(iLanguage, { numeric: 'always', style: 'short' }).format(
      -tValue,
      tUnit,
    );
  } catch {
    return new Intl.RelativeTimeFormat('en', { numeric: 'always', style: 'short' }).format(-tValue, tUnit);
  }
}

/** The language the texts are in now (a BCP 47 tag such as "en-US" or "de"). */
export function currentLanguage(): string {
  return iLanguage;
}

/** The language ages and dates are written in, or undefined where the English forms hold. */
export function datesLanguage(): string | undefined {
  return isEnglish(iLanguage) ? undefined : iLanguage;
}

/** Told after the texts changed language; views with texts that depend on state redraw them. */
export function onTextsChanged(aListener: () => void): IDisposable {
  iListeners.add(aListener);
  return toDisposable(() => iListeners.delete(aListener));
}

/**
 * Puts the reader into a language: the document's language, every marked text and name on the
 * screen, and every text asked for from now on. A language without a table of its own reads English.
 */
export function useTexts(aLanguage: string, aTable: TextTable | undefined): void {
  iTable = aTable ?? ENGLISH;
  iLanguage = aLanguage;
  setDocumentLanguage(aLanguage);
  setClosedText(text('MESSAGE_CLOSED'));
  retextDocument((aKey, aArgs) => (aKey in ENGLISH ? text(aKey as TextKey, ...aArgs) : undefined));
  for (const tListener of [...iListeners]) tListener();
}

/** Each language's table, by BCP 47 tag, one file each, fetched only when a reader needs it. */
const TRANSLATIONS = import.meta.glob<{ TEXTS: TextTable }>('./translations/*.ts');

/**
 * The table of a language: English at once, another from its own file, loaded once. A region's
 * language is looked up whole, then by its first part.
 */
export function loadTexts(aLanguage: string): Promise<TextTable | undefined> {
  if (isEnglish(aLanguage)) return Promise.resolve(ENGLISH);
  const tTag = [aLanguage, aLanguage.split('-')[0]!].find(
    (aTag) => `./translations/${aTag}.ts` in TRANSLATIONS,
  );
  if (!tTag) return Promise.resolve(undefined);
  const tLoading =
    iLoaded.get(tTag) ??
    TRANSLATIONS[`./translations/${tTag}.ts`]!().then(
      (aModule) => aModule.TEXTS,
      () => {
        // Loading failed (offline before it was ever fetched): the reader stays readable in English.
        iLoaded.delete(tTag);
        return undefined;
      },
    );
  iLoaded.set(tTag, tLoading);
  return tLoading;
}
const iLoaded = new Map<string, Promise<TextTable | undefined>>();

/** Whether a language reads the English texts. */
export function isEnglish(aLanguage: string): boolean {
  return aLanguage === 'en' || aLanguage.startsWith('en-');
}

/** Keeps a text's key and its values on the element, for the redraw at a change of language. */
function mark(aElement: Element, aMark: string, aKey: TextKey, aValues: (string | number)[]): string {
  aElement.setAttribute(`data-${aMark}`, aKey);
  if (aValues.length > 0) aElement.setAttribute(`data-${aMark}-args`, JSON.stringify(aValues));
  else aElement.removeAttribute(`data-${aMark}-args`);
  return text(aKey, ...aValues);
}

/** Sets a text on an element now and again whenever the language changes. */
export function markText(aElement: HTMLElement, aKey: TextKey, ...aValues: (string | number)[]): void {
  aElement.textContent = mark(aElement, 'text', aKey, aValues);
}

/** Sets an element's accessible name now and again whenever the language changes. */
export function markLabel(aElement: Element, aKey: TextKey, ...aValues: (string | number)[]): void {
  aElement.setAttribute('aria-label', mark(aElement, 'label', aKey, aValues));
}

/** Sets a picture's text alternative now and again whenever the language changes. */
export function markAlt(aElement: HTMLImageElement, aKey: TextKey, ...aValues: (string | number)[]): void {
  aElement.alt = mark(aElement, 'alt', aKey, aValues);
}

/** Sets an element's tooltip now and again whenever the language changes. */
export function markTitle(aElement: HTMLElement, aKey: TextKey, ...aValues: (string | number)[]): void {
  aElement.title = mark(aElement, 'title', aKey, aValues);
}
