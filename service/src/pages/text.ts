// The plain text of cleaned story markup, and the words it counts: what readers listen to and what
// the page's length is judged by. Scripts written without spaces count a character as a word.

const BLOCK_END = /<\/(p|h[1-6]|li|blockquote|figcaption|pre|tr|div|figure|ul|ol|table|caption)>/g;
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };

/**
 * The text of markup the service's sanitiser wrote: paragraphs separated by a blank line, blanks
 * collapsed within each, entities decoded.
 */
export function blockText(aHtml: string): string {
  return aHtml
    .replace(/<br\s*\/?>/g, '\n')
    .replace(BLOCK_END, '\n\n')
    .replace(/<(p|h[1-6]|li|blockquote|figure|hr|table|ul|ol)\b[^>]*>/g, '\n\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_m, e: string) => ENTITIES[e]!)
    .split(/\n\s*\n/)
    .map((p) => p.replace(/\s+/g, ' ').trim())
    .filter((p) => p.length > 0)
    .join('\n\n');
}

/** Characters of scripts written without spaces between words. */
const UNSPACED = /[\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uac00-\ud7af]/u;

/** The words of a text, lower case: runs of letters and digits, and each character of an unspaced script. */
export function words(aText: string): string[] {
  const tOut: string[] = [];
  for (const tRun of aText.toLowerCase().match(/[\p{L}\p{N}\p{M}'’-]+/gu) ?? []) {
    if (!UNSPACED.test(tRun)) {
      tOut.push(tRun);
      continue;
    }
    let tPlain = '';
    for (const tChar of tRun) {
      if (UNSPACED.test(tChar)) {
        if (tPlain) tOut.push(tPlain);
        tPlain = '';
        tOut.push(tChar);
      } else tPlain += tChar;
    }
    if (tPlain) tOut.push(tPlain);
  }
  return tOut;
}

/** How many words a text has. */
export function wordCount(aText: string): number {
  return words(aText).length;
}
