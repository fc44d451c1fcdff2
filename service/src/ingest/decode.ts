// Turning a fetched document's bytes into text, in whatever encoding it declares.

// Windows-1252 differs from Latin-1 in 0x80-0x9F; not every runtime's decoder knows the difference.
const CP1252_HIGH =
  '\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F' +
  '\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178';

function decodeWindows1252(aBody: Buffer): string {
  let tText = '';
  for (let i = 0; i < aBody.length; i += 8192) {
    const tPart = aBody.subarray(i, i + 8192);
    tText += tPart
      .toString('latin1')
      .replace(/[\u0080-\u009F]/g, (c) => CP1252_HIGH[c.charCodeAt(0) - 0x80]!);
  }
  return tText;
}

function decoder(aLabel: string | undefined): TextDecoder | undefined {
  if (!aLabel) return undefined;
  try {
    return new TextDecoder(aLabel.trim().toLowerCase());
  } catch {
    return undefined;
  }
}

/**
 * The text of a document: a byte-order mark wins, then the charset of its Content-Type, then the
 * encoding of its XML declaration, then UTF-8. Bytes that do not fit become U+FFFD, never a failure.
 */
export function decodeDocument(aBody: Buffer, aContentType = ''): string {
  let tText: string;
  if (aBody[0] === 0xef && aBody[1] === 0xbb && aBody[2] === 0xbf)
    tText = new TextDecoder('utf-8').decode(aBody.subarray(3));
  else if (aBody[0] === 0xff && aBody[1] === 0xfe)
    tText = new TextDecoder('utf-16le').decode(aBody.subarray(2));
  else if (aBody[0] === 0xfe && aBody[1] === 0xff)
    tText = new TextDecoder('utf-16be').decode(aBody.subarray(2));
  else {
    const tFromType = decoder(/charset\s*=\s*"?([\w.:-]+)/i.exec(aContentType)?.[1]);
    const tHead = aBody.subarray(0, 512).toString('latin1');
    const tFromXml = decoder(/^\s*<\?xml[^>]*\bencoding\s*=\s*["']([\w.:-]+)["']/i.exec(tHead)?.[1]);
    const tDecoder = tFromType ?? tFromXml ?? new TextDecoder('utf-8');
    tText = tDecoder.encoding === 'windows-1252' ? decodeWindows1252(aBody) : tDecoder.decode(aBody);
  }
  // Text sent as UTF-8 (or Latin-1) with C1 control characters meant Windows-1252 punctuation: a
  // curly apostrophe written as U+0092 is put back as U+2019.
  if (/[\u0080-\u009F]/.test(tText))
    tText = tText.replace(/[\u0080-\u009F]/g, (c) => CP1252_HIGH[c.charCodeAt(0) - 0x80]!);
  // The text is now a JavaScript string; a declaration naming another encoding would mislead the parser.
  tText = tText.replace(/^(\s*<\?xml[^>]*?)\s+encoding\s*=\s*["'][\w.:-]+["']/i, '$1');
  return tText.replace(/^\uFEFF/, '');
}
