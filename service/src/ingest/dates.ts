// Publication dates in the many forms real feeds write them.

/** Zone names feeds use that Date.parse does not know, as offsets in minutes. */
const ZONES: Record<string, number> = {
  UT: 0,
  UTC: 0,
  GMT: 0,
  Z: 0,
  WET: 0,
  BST: 60,
  IST: 330,
  CET: 60,
  CEST: 120,
  MET: 60,
  MEST: 120,
  EET: 120,
  EEST: 180,
  MSK: 180,
  EST: -300,
  EDT: -240,
  CST: -360,
  CDT: -300,
  MST: -420,
  MDT: -360,
  PST: -480,
  PDT: -420,
  AKST: -540,
  AKDT: -480,
  HST: -600,
  JST: 540,
  KST: 540,
  HKT: 480,
  SGT: 480,
  AEST: 600,
  AEDT: 660,
  ACST: 570,
  AWST: 480,
  NZST: 720,
  NZDT: 780,
  BRT: -180,
  ART: -180,
};

/**
 * Values count from 0, as Date.UTC takes them. Keys must be lower case, because monthOf lowers a
 * name before looking it up; a key of three or four letters also covers the longer names that
 * begin with it.
 */
const MONTHS: Record<string, number> = {
  jan: 0,
  feb: 1,
  mar: 2,
  apr: 3,
  may: 4,
  jun: 5,
  jul: 6,
  aug: 7,
  sep: 8,
  sept: 8,
  oct: 9,
  nov: 10,
  dec: 11,
  // a few other languages publishers leave in their English-looking dates
  mär: 2,
  mrz: 2,
  mai: 4,
  okt: 9,
  dez: 11,
  janv: 0,
  févr: 1,
  fev: 1,
  avr: 3,
  mei: 4,
  juin: 5,
  juil: 6,
  ago: 7,
  dic: 11,
};

function monthOf(aName: string): number | undefined {
  const tName = aName.toLowerCase();
  // Only own keys count, so a name inherited from Object.prototype never passes for a month.
  const tOwn = (aKey: string) => (Object.hasOwn(MONTHS, aKey) ? MONTHS[aKey] : undefined);
  // The longest form goes first: "juillet" is found by "juil", while "january" has no "janu" and
  // falls to "jan". The ?? matters because January is 0, which || would skip.
  return tOwn(tName) ?? tOwn(tName.slice(0, 4)) ?? tOwn(tName.slice(0, 3));
}

/**
 * Minutes east of UTC; 0 without a zone, but undefined for an unknown name, so that callers refuse
 * the date instead of shifting it wrongly.
 */
function offsetOf(aZone: string | undefined): number | undefined {
  if (!aZone) return 0;
  const tNumeric = /^([+-])(\d{1,2}):?(\d{2})?$/.exec(aZone);
  if (tNumeric) {
    // "+0530" gives 5 * 60 + 30 = 330; the sign then applies to hours and minutes together.
    const tMinutes = Number(tNumeric[2]) * 60 + Number(tNumeric[3] ?? 0);
    return tNumeric[1] === '-' ? -tMinutes : tMinutes;
  }
  const tZone = aZone.toUpperCase();
  return Object.hasOwn(ZONES, tZone) ? ZONES[tZone] : undefined;
}

function utc(
  aYear: number,
  aMonth: number,
  aDay: number,
  aH: number,
  aM: number,
  aS: number,
  aOffset: number,
) {
  // Date.UTC would roll out-of-range parts over silently. Hour 24 and second 60 are let through
  // and do roll, into the next day and the next minute.
  if (aMonth < 0 || aMonth > 11 || aDay < 1 || aDay > 31 || aH > 24 || aM > 59 || aS > 60) return undefined;
  // Two-digit years split at 50: 26 becomes 2026, 85 becomes 1985.
  const tYear = aYear < 100 ? (aYear < 50 ? 2000 + aYear : 1900 + aYear) : aYear;
  // Local time minus its offset is UTC: 10:00 at +60 gives 09:00.
  return Date.UTC(tYear, aMonth, aDay, aH, aM, aS) - aOffset * 60_000;
}

// "Mon, 21 Dec 2026 10:00:00 +0100", "21 Dec 26 10:00 EST", "Monday, 21-Dec-2026 10:00:00 GMT"
const RFC822 =
  /^(?:[A-Za-zÀ-ÿ]+\.?,?\s*)?(\d{1,2})[\s-]+([A-Za-zÀ-ÿ]{3,9})\.?[\s-]+(\d{2,4})(?:[\sT,]+(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?)?\s*([A-Za-z]{1,5}|[+-]\d{1,2}:?\d{2})?(?:\s*\(.*\))?$/;
// "Dec 21, 2026 10:00:00 PM EST" and "Mon Dec 21 2026 10:00:00 GMT+0100"
const US =
  /^(?:[A-Za-z]+,?\s+)?([A-Za-z]{3,9})\.?\s+(\d{1,2}),?\s+(\d{4})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([AaPp][Mm])?)?\s*(?:GMT|UTC)?\s*([A-Za-z]{1,5}|[+-]\d{1,2}:?\d{2})?$/;
// "2026-12-21T10:00:00Z", "2026-12-21 10:00:00", "2026/12/21 10:00", "2026-12-21T10:00:00.123+01:00"
const ISO =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[T\s]+(\d{1,2}):(\d{2})(?::(\d{2}))?(?:[.,]\d+)?)?\s*(Z|[+-]\d{1,2}(?::?\d{2})?|[A-Za-z]{2,5})?$/;

/**
 * The time (ms) a date text names, or undefined when it cannot be read. Dates without a zone are
 * taken as UTC.
 */
export function parseFeedDate(aText: string | number | Date | null | undefined): number | undefined {
  if (aText === null || aText === undefined) return undefined;
  if (aText instanceof Date) return Number.isNaN(aText.getTime()) ? undefined : aText.getTime();
  // Numbers below 1e11 are taken as seconds, others as milliseconds: 1800000000 is multiplied by
  // 1000, 1800000000000 stays.
  if (typeof aText === 'number')
    return Number.isFinite(aText) ? (aText < 1e11 ? aText * 1000 : aText) : undefined;
  const tText = aText.trim().replace(/\s+/g, ' ');
  if (!tText) return undefined;
  // Bare digits are a timestamp and take the number branch above.
  if (/^\d{9,13}$/.test(tText)) return parseFeedDate(Number(tText));
  let m = ISO.exec(tText);
  if (m) {
    const tOffset = offsetOf(m[7] === 'Z' ? 'UTC' : m[7]);
    // Once a pattern has matched, its verdict is final: an unknown zone ends here and never
    // reaches Date.parse.
    if (tOffset === undefined) return undefined;
    return utc(
      Number(m[1]),
      Number(m[2]) - 1,
      Number(m[3]),
      Number(m[4] ?? 0),
      Number(m[5] ?? 0),
      Number(m[6] ?? 0),
      tOffset,
    );
  }
  m = RFC822.exec(tText);
  if (m) {
    const tMonth = monthOf(m[2]!);
    const tOffset = offsetOf(m[7]);
    if (tMonth === undefined || tOffset === undefined) return undefined;
    return utc(
      Number(m[3]),
      tMonth,
      Number(m[1]),
      Number(m[4] ?? 0),
      Number(m[5] ?? 0),
      Number(m[6] ?? 0),
      tOffset,
    );
  }
  // "GMT+0100" becomes "+0100", so the offset is read as the zone.
  m = US.exec(tText.replace(/GMT([+-])/, '$1'));
  if (m) {
    const tMonth = monthOf(m[1]!);
    const tOffset = offsetOf(m[8]);
    if (tMonth === undefined || tOffset === undefined) return undefined;
    let tHour = Number(m[4] ?? 0);
    // The remainder turns 12 AM into 0 and 12 PM into 12; 10 PM becomes 22.
    if (m[7]) tHour = (tHour % 12) + (m[7].toLowerCase() === 'pm' ? 12 : 0);
    return utc(Number(m[3]), tMonth, Number(m[2]), tHour, Number(m[5] ?? 0), Number(m[6] ?? 0), tOffset);
  }
  // Last resort for texts none of the three patterns match; NaN becomes undefined, the one sign of
  // failure callers see.
  const tParsed = Date.parse(tText);
  return Number.isNaN(tParsed) ? undefined : tParsed;
}
