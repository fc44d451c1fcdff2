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
  const tCdata = /^\s*<!\[CDATA\[([\s\S]*?)\]\]>\s*$/.exec(aInner);
  if (tCdata) return tCdata[1]!;
  // Markup written escaped ("&lt;p&gt;") is markup all the same.
  return aInner.includes('<') ? aInner : unescapeXml(aInner);
}

/**
 * The body of each item in document order, from xhtml:body or body, '' where an item has none.
 * Only called for documents that carry such bodies.
 */
export function itemBodies(aText: string): string[] {
  const tBodies: string[] = [];
  // CDATA sections may hold anything, "<item" included; they are blanked out for the count only.
  const tPlain = aText.replace(/<!\[CDATA\[[\s\S]*?\]\]>/g, (m) => ' '.repeat(m.length));
  const tItem = /<(?:\w+:)?item\b[^>]*>([\s\S]*?)<\/(?:\w+:)?item>/g;
  for (let m = tItem.exec(tPlain); m; m = tItem.exec(tPlain)) {
    const tInner = aText.slice(m.index, m.index + m[0].length);
    const tBody = /<((?:xhtml:)?body)\b[^>]*>([\s\S]*?)<\/\1>/i.exec(tInner);
    tBodies.push(tBody ? unwrap(tBody[2]!) : '');
  }
  return tBodies;
}
