/*
 * Checks the whole path from a document's bytes to its stories: decoding, reading and cleaning,
 * run directly on the test's thread without the pool. Fixture feeds or bodies built in memory go
 * through one helper, and the results are reduced to pairs of title and markup for comparison. The
 * cases cover text found in unusual elements, encodings that are unmarked or wrongly labelled, and
 * the content modes and types of Atom.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeDocument } from './decode';
import { type PreparedFeed, prepareDocument } from './prepare';

const FEEDS = resolve(import.meta.dirname, '..', '..', 'testdata', 'feeds');
const HOST = 'http://feeds.example';

/** A fixture feed read and cleaned as the ingest's workers do it. */
function prepared(aName: string, aBody?: Buffer, aContentType = 'application/xml'): PreparedFeed {
  // A body passed in replaces the fixture altogether: no file is read, and the name then serves
  // only for the document's address.
  const tBody =
    aBody ?? Buffer.from(readFileSync(resolve(FEEDS, aName), 'utf8').replaceAll('http://FEEDHOST', HOST));
  return prepareDocument({ body: tBody, contentType: aContentType, url: `${HOST}/${aName}` });
}

/** Each story as title and cleaned markup. */
function stories(aFeed: PreparedFeed): [string, string][] {
  return aFeed.entries.map((e) => [e.title, e.html]);
}

describe('no story lost', () => {
  it.each([
    {
      file: 'body-only.xml',
      stories: [
        ['A story told only in its body', '<p>A story told only in its body</p>'],
        ['Another one, in xhtml:body', '<p>Another one, in <b>xhtml:body</b></p>'],
        ['Titled, with a body', '<p>Body in CDATA, with ]]&gt; kept</p>'],
      ],
    },
    {
      file: 'body-only-untitled.xml',
      stories: [
        ['The only story of a channel with no title', '<p>The only story of a channel with no title</p>'],
      ],
    },
  ])('reads an item whose text is only in body or xhtml:body: $file', ({ file, stories: tExpected }) => {
    // An entry that reaches prepareDocument with an empty title takes the first 120 characters of
    // its cleaned text.
    expect(stories(prepared(file))).toEqual(tExpected);
  });

  it('takes a description from dc:description, itunes:summary or media:description when nothing better is there', () => {
    expect(stories(prepared('other-descriptions.xml'))).toEqual([
      ['dc', 'From <i>dc:description</i>'],
      ['itunes', 'From itunes:summary &amp; 3 &lt; 4'],
      ['media', 'From media:description'],
      ['group', 'From <b>media:group</b>'],
      ['both', 'The description wins'],
    ]);
  });

  // ENC is replaced by each case. The title mixes accented, quoted and East Asian characters with
  // 𝄞 (U+1D11E), which needs a surrogate pair in UTF-16 and four bytes in UTF-8, so a wrong
  // decoding cannot pass unnoticed.
  const DOCUMENT =
    '<?xml version="1.0" encoding="ENC"?><rss version="2.0"><channel><title>Wide</title><item><title>Grüße “aus” 東京 𝄞</title></item></channel></rss>';
  // Buffer has no UTF-32 encoding, so the units are written by hand. Spreading the string goes by
  // code point, which keeps 𝄞 as one four-byte unit instead of two surrogates.
  const utf32 = (aText: string, aLittle: boolean) => {
    const tCodes = [...aText].map((c) => c.codePointAt(0)!);
    const tBody = Buffer.alloc(tCodes.length * 4);
    for (const [i, c] of tCodes.entries()) {
      if (aLittle) tBody.writeUInt32LE(c, i * 4);
      else tBody.writeUInt32BE(c, i * 4);
    }
    return tBody;
  };
  // swap16 throws on an odd length, but utf16le writes two bytes per unit, so the length is even
  // here. It swaps in place, on a buffer nothing else holds.
  const utf16be = (aText: string) => Buffer.from(aText, 'utf16le').swap16();
  it.each([
    { why: 'UTF-16LE, no mark', body: Buffer.from(DOCUMENT.replace('ENC', 'UTF-16'), 'utf16le') },
    { why: 'UTF-16BE, no mark', body: utf16be(DOCUMENT.replace('ENC', 'UTF-16')) },
    { why: 'UTF-32LE, no mark', body: utf32(DOCUMENT.replace('ENC', 'UTF-32'), true) },
    { why: 'UTF-32BE, no mark', body: utf32(DOCUMENT.replace('ENC', 'UTF-32'), false) },
    { why: 'UTF-32LE with its mark', body: utf32(`\uFEFF${DOCUMENT.replace('ENC', 'UTF-32')}`, true) },
    { why: 'UTF-32BE with its mark', body: utf32(`\uFEFF${DOCUMENT.replace('ENC', 'UTF-32')}`, false) },
    {
      why: 'UTF-8 whose declaration says UTF-16',
      body: Buffer.from(DOCUMENT.replace('ENC', 'UTF-16'), 'utf8'),
    },
    {
      why: 'UTF-16 without a mark sent as UTF-8',
      body: Buffer.from(DOCUMENT.replace('ENC', 'UTF-16'), 'utf16le'),
      type: 'text/xml; charset=utf-8',
    },
  ])('reads a document in the encoding its bytes show: $why', ({ body, type }) => {
    // Cases without a type pass undefined, so the helper's default application/xml applies, which
    // names no charset. The markup is empty because the item has only a title.
    expect(stories(prepared('wide.xml', body, type))).toEqual([['Grüße “aus” 東京 𝄞', '']]);
  });

  it('reads the declaration of a UTF-16 document as text of its own', () => {
    // The encoding is gone from the declaration in the decoded string, while the version stays.
    expect(decodeDocument(utf16be('<?xml version="1.0" encoding="UTF-16"?><rss/>'))).toBe(
      '<?xml version="1.0"?><rss/>',
    );
  });
});

describe('texts as their source meant them', () => {
  it('reads Atom 0.3 by its modes: base64 decoded, xml as markup, escaped by its type', () => {
    const tFeed = prepared('atom03-modes.xml');
    expect(tFeed.title).toBe('Old Atom & modes');
    // Titles are plain text and the second value is markup, so a literal < stays bare in a title
    // but becomes &lt; in the story.
    expect(stories(tFeed)).toEqual([
      ['Base64 title < one', 'Example <b>Atom</b>'],
      ['Escaped html', '<p>Escaped <em>markup</em></p>'],
      ['Escaped text <b>stays text</b>', '<p>Inline <i>xhtml</i></p>'],
      ['Plain summary', 'Fish &amp; chips &lt;3'],
    ]);
  });

  it('reads Atom text of another media type as text, and only content of a binary type as base64', () => {
    const tFeed = prepared('atom-types.xml');
    expect(tFeed.title).toBe('Custom types');
    // 'abcd' is itself valid base64, so decoding it by mistake would change the title.
    expect(stories(tFeed)).toEqual([
      ['abcd', '{&quot;text&quot;: &quot;read as text&quot;}'],
      ['Base64 content', 'Text carried in base64'],
      // A picture is no text: nothing of it is kept as if it were.
      ['A picture as content', ''],
    ]);
  });
});
