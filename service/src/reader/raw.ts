// What the feed library leaves out of RSS documents, read from the text itself: the channel's
// xml:base, and story bodies carried only in xhtml:body or body.

/** The xml:base on the channel element, when it has one. */
export function channelBase(aText: string): string | undefined {
  const tMatch = /<(?:\w+:)?channel\b[^>]*?\sxml:base\s*=\s*(["'])(.*?)\1/i.exec(aText.slice(0, 8192));
  return tMatch?.[2]?.trim() || undefined;
}

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function unescapeXml(aText: string): string {
  return aText.replace(/&(amp|lt|gt|quot|apos|#\d+|#x[0-9a-f]+);/gi, (_m, aName: string) => {
    if (aName[0] !== '#') return XML_ENTITIES[aName.toLowerCase()] ?? '';
    const tCode =
      aName[1] === 'x' || aName[1] === 'X' ? Number.parseInt(aName.slice(2), 16) : Number(aName.slice(1));
    return tCode > 0 && tCode <= 0x10ffff ? String.fromCodePoint(tCode) : '';
  });
}

function unwrap(aInner: string): string {
  // One or more CDATA sections (a "]]>" inside is written by ending one and starting the next).
  if (/^\s*(?:<!\[CDATA\[[\s\S]*?\]\]>\s*)+$/.test(aInner))
    return aInner.replace(/\s*<!\[CDATA\[([\s\S]*?)\]\]>\s*/g, '$1');
  // Markup written escaped ("&lt;p&gt;") is markup all the same.
  return aInner.includes('<') ? aInner : unescapeXml(aInner);
}

/**
 * The document with each item's body carried only in xhtml:body or body moved into
 * content:encoded, which the feed library reads: an item with nothing else the library knows would
 * otherwise be lost, and a channel of such items refused. An item with content:encoded keeps it.
 */
export function bodiesAsContent(aText: string): string {
  if (!/body\s*>/i.test(aText)) return aText;
  // CDATA sections may hold anything, "<item" included; they are blanked out for the search only.
  const tPlain = aText.replace(/<!\[CDATA\[[\s\S]*?\]\]>/g, (m) => ' '.repeat(m.length));
  const tItem = /<(?:[\w-]+:)?item\b[^>]*>([\s\S]*?)<\/(?:[\w-]+:)?item\s*>/g;
  const tBody = /<((?:[\w-]+:)?body)\b[^>]*>[\s\S]*?<\/\1\s*>/i;
  let tOut = '';
  let tFrom = 0;
  for (let m = tItem.exec(tPlain); m; m = tItem.exec(tPlain)) {
    const tBlank = m[0];
    if (/<(?:[\w-]+:)?encoded\b/i.test(tBlank)) continue;
    const tFound = tBody.exec(tBlank);
    if (!tFound) continue;
    const tStart = m.index + tFound.index;
    const tEnd = tStart + tFound[0].length;
    const tElement = aText.slice(tStart, tEnd);
    const tOpen = tElement.indexOf('>') + 1;
    const tClose = tElement.lastIndexOf('</');
    const tInner = unwrap(tElement.slice(tOpen, tClose));
    tOut += `${aText.slice(tFrom, tStart)}<content:encoded><![CDATA[${tInner.replaceAll(']]>', ']]]]><![CDATA[>')}]]></content:encoded>`;
    tFrom = tEnd;
  }
  return tFrom === 0 ? aText : tOut + aText.slice(tFrom);
}
