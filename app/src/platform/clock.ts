// The clock, reading RSS publication dates, and local date and time formats, also in a language's own form.

let iNow: () => number = () => Date.now();

/** Milliseconds of the device clock. */
export function now(): number {
  return iNow();
}

/** Replaces the clock (tests); with no argument restores Date.now. */
export function setClock(aNow?: () => number): void {
  iNow = aNow ?? (() => Date.now());
}

// Zone names publishers write that Date.parse does not know, as offsets from UTC.
const ZONES: Readonly<Record<string, string>> = {
  BST: '+0100',
  CET: '+0100',
  CEST: '+0200',
  EET: '+0200',
  EEST: '+0300',
  MSK: '+0300',
  IST: '+0530',
  SGT: '+0800',
  HKT: '+0800',
  AWST: '+0800',
  JST: '+0900',
  KST: '+0900',
  AEST: '+1000',
  AEDT: '+1100',
  NZST: '+1200',
  NZDT: '+1300',
};

/**
 * Reads an RSS publication date ("Wed, 23 Dec 2026 02:30:00 GMT", also with a numeric
 * zone, a common zone name or in ISO form) into milliseconds; NaN when it cannot be read.
 */
export function parseRssDate(aText: string | null | undefined): number {
  if (typeof aText !== 'string') return Number.NaN;
  const tText = aText.trim();
  if (!tText) return Number.NaN;
  const tZone = /\s([A-Za-z]{2,5})$/.exec(tText);
  const tOffset = tZone ? ZONES[tZone[1].toUpperCase()] : undefined;
  if (tOffset) return Date.parse(tText.slice(0, tZone!.index) + ' ' + tOffset);
  return Date.parse(tText);
}

function pad(aValue: number): string {
  return aValue < 10 ? '0' + aValue : String(aValue);
}

/** Local date as "YYYY-MM-DD". */
export function formatLocalDate(aTime: number): string {
  const tDate = new Date(aTime);
  return `${tDate.getFullYear()}-${pad(tDate.getMonth() + 1)}-${pad(tDate.getDate())}`;
}

/** Local time as "HH:MM". */
export function formatLocalTime(aTime: number): string {
  const tDate = new Date(aTime);
  return `${pad(tDate.getHours())}:${pad(tDate.getMinutes())}`;
}

/** Local date and time as "YYYY-MM-DD HH:MM". */
export function formatLocalDateTime(aTime: number): string {
  return `${formatLocalDate(aTime)} ${formatLocalTime(aTime)}`;
}

/** A language's formatter, or the device's own where the language's tag cannot be read. */
function inLanguage<T>(aMake: (aLocale: string | undefined) => T, aLanguage: string): T {
  try {
    return aMake(aLanguage);
  } catch {
    return aMake(undefined);
  }
}

/**
 * How long ago, in a language's own words: "vor 9 Std.", "9 時間前". Narrow (the default) where
 * space is short; a value below zero reads as zero.
 */
export function formatAgo(
  aValue: number,
  aUnit: 'minute' | 'hour' | 'day',
  aLanguage: string,
  aStyle: Intl.RelativeTimeFormatStyle = 'narrow',
): string {
  const tFormat = inLanguage(
    (aLocale) => new Intl.RelativeTimeFormat(aLocale, { numeric: 'always', style: aStyle }),
    aLanguage,
  );
  return tFormat.format(-Math.max(0, aValue), aUnit);
}

/** A date and local time to the second in a language's numeric form: "30.12.2026, 23:04:32". */
export function formatDateTimeIn(aTime: number, aLanguage: string): string {
  const tFormat = inLanguage(
    (aLocale) =>
      new Intl.DateTimeFormat(aLocale, {
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: 'numeric',
        minute: '2-digit',
        second: '2-digit',
      }),
    aLanguage,
  );
  return tFormat.format(aTime);
}

/** A clock for measuring short spans (ms, monotonic, from the page's start). */
export function monotonicNow(): number {
  return performance.now();
}

/** Sets a named mark on the page's performance timeline (what the start-up benchmark reads). */
export function markTime(aName: string): void {
  if (typeof performance !== 'undefined') performance.mark(aName);
}
