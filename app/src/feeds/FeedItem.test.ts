/*
 * Checks the RSS reader from text to records, without network or mocks. Small XML strings go
 * through parseFeedBody, whose result is narrowed by its ok flag before the items are compared,
 * and lastCursor is run on the lists that come out. The cases fix what is trimmed, which addresses
 * survive, what absent parts turn into and which bodies count as failures.
 */
import { describe, expect, it } from 'vitest';
import { lastCursor, parseFeedBody } from './FeedItem';

const rss = (aItems: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>t</title>${aItems}</channel></rss>`;

/**
 * Padding and escapes are deliberate: the title comes back trimmed and unescaped, and the escaped
 * description comes back as markup text. Width, height and cluster stay strings.
 */
const FULL = `<item>
  <title> Rates &amp; bonds </title>
  <link>http://news.example/a</link>
  <guid isPermaLink="false" cvid="a1B2">g-1</guid>
  <pubDate>Wed, 23 Dec 2026 10:00:00 GMT</pubDate>
  <description>&lt;p&gt;Body &lt;b&gt;bold&lt;/b&gt;&lt;/p&gt;</description>
  <category>business</category>
  <image src="http://img.example/a.jpg" width="640" height="360"/>
  <source name="Daily Ledger">http://ledger.example</source>
  <cluster>7</cluster>
  <favicon>http://ledger.example/f.ico</favicon>
</item>`;

describe('reading a feed answer', () => {
  it('reads every field of an item', () => {
    const tResult = parseFeedBody(rss(FULL));
    expect(tResult).toEqual({
      ok: true,
      items: [
        {
          title: 'Rates & bonds',
          link: 'http://news.example/a',
          guid: { text: 'g-1', cvid: 'a1B2', isPermaLink: 'false' },
          pubDate: 'Wed, 23 Dec 2026 10:00:00 GMT',
          description: '<p>Body <b>bold</b></p>',
          category: 'business',
          image: { src: 'http://img.example/a.jpg', width: '640', height: '360' },
          source: { name: 'Daily Ledger' },
          cluster: '7',
          favicon: 'http://ledger.example/f.ico',
        },
      ],
    });
  });

  it.each([
    ['no item', '', 0],
    ['one item', '<item><title>x</title></item>', 1],
    ['three items', '<item/><item/><item/>', 3],
  ])('%s gives a list of that length', (_n, body, count) => {
    const tResult = parseFeedBody(rss(body));
    // A failed parse yields false here, which toBe also tells apart from 0, so the empty channel
    // must really parse.
    expect(tResult.ok && tResult.items.length).toBe(count);
  });

  // Refused addresses end differently: the link stays as empty text, while the picture is dropped
  // whole, hence undefined for its src. The second row adds a leading space and mixed case.
  it.each([
    { link: 'javascript:alert(1)', src: 'data:image/png;base64,AAAA', keptLink: '', keptSrc: undefined },
    { link: ' JavaScript:alert(1)', src: 'vbscript:msgbox', keptLink: '', keptSrc: undefined },
    { link: 'data:text/html,x', src: 'file:///etc/passwd', keptLink: '', keptSrc: undefined },
    {
      link: 'https://news.example/a',
      src: '/pictures/a.jpg',
      keptLink: 'https://news.example/a',
      keptSrc: '/pictures/a.jpg',
    },
    {
      link: '/story/7',
      src: 'http://img.example/b.jpg',
      keptLink: '/story/7',
      keptSrc: 'http://img.example/b.jpg',
    },
  ])('keeps only web or relative addresses: link $link, picture $src', ({ link, src, keptLink, keptSrc }) => {
    const tResult = parseFeedBody(
      rss(`<item><title>x</title><link>${link}</link><image src="${src}" width="1" height="1"/></item>`),
    );
    const tItem = tResult.ok ? tResult.items[0] : undefined;
    expect(tItem?.link).toBe(keptLink);
    expect(tItem?.image?.src).toBe(keptSrc);
  });

  it('keeps an item without guid, source or picture with what it has', () => {
    // This image element has a width but no src, so readFeedItem sets no image at all.
    const tResult = parseFeedBody(rss('<item><title>bare</title><image width="1"/></item>'));
    if (!tResult.ok) throw new Error(tResult.reason);
    const [tItem] = tResult.items;
    expect(tItem!.guid).toEqual({ text: '', cvid: '', isPermaLink: '' });
    expect(tItem!.source).toEqual({ name: '' });
    expect(tItem!.image).toBeUndefined();
  });

  it.each([
    ['an empty body', ''],
    ['HTML', '<!doctype html><html><body>Oops</body></html>'],
    ['RSS without a channel', '<rss version="2.0"></rss>'],
    ['broken XML', '<rss><channel><item>'],
    ['JSON', '{"items": []}'],
  ])('fails cleanly on %s', (_n, body) => {
    // Calling without a guard also proves that no body throws, since an exception would fail the
    // case.
    expect(parseFeedBody(body).ok).toBe(false);
  });
});

describe('paging cursor', () => {
  it('is the cvid of the last item that has one', () => {
    // The search runs from the end: the third item has an empty cvid and is skipped, so c2 wins
    // over c1.
    const tResult = parseFeedBody(
      rss('<item><guid cvid="c1"/></item><item><guid cvid="c2"/></item><item><title>no id</title></item>'),
    );
    expect(tResult.ok && lastCursor(tResult.items)).toBe('c2');
    expect(lastCursor([])).toBeUndefined();
    expect(lastCursor(undefined)).toBeUndefined();
  });
});
