/*
 * Checks that parseXml turns well-formed XML into a tree that childNamed and childrenNamed can
 * search, and answers null for other input.
 */
import { describe, expect, it } from 'vitest';
import { childNamed, childrenNamed, parseXml } from './xml';

describe('parseXml', () => {
  it('gives elements with attributes, text and children in document order', () => {
    const tRoot = parseXml(
      `<?xml version="1.0"?><rss xmlns:media="http://search.yahoo.com/mrss/"><channel>
        <item><title><![CDATA[A & B]]></title><guid cvid="42">x</guid><media:content url="p.jpg"/></item>
        <item><title>Second</title></item>
      </channel></rss>`,
    );
    expect(tRoot?.name).toBe('rss');
    const tItems = childrenNamed(childNamed(tRoot!, 'channel')!, 'item');
    // The CDATA ampersand must come out as a plain character, not as an entity.
    expect(tItems.map((aItem) => childNamed(aItem, 'title')?.text)).toEqual(['A & B', 'Second']);
    expect(childNamed(tItems[0], 'guid')?.attributes).toEqual({ cvid: '42' });
    // Index 2 because children holds elements only: title, guid, then media:content.
    const tMedia = tItems[0].children[2];
    expect([tMedia.name, tMedia.localName, tMedia.attributes.url]).toEqual([
      'media:content',
      'content',
      'p.jpg',
    ]);
  });

  // Empty text is turned away before parsing; the HTML page fails because its p and br are never
  // closed.
  it.each([
    ['empty text', ''],
    ['an HTML error page', '<html><body><p>Bad gateway<br></body></html>'],
    ['a cut-off document', '<opml><body><outline text="a">'],
    ['plain text', 'Service unavailable'],
    ['mismatched tags', '<rss><channel></rss></channel>'],
  ])('returns null for %s', (_aWhat, aText) => {
    expect(parseXml(aText)).toBeNull();
  });
});
