// The clock, reading RSS publication dates, and local date and time formats.

let iNow: () => number = () => Date.now();

/** Milliseconds of the device clock. */
export function now(): number {
  return iNow();
}

/** Replaces the clock (tests); with no argument restores Date.now. */
export function setClock(aNow?: () => number): void {
  iNow = aNow ?? (() => Date.now());
}

/**
 * Reads an RSS publication date ("Wed, 23 Dec 2026 02:30:00 GMT", also with a numeric
 * zone or in ISO form) into milliseconds; NaN when it cannot be read.
 */
export function parseRssDate(aText: string | null | undefined): number {
  if (!aText) return Number.NaN;
  const tText = aText.trim();
  if (!tText) return Number.NaN;
  const tTime = Date.parse(tText);
  if (!Number.isNaN(tTime)) return tTime;
  // Some publishers write zone names Date.parse does not know; read the time as UTC then.
  const tWithoutZone = tText.replace(/\s+[A-Za-z]{2,5}$/, ' GMT');
  return Date.parse(tWithoutZone);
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
