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

/** Decodes UTF-32 (which TextDecoder does not know); a unit that is no character becomes U+FFFD. */
function decodeUtf32(aBody: Buffer, aLittle: boolean): string {
  const tParts: string[] = [];
  let tRun: number[] = [];
  for (let i = 0; i + 3 < aBody.length; i += 4) {
    const tCode = aLittle ? aBody.readUInt32LE(i) : aBody.readUInt32BE(i);
    tRun.push(tCode <= 0x10ffff && (tCode < 0xd800 || tCode > 0xdfff) ? tCode : 0xfffd);
    if (tRun.length === 8192) {
      tParts.push(String.fromCodePoint(...tRun));
      tRun = [];
    }
  }
  tParts.push(String.fromCodePoint(...tRun));
  return tParts.join('');
}

type Family = 'utf-8' | 'utf-16le' | 'utf-16be' | 'utf-32le' | 'utf-32be';

/**
 * The encoding family the first bytes of a document show, byte-order mark or not: its first
 * character is ASCII, and the zero bytes around it tell UTF-16 and UTF-32 apart.
 */
function familyOf(aBody: Buffer): { family: Family; mark: number } | undefined {
  const [b0, b1, b2, b3] = [aBody[0], aBody[1], aBody[2], aBody[3]];
  if (b0 === 0x00 && b1 === 0x00 && b2 === 0xfe && b3 === 0xff) return { family: 'utf-32be', mark: 4 };
  if (b0 === 0xff && b1 === 0xfe && b2 === 0x00 && b3 === 0x00) return { family: 'utf-32le', mark: 4 };
  if (b0 === 0xef && b1 === 0xbb && aBody[2] === 0xbf) return { family: 'utf-8', mark: 3 };
  if (b0 === 0xff && b1 === 0xfe) return { family: 'utf-16le', mark: 2 };
  if (b0 === 0xfe && b1 === 0xff) return { family: 'utf-16be', mark: 2 };
  if (aBody.length < 4) return undefined;
  // A text of single bytes has no zero bytes; the first character ("<", "{", a blank) is ASCII.
  if (b0 === 0 && b1 === 0 && b2 === 0 && b3! > 0 && b3! < 0x80) return { family: 'utf-32be', mark: 0 };
  if (b0! > 0 && b0! < 0x80 && b1 === 0 && b2 === 0 && b3 === 0) return { family: 'utf-32le', mark: 0 };
  if (b0 === 0 && b1! > 0 && b1! < 0x80) return { family: 'utf-16be', mark: 0 };
  if (b0! > 0 && b0! < 0x80 && b1 === 0) return { family: 'utf-16le', mark: 0 };
  return undefined;
}

/** Whether an encoding's name is one of UTF-16 and UTF-32, which a document of single bytes cannot be in. */
function isWide(aLabel: string | undefined): boolean {
  return !!aLabel && /^(?:utf-?16|utf-?32|ucs-?2|ucs-?4|unicode)/i.test(aLabel.trim());
}

/**
 * The text of a document: a byte-order mark wins, then the zero bytes of UTF-16 or UTF-32 around
 * its first "<", then the charset of its Content-Type, then the encoding of its XML declaration,
 * then UTF-8. A single-byte document naming UTF-16 or UTF-32 is read as UTF-8. Bytes that do not fit
 * become U+FFFD, never a failure.
 */
export function decodeDocument(aBody: Buffer, aContentType = ''): string {
  let tText: string;
  const tFamily = familyOf(aBody);
  if (tFamily?.family === 'utf-32le' || tFamily?.family === 'utf-32be')
    tText = decodeUtf32(aBody.subarray(tFamily.mark), tFamily.family === 'utf-32le');
  else if (tFamily) tText = new TextDecoder(tFamily.family).decode(aBody.subarray(tFamily.mark));
  else {
    const tTypeLabel = /charset\s*=\s*"?([\w.:-]+)/i.exec(aContentType)?.[1];
    const tHead = aBody.subarray(0, 512).toString('latin1');
    const tXmlLabel = /^\s*<\?xml[^>]*\bencoding\s*=\s*["']([\w.:-]+)["']/i.exec(tHead)?.[1];
    const tFromType = isWide(tTypeLabel) ? undefined : decoder(tTypeLabel);
    const tFromXml = isWide(tXmlLabel) ? undefined : decoder(tXmlLabel);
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
