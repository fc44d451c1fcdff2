// A quick reading of the plain markup most feeds carry: tags with simple names and attributes,
// text, the five common entities, scripts and styles. It gives the very same calls, in the same
// order, as the HTML tokenizer would for that markup, and refuses anything else (comments, other
// entities, unusual names, an unclosed tag...), which then goes to the tokenizer.

/** The tokenizer's calls the walk listens to, as the tokenizer makes them (offsets into the markup). */
export interface ScanCalls {
  ontext(aStart: number, aEnd: number): void;
  ontextentity(aCode: number): void;
  onopentagname(aStart: number, aEnd: number): void;
  onattribname(aStart: number, aEnd: number): void;
  onattribdata(aStart: number, aEnd: number): void;
  onattribend(): void;
  onopentagend(): void;
  onclosetag(aStart: number, aEnd: number): void;
}

const TEXT = 1;
const ENTITY = 2;
const OPEN = 3;
const ATTR_NAME = 4;
const ATTR_DATA = 5;
const ATTR_END = 6;
const OPEN_END = 7;
const CLOSE = 8;

// An "&" that no letter, digit or "#" follows starts no entity: the tokenizer keeps it as text.
const TEXT_RUN = /(?:[^<&]|&(?![a-zA-Z0-9#]|$))+/y;
const ENTITIES = /&(amp|lt|gt|quot|apos);/y;
const CODES: Record<string, number> = { amp: 38, lt: 60, gt: 62, quot: 34, apos: 39 };
// Names end where the tokenizer ends them: at a blank, "/" or ">".
const OPEN_TAG = /<[a-zA-Z][a-zA-Z0-9:._-]*(?=[\t\n\f\r />])/y;
const CLOSE_TAG = /<\/([a-zA-Z][a-zA-Z0-9:._-]*)(?=[\t\n\f\r />])[^>]*>/y;
const BETWEEN = /[\t\n\f\r /]*/y;
const BLANKS = /[\t\n\f\r ]*/y;
const NAME = /[a-zA-Z_:][a-zA-Z0-9_:.-]*(?=[\t\n\f\r />=])/y;
const DOUBLE = /"(?:[^"&]|&(?![a-zA-Z0-9#]))*"/y;
const SINGLE = /'(?:[^'&]|&(?![a-zA-Z0-9#]))*'/y;
const UNQUOTED =
  /(?:[^\t\n\f\r >&"']|&(?![a-zA-Z0-9#]))(?:[^\t\n\f\r >&]|&(?![a-zA-Z0-9#]))*(?=[\t\n\f\r >])/y;
/** Elements whose text the tokenizer reads raw up to their closing tag. */
const RAW = new Set(['script', 'style']);
/** The other elements it reads specially (as raw text or with entities): left to it. */
const SPECIAL = new Set(['iframe', 'noembed', 'noframes', 'plaintext', 'textarea', 'title', 'xmp']);
const RAW_ENDS: Record<string, RegExp> = {
  script: /<\/script(?=[\t\n\f\r />])/gi,
  style: /<\/style(?=[\t\n\f\r />])/gi,
};
// Characters the tokenizer's case-folding match could take for "/" or "<".
// biome-ignore lint/suspicious/noControlCharactersInRegex: exactly those two are meant.
const FOLDS_TO_MARKUP = /[\x0f\x1c]/;

/** The calls found, three numbers each: what, and two offsets (or a character code). */
let calls = new Int32Array(3 * 256);
let count = 0;

function add(aKind: number, aA: number, aB: number): void {
  if (count + 3 > calls.length) {
    const tMore = new Int32Array(calls.length * 2);
    tMore.set(calls);
    calls = tMore;
  }
  calls[count++] = aKind;
  calls[count++] = aA;
  calls[count++] = aB;
}

/** Matches aPattern at aAt; the end of the match, or -1. */
function at(aPattern: RegExp, aHtml: string, aAt: number): number {
  aPattern.lastIndex = aAt;
  return aPattern.test(aHtml) ? aPattern.lastIndex : -1;
}

/** Reads the attributes and end of a start tag from aAt; where the tag ends (past its ">"), or -1. */
function tagBody(aHtml: string, aAt: number): number {
  let i = aAt;
  for (;;) {
    i = at(BETWEEN, aHtml, i);
    if (aHtml.charCodeAt(i) === 0x3e) {
      add(OPEN_END, 0, 0);
      return i + 1;
    }
    const tNameEnd = at(NAME, aHtml, i);
    if (tNameEnd < 0) return -1;
    add(ATTR_NAME, i, tNameEnd);
    i = at(BLANKS, aHtml, tNameEnd);
    if (aHtml.charCodeAt(i) === 0x3d) {
      i = at(BLANKS, aHtml, i + 1);
      const tQuote = aHtml.charCodeAt(i);
      if (tQuote === 0x22 || tQuote === 0x27) {
        const tEnd = at(tQuote === 0x22 ? DOUBLE : SINGLE, aHtml, i);
        if (tEnd < 0) return -1;
        add(ATTR_DATA, i + 1, tEnd - 1);
        i = tEnd;
      } else {
        const tEnd = at(UNQUOTED, aHtml, i);
        if (tEnd < 0) return -1;
        add(ATTR_DATA, i, tEnd);
        i = tEnd;
      }
    }
    add(ATTR_END, 0, 0);
  }
}

/** Reads the raw text of a script or style from aAt and its closing tag; where it ends, or -1. */
function rawText(aHtml: string, aName: string, aAt: number): number {
  const tEnd = RAW_ENDS[aName]!;
  tEnd.lastIndex = aAt;
  const tFound = tEnd.exec(aHtml);
  if (!tFound) return -1;
  const tClose = aHtml.indexOf('>', tEnd.lastIndex);
  if (tClose < 0 || FOLDS_TO_MARKUP.test(aHtml.slice(aAt, tFound.index))) return -1;
  if (tFound.index > aAt) add(TEXT, aAt, tFound.index);
  add(CLOSE, tFound.index + 2, tEnd.lastIndex);
  return tClose + 1;
}

/** Finds the calls of the whole markup; false when some of it is not plain. */
function scan(aHtml: string): boolean {
  count = 0;
  let i = 0;
  while (i < aHtml.length) {
    const c = aHtml.charCodeAt(i);
    if (c === 0x26 && /[a-zA-Z0-9#]/.test(aHtml.charAt(i + 1))) {
      ENTITIES.lastIndex = i;
      const tEntity = ENTITIES.exec(aHtml);
      if (!tEntity) return false;
      add(ENTITY, CODES[tEntity[1]!]!, 0);
      i = ENTITIES.lastIndex;
    } else if (c !== 0x3c) {
      const tEnd = at(TEXT_RUN, aHtml, i);
      if (tEnd < 0) return false;
      add(TEXT, i, tEnd);
      i = tEnd;
    } else if (aHtml.charCodeAt(i + 1) === 0x2f) {
      CLOSE_TAG.lastIndex = i;
      const tClose = CLOSE_TAG.exec(aHtml);
      if (!tClose) return false;
      add(CLOSE, i + 2, i + 2 + tClose[1]!.length);
      i = CLOSE_TAG.lastIndex;
    } else {
      const tNameEnd = at(OPEN_TAG, aHtml, i);
      if (tNameEnd < 0) return false;
      const tName = aHtml.slice(i + 1, tNameEnd).toLowerCase();
      if (SPECIAL.has(tName)) return false;
      add(OPEN, i + 1, tNameEnd);
      i = tagBody(aHtml, tNameEnd);
      if (i >= 0 && RAW.has(tName)) i = rawText(aHtml, tName, i);
      if (i < 0) return false;
    }
  }
  return true;
}

/**
 * Makes the tokenizer's calls for aHtml when it is plain markup, and says whether it did; nothing is
 * called when it is not.
 */
export function scanPlainMarkup(aHtml: string, aCalls: ScanCalls): boolean {
  // The calls are kept in one shared list: a walk begun from within a walk is left to the tokenizer.
  if (busy || !scan(aHtml)) return false;
  busy = true;
  try {
    replay(aCalls);
  } finally {
    busy = false;
  }
  return true;
}

let busy = false;

function replay(aCalls: ScanCalls): void {
  const tCalls = calls;
  const tCount = count;
  for (let k = 0; k < tCount; k += 3) {
    const tA = tCalls[k + 1]!;
    const tB = tCalls[k + 2]!;
    switch (tCalls[k]) {
      case TEXT:
        aCalls.ontext(tA, tB);
        break;
      case ENTITY:
        aCalls.ontextentity(tA);
        break;
      case OPEN:
        aCalls.onopentagname(tA, tB);
        break;
      case ATTR_NAME:
        aCalls.onattribname(tA, tB);
        break;
      case ATTR_DATA:
        aCalls.onattribdata(tA, tB);
        break;
      case ATTR_END:
        aCalls.onattribend();
        break;
      case OPEN_END:
        aCalls.onopentagend();
        break;
      default:
        aCalls.onclosetag(tA, tB);
    }
  }
}
