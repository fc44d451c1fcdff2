// One pass over feed markup with a stack of open elements that nests as a browser would nest it:
// a new element ends the ones browsers end for it, closes only reach their own element, and an
// element that is never closed holds no more than the markup lets it. The cleaner and the plain-text
// reader both walk markup through it.
import { Tokenizer } from 'htmlparser2';
import { type ScanCalls, scanPlainMarkup } from './markupScan';

/** One element as the walk sees it: its name and attributes (the first of each name wins). */
export interface Tag {
  name: string;
  attributes: Record<string, string>;
}

/** What becomes of an element: its tag kept, its tag left out (its text stays), or all of it left out. */
export type Step = 'keep' | 'flatten' | 'drop';

/** Receives the elements and texts of a walk; opening an element says what becomes of it. */
export interface Walker {
  open(aTag: Tag): Step;
  text(aText: string): void;
  close(aName: string, aStep: Step): void;
}

/** Elements that never hold anything. */
export const VOID = new Set([
  'br',
  'img',
  'hr',
  'wbr',
  'area',
  'base',
  'col',
  'embed',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
]);

/**
 * How far a search for an open element reaches down the stack: past every element but those
 * named (when their tags are kept) and those left out with all they hold; "top" reaches only the
 * innermost element that is kept, past those whose tags are left out.
 */
type Scope = 'button' | 'list' | 'table' | 'top';
const SCOPES: Record<Exclude<Scope, 'top'>, ReadonlySet<string>> = {
  button: new Set(['table', 'td', 'th', 'caption']),
  list: new Set(
    'blockquote caption figcaption figure h1 h2 h3 h4 h5 h6 ol pre table tbody td tfoot th thead tr ul'.split(
      ' ',
    ),
  ),
  table: new Set(['table']),
};

/** An element a new one ends: any of names, when open within scope. */
interface Ending {
  names: readonly string[];
  scope: Scope;
}

const P: Ending = { names: ['p'], scope: 'button' };
const HEADINGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'];
/** What each new element ends, in order, as browsers do ("<p>a<div>b", "<li>a<li>b", "<td>a<td>b"). */
const ENDINGS = new Map<string, readonly Ending[]>();
for (const tName of 'address article aside blockquote center details dialog dir div dl fieldset figcaption figure footer form header hgroup main menu nav ol p pre listing search section summary table ul hr xmp plaintext dd dt'.split(
  ' ',
))
  ENDINGS.set(tName, [P]);
for (const tName of HEADINGS) ENDINGS.set(tName, [P, { names: HEADINGS, scope: 'top' }]);
ENDINGS.set('li', [{ names: ['li'], scope: 'list' }, P]);
ENDINGS.set('a', [{ names: ['a'], scope: 'button' }]);
ENDINGS.set('tr', [{ names: ['tr'], scope: 'table' }]);
ENDINGS.set('td', [{ names: ['td', 'th'], scope: 'table' }]);
ENDINGS.set('th', [{ names: ['td', 'th'], scope: 'table' }]);
for (const tName of ['thead', 'tbody', 'tfoot'])
  ENDINGS.set(tName, [{ names: ['thead', 'tbody', 'tfoot'], scope: 'table' }]);

/** Elements the tokenizer reads as raw text up to their closing tag, whose text is no code. */
const RAW_EMBEDS = /<(iframe|noembed|noframes|xmp)(?=[\s/>])/gi;

/** Where the start tag whose attributes begin at aFrom ends (the index of its ">"), or -1. */
function tagEnd(aHtml: string, aFrom: number): number {
  let tAfterEquals = false;
  for (let i = aFrom; i < aHtml.length; i++) {
    const c = aHtml[i]!;
    if (c === '>') return i;
    if ((c === '"' || c === "'") && tAfterEquals) {
      const tClose = aHtml.indexOf(c, i + 1);
      if (tClose < 0) return -1;
      i = tClose;
    }
    if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r' && c !== '\f') tAfterEquals = c === '=';
  }
  return -1;
}

/**
 * Markup in which a frame written as "<iframe …/>", or never closed, is closed at once: left as it
 * is, it would hold everything after it as its own text.
 */
export function closeEmptyEmbeds(aHtml: string): string {
  if (!/<(iframe|noembed|noframes|xmp)/i.test(aHtml)) return aHtml;
  const tLower = aHtml.toLowerCase();
  const tLastClose = new Map<string, number>();
  let tOut = '';
  let tFrom = 0;
  let tSkipTo = 0;
  for (const tMatch of aHtml.matchAll(RAW_EMBEDS)) {
    if (tMatch.index < tSkipTo) continue;
    const tName = tMatch[1]!.toLowerCase();
    const tEnd = tagEnd(aHtml, tMatch.index + tMatch[0].length);
    if (tEnd < 0) break;
    if (!tLastClose.has(tName)) tLastClose.set(tName, tLower.lastIndexOf(`</${tName}`));
    if (aHtml[tEnd - 1] === '/' || tLastClose.get(tName)! < tEnd) {
      tOut += `${aHtml.slice(tFrom, tEnd + 1)}</${tName}>`;
      tFrom = tEnd + 1;
      tSkipTo = tFrom;
    } else {
      // Its text runs to its closing tag: nothing in it is markup.
      tSkipTo = tLower.indexOf(`</${tName}`, tEnd);
    }
  }
  return tFrom === 0 ? aHtml : tOut + aHtml.slice(tFrom);
}

/** The open elements of a walk, with what reaches how far down them. */
class OpenElements {
  readonly names: string[] = [];
  readonly steps: Step[] = [];
  /** For each name, the places on the stack where it is open, innermost last. */
  private readonly places = new Map<string, number[]>();
  /** For each scope, the places of the elements that bound it, innermost last. */
  private readonly bounds: Record<Scope | 'close', number[]> = {
    top: [],
    button: [],
    list: [],
    table: [],
    close: [],
  };

  private readonly boundLists = Object.values(this.bounds);

  constructor(private readonly walker: Walker) {}

  push(aName: string, aStep: Step): void {
    const tAt = this.names.length;
    this.names.push(aName);
    this.steps.push(aStep);
    const tPlaces = this.places.get(aName);
    if (tPlaces) tPlaces.push(tAt);
    else this.places.set(aName, [tAt]);
    if (aStep === 'drop') {
      this.bounds.button.push(tAt);
      this.bounds.list.push(tAt);
      this.bounds.table.push(tAt);
    } else if (aStep === 'keep') {
      if (SCOPES.button.has(aName)) this.bounds.button.push(tAt);
      if (SCOPES.list.has(aName)) this.bounds.list.push(tAt);
      if (SCOPES.table.has(aName)) this.bounds.table.push(tAt);
    }
    if (aStep !== 'flatten') this.bounds.top.push(tAt);
    // Closes inside an element left out with all it holds never reach out of it.
    if (aStep === 'drop' && this.bounds.close.length === 0) this.bounds.close.push(tAt);
  }

  pop(): void {
    const tAt = this.names.length - 1;
    const tName = this.names.pop()!;
    const tStep = this.steps.pop()!;
    this.places.get(tName)!.pop();
    // Only an element that was not flattened bounds anything.
    if (tStep !== 'flatten')
      for (const tBounds of this.boundLists) if (tBounds[tBounds.length - 1] === tAt) tBounds.pop();
    this.walker.close(tName, tStep);
  }

  /** The innermost place of any of aNames within aScope, or -1. */
  find(aNames: readonly string[] | string, aScope: Scope | 'close'): number {
    let tAt = -1;
    if (typeof aNames === 'string') tAt = this.innermost(aNames);
    else for (const tName of aNames) tAt = Math.max(tAt, this.innermost(tName));
    if (tAt < 0) return -1;
    const tBounds = this.bounds[aScope];
    const tBound = tBounds.length > 0 ? tBounds[tBounds.length - 1]! : -1;
    // The innermost element whose tag is kept, or an element left out with all it holds, is itself
    // within reach of a close of its own and of a new element that ends the innermost one.
    return tAt > tBound || (tAt === tBound && (aScope === 'close' || aScope === 'top')) ? tAt : -1;
  }

  /** The innermost place where aName is open, or -1. */
  private innermost(aName: string): number {
    const tPlaces = this.places.get(aName);
    return tPlaces && tPlaces.length > 0 ? tPlaces[tPlaces.length - 1]! : -1;
  }

  /** Closes every element from the innermost down to the one at aAt. */
  popTo(aAt: number): void {
    while (this.names.length > aAt) this.pop();
  }
}

/** Reads markup with the HTML tokenizer, making aCalls; an entity in an attribute value goes to aAttributeEntity. */
function tokenize(aHtml: string, aCalls: ScanCalls, aAttributeEntity: (aCode: number) => void): void {
  const tTokenizer = new Tokenizer(
    { decodeEntities: true, xmlMode: false, recognizeSelfClosing: false },
    {
      ...aCalls,
      onattribentity: aAttributeEntity,
      oncdata: () => {},
      oncomment: () => {},
      ondeclaration: () => {},
      onprocessinginstruction: () => {},
      onend: () => {},
      onselfclosingtag: aCalls.onopentagend,
    },
  );
  tTokenizer.write(aHtml);
  tTokenizer.end();
}

/** Walks markup once, front to back; the cost stays linear however deep the markup is nested. */
export function walk(aMarkup: string, aWalker: Walker): void {
  const aHtml = closeEmptyEmbeds(aMarkup);
  const tOpen = new OpenElements(aWalker);
  let tTag: Tag | undefined;
  let tAttribute = '';
  let tValue = '';
  const tEndOpen = () => {
    if (!tTag) return;
    const tNew = tTag;
    tTag = undefined;
    // Each close may bring another ending within reach: end until none is left.
    const tEndings = ENDINGS.get(tNew.name) ?? [];
    for (let tEnded = true; tEnded; ) {
      tEnded = false;
      for (const tEnding of tEndings) {
        const tAt = tOpen.find(tEnding.names, tEnding.scope);
        if (tAt < 0) continue;
        tOpen.popTo(tAt);
        tEnded = true;
      }
    }
    const tStep = aWalker.open(tNew);
    if (VOID.has(tNew.name)) aWalker.close(tNew.name, tStep);
    else tOpen.push(tNew.name, tStep);
  };
  const tCalls: ScanCalls = {
    onattribdata: (aStart, aEnd) => {
      tValue += aHtml.slice(aStart, aEnd);
    },
    onattribend: () => {
      if (tTag && tAttribute && !(tAttribute in tTag.attributes)) tTag.attributes[tAttribute] = tValue;
      tAttribute = '';
      tValue = '';
    },
    onattribname: (aStart, aEnd) => {
      tAttribute = aHtml.slice(aStart, aEnd).toLowerCase();
      tValue = '';
    },
    onopentagname: (aStart, aEnd) => {
      tTag = { name: aHtml.slice(aStart, aEnd).toLowerCase(), attributes: Object.create(null) };
    },
    onopentagend: tEndOpen,
    onclosetag: (aStart, aEnd) => {
      const tAt = tOpen.find(aHtml.slice(aStart, aEnd).toLowerCase(), 'close');
      if (tAt >= 0) tOpen.popTo(tAt);
    },
    ontext: (aStart, aEnd) => aWalker.text(aHtml.slice(aStart, aEnd)),
    ontextentity: (aCode) => aWalker.text(String.fromCodePoint(aCode)),
  };
  // Plain markup is read without the tokenizer, to the same calls; anything else goes to it.
  if (!scanPlainMarkup(aHtml, tCalls))
    tokenize(aHtml, tCalls, (aCode) => {
      tValue += String.fromCodePoint(aCode);
    });
  tOpen.popTo(0);
}
