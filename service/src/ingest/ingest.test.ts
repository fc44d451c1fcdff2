// biome-ignore-all lint/style/noExcessiveLinesPerFile: the cases share one fixture upstream server; they move to a file per part of the ingest (formats, failures, storing) as those parts are reworked
import pino from 'pino';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureServer, startFixtureServer } from '../../test/fixtureServer';
import { type Logger, silentLogger } from '../log';
import { AllowList } from '../net/addresses';
import { openSqliteStore } from '../store/sqlite/db';
import type { Item, Store } from '../store/store';
import { parseFeedDate } from './dates';
import { decodeDocument } from './decode';
import { sizeOfPicture } from './probe';
import { type IngestDeps, Ingestor } from './run';
import { parseSources } from './sources';

/**
 * Months count from zero in Date.UTC, so 11 is December and this is noon on 22 December 2026. The
 * ingestor gets it as its clock, which lets the cases compare fallback dates and waits exactly.
 */
const NOW = Date.UTC(2026, 11, 22, 12, 0, 0);
const ALLOW = AllowList.parse('127.0.0.1/32');
// Time enough for any fixture on a busy machine; only the slow one and the trickle run out of it.
const LIMITS = { timeoutMs: 1500, maxBytes: 1024 * 1024, maxRedirects: 3 };

/**
 * One server serves the whole file, so its overrides and counters outlive a single case. A case
 * that sets an override uses a path of its own, and counters are compared before and after.
 */
let upstream: FixtureServer;
beforeAll(async () => {
  // The delay of 4000 ms lies well past the 1500 ms of LIMITS, so the slow document runs into the
  // time limit even when timers fire late.
  upstream = await startFixtureServer({ slowMs: 4000 });
});
afterAll(async () => {
  await upstream.close();
});

/**
 * Turns a map of section to path into one source per entry, all in region 'en'. The section name
 * thus serves as the label by which a case finds its feed's stories again. aExtra is spread last,
 * so a case can replace the clock, the logger or any other default.
 */
function ingestor(aDb: Store, aFeeds: Record<string, string>, aExtra: Partial<IngestDeps> = {}) {
  return new Ingestor({
    store: aDb,
    logger: silentLogger(),
    sources: Object.entries(aFeeds).map(([tSection, tPath]) => ({
      region: 'en',
      section: tSection,
      url: upstream.base + tPath,
    })),
    now: () => NOW,
    fetchLimits: LIMITS,
    probeLimits: { timeoutMs: 1000, maxBytes: 64 * 1024, maxRedirects: 2 },
    allow: ALLOW,
    ...aExtra,
  });
}

/**
 * Reads up to 100 stories of one section, and a missing page counts as an empty list. A fixture
 * with more than 100 stories would be cut here and make the length checks wrong.
 */
async function section(aDb: Store, aSection: string): Promise<Item[]> {
  return (await aDb.items.page('en', aSection, undefined, 100)) ?? [];
}

/**
 * Takes the first story with exactly this title. The expectation throws when there is none and
 * lists the titles that were stored, which also makes the non-null assertion on the return hold.
 */
function byTitle(aItems: Item[], aTitle: string): Item {
  const tItem = aItems.find((i) => i.title === aTitle);
  expect(
    tItem,
    `an item titled "${aTitle}" among ${JSON.stringify(aItems.map((i) => i.title))}`,
  ).toBeDefined();
  return tItem!;
}

/**
 * A function and not a constant, because upstream is assigned in beforeAll, after the describe
 * bodies have already run.
 */
const host = () => upstream.base;

describe('reading the feed formats', () => {
  let db: Store;
  beforeAll(async () => {
    db = openSqliteStore(':memory:');
    const tReport = await ingestor(db, {
      rss: '/rss2-news.xml',
      atom: '/atom.xml',
      rdf: '/rdf.xml',
      json: '/feed.json',
      latin1: '/latin1.xml',
      cp1252: '/cp1252.xml',
      dates: '/dates.xml',
      cut: '/truncated.xml',
      moved: '/moved',
    }).runOnce();
    // Checked before the cases, so a broken fetch shows up here and not as a row of missing
    // titles. The truncated document and the redirect must count as successes too.
    expect(tReport.failed).toBe(0);
  });

  it('keeps an RSS 2.0 story with its media picture, cleaned markup and absolute addresses', async () => {
    const tFerry = byTitle(await section(db, 'rss'), 'Ferry timetable changes from Monday & what they mean');
    expect(tFerry).toMatchObject({
      link: `${host()}/chronicle/2026/12/ferry-timetable`,
      guid: 'chronicle-1001',
      published: Date.UTC(2026, 11, 21, 7, 30),
      category: 'Transport',
      sourceName: 'Harbour City Chronicle & Times',
      favicon: `${host()}/chronicle/logo.png`,
      image: { src: `${host()}/chronicle/img/ferry.jpg`, width: 1024, height: 683 },
    });
    expect(tFerry.description).toContain('<b>ten minutes</b>');
    expect(tFerry.description).toContain(`<img src="${host()}/chronicle/img/ferry-inline.jpg"`);
    expect(tFerry.description).toContain(`href="${host()}/chronicle/timetable"`);
    // These are looked for as plain substrings of the stored markup, so a fragment left inside an
    // attribute or as text fails the case just as a live tag would.
    for (const tBad of ['<script', 'onclick', '<iframe', 'javascript:', 'px.gif']) {
      expect(tFerry.description).not.toContain(tBad);
    }
  });

  it('measures pictures the feed gives without a size, from enclosures and from the content', async () => {
    const tItems = await section(db, 'rss');
    expect(byTitle(tItems, 'Harbour market opens its winter hall').image).toEqual({
      src: `${host()}/pics/photo.jpg`,
      width: 800,
      height: 533,
    });
    expect(byTitle(tItems, 'Lighthouse keeper retires after forty years').image).toEqual({
      src: `${host()}/pics/wide.png`,
      width: 1200,
      height: 600,
    });
    // A picture that cannot be fetched is left out rather than sent without a size; the next candidate takes its place.
    expect(byTitle(tItems, 'Storm warning for the weekend').image).toBeUndefined();
    // The size expected is that of the picture finally chosen, so falling back to the next
    // candidate must bring that candidate's own measurements with it.
    expect(byTitle(tItems, 'Old bridge reopens to walkers').image).toEqual({
      src: `${host()}/pics/photo.jpg`,
      width: 800,
      height: 533,
    });
  });

  it('merges repeated stories, dates undated and future ones now, titles untitled ones from their text', async () => {
    const tItems = await section(db, 'rss');
    // The title must occur once even though the feed repeats the story. The total of seven at the
    // end of the case guards the other direction, that merging does not swallow different stories.
    expect(tItems.filter((i) => i.title === 'Harbour market opens its winter hall')).toHaveLength(1);
    // Equality with NOW works because the clock is fixed. With the real clock an undated story
    // would get a slightly different time on each run.
    expect(byTitle(tItems, 'Storm warning for the weekend').published).toBe(NOW);
    expect(byTitle(tItems, 'Council meeting scheduled').published).toBe(NOW);
    expect(tItems.some((i) => i.title.startsWith('An item with neither title nor link'))).toBe(true);
    expect(tItems).toHaveLength(7);
  });

  it('reads Atom, RSS 1.0 and JSON Feed stories', async () => {
    const tChips = byTitle(await section(db, 'atom'), 'Chips and boards');
    expect(tChips).toMatchObject({
      link: `${host()}/notes/chips-and-boards`,
      published: Date.UTC(2026, 11, 22, 6, 15),
      category: 'Hardware',
      favicon: `${host()}/notes/icon.png`,
      image: { src: `${host()}/pics/wide.png`, width: 1200, height: 600 },
    });
    expect(tChips.description).toContain('<em>chips</em>');
    const tPlain = byTitle(await section(db, 'atom'), 'Plain text title with <angle> brackets');
    // Descriptions are stored as HTML, so a plain text summary has its angle brackets escaped.
    // Kept as they came, the letters <b> would turn into bold type when shown.
    expect(tPlain.description).toBe('Text summary &lt;b&gt;not bold&lt;/b&gt;');
    expect(tPlain.image).toEqual({ src: `${host()}/pics/photo.jpg`, width: 800, height: 533 });

    const tCoral = byTitle(await section(db, 'rdf'), 'Coral reefs recover faster than expected');
    expect(tCoral).toMatchObject({
      published: Date.UTC(2026, 11, 18, 14),
      category: 'Oceans',
      sourceName: 'Science Digest Press',
    });
    expect(byTitle(await section(db, 'rdf'), 'New comet spotted').published).toBe(Date.UTC(2026, 11, 17));

    const tSoup = byTitle(await section(db, 'json'), 'Winter soup in twenty minutes');
    expect(tSoup).toMatchObject({ guid: '4711', category: 'Recipes', published: Date.UTC(2026, 11, 22, 12) });
    // The ampersand is escaped and the line break stays a newline inside one paragraph, so the
    // expected string pins down both the wrapping and the escaping.
    expect(tSoup.description).toBe('<p>Onions, stock &amp; patience.\nServe hot.</p>');
    expect(tSoup.image?.width).toBe(800);
  });

  it('decodes the encoding a feed declares, in its XML declaration or its Content-Type', async () => {
    expect((await section(db, 'latin1'))[0]).toMatchObject({
      title: 'Crème brûlée für alle',
      sourceName: 'Café Zürich Blätter',
      description: 'Süßes am Sonntag ©',
      published: Date.UTC(2026, 11, 22, 8),
    });
    // The curly quotes, the dash and the euro sign lie in the range 0x80 to 0x9F, where
    // Windows-1252 and Latin-1 differ. The euro is byte 0x80, index 0 of CP1252_HIGH in decode.ts,
    // and the opening quote is 0x93, index 19. Read as Latin-1 they would be control characters.
    expect((await section(db, 'cp1252'))[0]!.title).toBe('“Quoted” – dashes €5');
  });

  it.each([
    ['rfc822 zone name', Date.UTC(2026, 11, 21, 18)],
    ['rfc822 two-digit year', Date.UTC(2026, 11, 21, 10)],
    ['iso with offset', Date.UTC(2026, 11, 21, 4, 30)],
    ['iso no zone', Date.UTC(2026, 11, 21, 10)],
    ['dc date only', Date.UTC(2026, 11, 21, 10)],
    ['full month name', Date.UTC(2026, 11, 21, 10)],
    ['unix seconds', Date.UTC(2026, 11, 21, 10)],
    ['garbage date', NOW],
  ])('reads the date of "%s"', async (aTitle, aTime) => {
    // Both sides are turned into ISO strings so that a failure prints two readable dates instead
    // of two long numbers.
    expect(new Date(byTitle(await section(db, 'dates'), aTitle).published).toISOString()).toBe(
      new Date(aTime).toISOString(),
    );
  });

  it('keeps the whole stories of a document cut short, and follows a redirect', async () => {
    // Comparing the whole list of guids, and not just looking for the two, also shows that no
    // half-read story was stored after them.
    expect((await section(db, 'cut')).map((i) => i.guid)).toEqual(['cut-1', 'cut-2']);
    expect(await section(db, 'moved')).toHaveLength(2);
  });
});

describe('upstream failures', () => {
  it('records each broken upstream with a growing wait and goes on with the others', async () => {
    const tDb = openSqliteStore(':memory:');
    const tFeeds = {
      good: '/rdf.xml',
      html: '/not-a-feed.html',
      huge: '/huge.xml',
      slow: '/slow.xml',
      loop: '/loop',
      error: '/status/500',
      missing: '/no-such-feed.xml',
      broken: '/malformed.xml',
    };
    // The ingestor reads this variable through the closure passed as now, so assigning it later
    // moves the clock without any real waiting.
    let tNow = NOW;
    const tIngest = ingestor(tDb, tFeeds, { now: () => tNow, backoffMs: 60_000 });
    const tFirst = await tIngest.runOnce();
    // Fetched ahead of the expectation so that its message can name the last error, which says
    // more than an empty list when the good feed fails.
    const tGood = await tDb.upstreams.get(upstream.base + tFeeds.good, 'en', 'good');
    expect(
      await section(tDb, 'good'),
      `the good feed stored (its last error: ${tGood?.lastError})`,
    ).toHaveLength(2);
    // A document with broken tags is read as far as it goes; what it names stays plain text.
    expect((await section(tDb, 'broken')).map((i) => i.title).sort()).toEqual([
      'Fine & unescaped',
      'Second bold',
    ]);
    const tUpstreams = tDb.upstreams;
    const tFailed: [string, string][] = [];
    for (const [tSection, tPath] of Object.entries(tFeeds)) {
      // An upstream without a record counts as zero failures, so the list holds just those for
      // which a failure was written down.
      if (((await tUpstreams.get(upstream.base + tPath, 'en', tSection))?.failures ?? 0) > 0) {
        tFailed.push([tSection, tPath]);
      }
    }
    // Of the eight feeds, good and broken are absent, which leaves six. Sorting frees the
    // comparison from the order in which the feeds are listed.
    expect(tFailed.map(([s]) => s).sort()).toEqual(['error', 'html', 'huge', 'loop', 'missing', 'slow']);
    expect(tFirst.failed).toBe(6);
    const tHuge = (await tUpstreams.get(upstream.base + '/huge.xml', 'en', 'huge'))!;
    expect(tHuge.lastError).toMatch(/^fetch: .*limit/);
    // The first failure waits one backoffMs, counted from the clock of the run: NOW plus 60
    // seconds.
    expect(tHuge.nextAt).toBe(NOW + 60_000);

    // Right away, the failed ones wait; a minute later they are tried again and then wait twice as long.
    expect((await tIngest.runOnce()).waiting).toBe(6);
    // One second past the first wait, so the failed upstreams are due again. The second failure
    // doubles the wait to 120 seconds, which puts nextAt at NOW plus 181 seconds.
    tNow = NOW + 61_000;
    const tThird = await tIngest.runOnce();
    expect(tThird.failed).toBe(6);
    expect((await tUpstreams.get(upstream.base + '/huge.xml', 'en', 'huge'))!).toMatchObject({
      failures: 2,
      nextAt: tNow + 120_000,
    });
  });
});

describe('faithful text', () => {
  let db: Store;
  beforeAll(async () => {
    db = openSqliteStore(':memory:');
    const tReport = await ingestor(db, {
      atom: '/faithful-atom.xml',
      atom03: '/atom03.xml',
      rss: '/faithful-rss.xml',
      empty: '/empty-channel.xml',
      located: '/located.xml',
      json2: '/version2.json',
    }).runOnce();
    // The channel without stories is among the six fetched and none failed, so its empty section
    // below means that it was read and found empty.
    expect(tReport).toMatchObject({ failed: 0, fetched: 6 });
  });

  // The table is built while the tests are collected, before the server has an address. HOST
  // therefore stands in the expected text and is replaced inside the case.
  it.each([
    {
      mode: 'xhtml',
      title: 'An xhtml & bold title',
      description: `<p>Read <a href="${'HOST'}/atomsite/posts/more.html" rel="noopener noreferrer nofollow">more</a>.</p><img src="HOST/atomsite/posts/2026/pic.jpg" alt="A picture" width="400" height="300">`,
      link: 'HOST/atomsite/posts/2026/xhtml-post.html',
    },
    {
      mode: 'text',
      title: 'Less < more & other',
      description: 'Plain &lt;b&gt;text&lt;/b&gt; as text',
      link: 'HOST/atomsite/text-post.html',
    },
    {
      mode: 'html',
      title: 'An html title',
      description: '<p>Markup as <em>escaped</em> html</p>',
      link: 'HOST/atomsite/html-post.html',
    },
    {
      mode: 'base64',
      title: 'Carried in base64',
      description: 'Decoded from base64 &amp; kept as text',
      link: 'HOST/atomsite/base64-post.html',
    },
  ])(
    'reads an Atom $mode text construct as meant, against nested xml:base',
    async ({ title, description, link }) => {
      const tItem = byTitle(await section(db, 'atom'), title);
      expect(tItem.description).toBe(description.replaceAll('HOST', host()));
      expect(tItem.link).toBe(link.replaceAll('HOST', host()));
    },
  );

  it('decodes Atom 0.3 base64 content, and dates a story by updated when it has nothing else', async () => {
    // The story is taken by position, not by title, so this feed's first stored story must remain
    // the one with base64 content.
    const [tOld] = await section(db, 'atom03');
    expect(tOld).toMatchObject({
      description: '<p>Decoded <b>markup</b></p>',
      published: Date.UTC(2026, 11, 15, 6),
    });
    // The expected time is that of the updated element, used here because the story offers no
    // better date. Published has precedence where a story carries both.
    expect(byTitle(await section(db, 'atom'), 'Only updated').published).toBe(Date.UTC(2026, 11, 19, 7));
  });

  it.each([
    {
      title: 'Dated by dcterms issued',
      published: Date.UTC(2026, 11, 18, 6),
      description: 'A pubDate that does not read gives way to the next date.',
    },
    {
      title: 'Dated by dcterms created',
      published: Date.UTC(2026, 11, 17, 6),
      description: '<p>Only in content:encoded</p>',
    },
    {
      title: 'Dated by dcterms modified',
      published: Date.UTC(2026, 11, 16, 6),
      description:
        '<p>Only in <a href="HOST/rsssite/body-link.html" rel="noopener noreferrer nofollow">xhtml:body</a></p>',
    },
    { title: 'It\u2019s here', published: Date.UTC(2026, 11, 16, 6), description: '<p>Only in body</p>' },
  ])('RSS: "$title"', async ({ title, published, description }) => {
    const tItem = byTitle(await section(db, 'rss'), title);
    expect(tItem.published).toBe(published);
    expect(tItem.description).toBe(description.replaceAll('HOST', host()));
  });

  it('resolves against the channel and item xml:base, else Content-Location, before the home page', async () => {
    const tItems = await section(db, 'rss');
    // Both stories come from the same feed but resolve to different folders: this one against the
    // channel's base, the next against the base on its own item, which overrides the channel's.
    expect(byTitle(tItems, 'Dated by dcterms issued').link).toBe(`${host()}/rsssite/issued.html`);
    expect(byTitle(tItems, 'It\u2019s here').link).toBe(`${host()}/itembase/curly.html`);
    const [tLocated] = await section(db, 'located');
    expect(tLocated?.link).toBe(`${host()}/located/elsewhere/story.html`);
    expect(tLocated?.description).toBe(`<img src="${host()}/located/elsewhere/pic.jpg" alt="">`);
  });

  it('takes an empty channel as a feed with no stories and reads JSON Feed of another version', async () => {
    expect(await section(db, 'empty')).toEqual([]);
    expect((await section(db, 'json2')).map((i) => i.title)).toEqual(['Read although version 2']);
  });
});

/** A logger that keeps its lines, to count what each source left in the log. */
function capturingLogger(): { logger: Logger; lines: Record<string, unknown>[] } {
  // Pino hands over one JSON text per record, which is parsed back into an object so that cases
  // can filter by field. At level info, debug and trace records never reach the list.
  const tLines: Record<string, unknown>[] = [];
  const tLogger = pino({ level: 'info' }, { write: (aLine: string) => void tLines.push(JSON.parse(aLine)) });
  return { logger: tLogger, lines: tLines };
}

describe('hostile upstreams', () => {
  // Real time-outs and limits are met here, on a machine that may be busy.
  it('ends each in one log line naming the source and the reason, and stores the others', {
    timeout: 20_000,
  }, async () => {
    const tDb = openSqliteStore(':memory:');
    // Offers two pictures on the private host, one as enclosure and one inside the description, so
    // both ways to a picture are tried. The inline one is escaped because the description carries
    // its markup as text.
    upstream.override.set(
      '/private-picture.xml',
      `<rss version="2.0"><channel><title>P</title><item><title>Picture kept private</title><link>http://FEEDHOST/p/1</link>
       <enclosure url="${upstream.privateBase}/pics/photo.jpg" type="image/jpeg"/>
       <description>&lt;img src="${upstream.privateBase}/pics/wide.png"&gt;</description></item></channel></rss>`,
    );
    // Pairs each path with the reason its log line must give. The 1500 ms and the 3 redirects in
    // the patterns repeat LIMITS, so a change there has to be made here too.
    const tHostile = {
      bomb: { path: '/hostile/gzip-bomb', reason: /over the limit/ },
      endless: { path: '/hostile/endless', reason: /over the limit/ },
      trickle: { path: '/hostile/trickle', reason: /no answer within 1500 ms/ },
      entities: { path: '/hostile/entities', reason: /declares its own entities/ },
      picture: { path: '/hostile/picture-as-feed', reason: /not a feed document/ },
      redirect: { path: '/hostile/private-redirect', reason: /refused 127\.0\.0\.2:\d+: loopback/ },
      file: { path: '/hostile/file-redirect', reason: /refused file: address/ },
      loop: { path: '/loop', reason: /more than 3 redirects/ },
    };
    const { logger, lines } = capturingLogger();
    const tFeeds: Record<string, string> = { good: '/rdf.xml', private: '/private-picture.xml' };
    for (const [tSection, tCase] of Object.entries(tHostile)) tFeeds[tSection] = tCase.path;
    const tReport = await ingestor(tDb, tFeeds, { logger }).runOnce();
    // Only the hostile feeds may count as failed. The feed with the private pictures is read
    // normally, as losing a picture is no failure of its source.
    expect(tReport.failed).toBe(Object.keys(tHostile).length);
    expect(await section(tDb, 'good')).toHaveLength(2);
    for (const [tSection, tCase] of Object.entries(tHostile)) {
      // Filtered by address alone, whatever the message, so a second line of any kind about the
      // same source at info level or above breaks the expected count of one.
      const tLines = lines.filter((l) => l.url === upstream.base + tCase.path);
      expect(tLines, `one line for ${tSection}`).toHaveLength(1);
      expect(String(tLines[0]!.err)).toMatch(tCase.reason);
    }
    // The story stays; its pictures on the private host are neither fetched nor kept.
    const [tPrivate] = await section(tDb, 'private');
    expect(tPrivate?.title).toBe('Picture kept private');
    expect(tPrivate?.image).toBeUndefined();
    // A count of requests at the private server itself: zero shows that the refusal came before
    // anything was sent, which the missing image alone would not prove.
    expect(upstream.privateHits.size).toBe(0);
    const tRefused = lines.filter((l) => l.msg === 'ingest: picture refused');
    // Two refusals, one per picture, and both are logged under the address of the feed and not of
    // the picture, so the log names the source to look at.
    expect(tRefused.map((l) => l.url)).toEqual([
      upstream.base + '/private-picture.xml',
      upstream.base + '/private-picture.xml',
    ]);
    expect(String(tRefused[0]!.err)).toMatch(/loopback address 127\.0\.0\.2/);
  });
});

describe('huge and deep stories', () => {
  it('stores them bounded beside the ordinary stories of the same feed', async () => {
    const tDb = openSqliteStore(':memory:');
    // Nests 40,000 elements, about 480,000 characters. With the 435,000 of the wide story the
    // document stays under the 1,048,576 bytes of LIMITS; a larger repeat count could fail the
    // fetch and never reach the bounding tested here.
    const tDeep = `${'<div><span>'.repeat(20_000)}deep${'</span></div>'.repeat(20_000)}`;
    const tWide = '<p><b>word</b> <i>and</i></p>'.repeat(15_000);
    // CDATA carries the markup without escaping, which would lengthen the document. The title
    // doubles as guid, so the three stories stay distinct when merged.
    const tStory = (aTitle: string, aHtml: string) =>
      `<item><title>${aTitle}</title><guid>${aTitle}</guid><description><![CDATA[${aHtml}]]></description></item>`;
    upstream.override.set(
      '/huge-items.xml',
      `<rss version="2.0"><channel><title>H</title>${tStory('Deep', tDeep)}${tStory('Wide', tWide)}${tStory('Ordinary', '<p>Fine.</p>')}</channel></rss>`,
    );
    const tReport = await ingestor(tDb, { huge: '/huge-items.xml' }).runOnce();
    // Three added means that the oversized stories are shortened and kept, neither dropped nor
    // able to fail their feed.
    expect(tReport).toMatchObject({ failed: 0, added: 3 });
    const tItems = await section(tDb, 'huge');
    expect(byTitle(tItems, 'Ordinary').description).toBe('<p>Fine.</p>');
    for (const tTitle of ['Deep', 'Wide'])
      expect(byTitle(tItems, tTitle).description.length).toBeLessThanOrEqual(60_000);
  });
});

describe('storing again', () => {
  it('asks with the validators of the last answer and takes a 304 as nothing new', async () => {
    const tDb = openSqliteStore(':memory:');
    const tIngest = ingestor(tDb, { science: '/etag.xml' });
    await tIngest.runOnce();
    // Remembered before the second run because the counter belongs to the shared server, where
    // other cases may have raised it already.
    const tBefore = upstream.conditional;
    const tReport = await tIngest.runOnce();
    expect(tReport).toMatchObject({ unchanged: 1, added: 0, updated: 0 });
    expect(upstream.conditional).toBe(tBefore + 1);
  });

  it("keeps a story's cvid when it changes, replaces the sample stories and tells the cache", async () => {
    const tDb = openSqliteStore(':memory:');
    // Puts a story of origin 'sample' in the section directly, without a feed, so that the first
    // live run has something to replace.
    await tDb.items.merge(
      {
        region: 'en',
        section: 'live',
        ident: 'corvane-sample:x',
        guid: 'x',
        title: 'Sample',
        link: '',
        published: NOW - 1000,
        description: '',
        category: '',
        sourceName: 'Sample',
        favicon: '',
        origin: 'sample',
      },
      NOW,
    );
    // Link and date are the same in each version while title and guid vary, so the link is what
    // can tie the second version to the first.
    const tFeed = (aTitle: string, aGuid: string) =>
      `<rss version="2.0"><channel><title>Live</title><item><title>${aTitle}</title><guid>${aGuid}</guid><link>http://FEEDHOST/live/1</link><pubDate>Tue, 22 Dec 2026 10:00:00 GMT</pubDate></item></channel></rss>`;
    upstream.override.set('/live.xml', tFeed('First version', 'live-1'));
    let tChanges = 0;
    const tIngest = ingestor(tDb, { live: '/live.xml' }, { onChange: () => tChanges++ });
    await tIngest.runOnce();
    const [tFirst] = await section(tDb, 'live');
    // A single story left means two things at once: the live one was stored and the sample one is
    // gone.
    expect(await section(tDb, 'live')).toHaveLength(1);
    expect(tFirst!.title).toBe('First version');
    // Adding the live story and removing the sample one are reported together, as one change for
    // the run.
    expect(tChanges).toBe(1);

    // The same link under a new guid is still the same story.
    upstream.override.set('/live.xml', tFeed('Second version', 'live-1-renamed'));
    const tReport = await tIngest.runOnce();
    expect(tReport.updated).toBe(1);
    const tNow = await section(tDb, 'live');
    expect(tNow).toHaveLength(1);
    // The cvid has to survive a new title and a new guid. If the story were removed and added
    // again it would get another, and the count of one above would not notice.
    expect(tNow[0]).toMatchObject({ title: 'Second version', cvid: tFirst!.cvid });
    expect(tChanges).toBe(2);
    // Takes the override off the shared server again, so that later requests for this path do not
    // get the second version.
    upstream.override.delete('/live.xml');
  });
});

describe('sources file', () => {
  it('reads entries with several feeds each', () => {
    // The name is read by itself because toEqual treats a missing property and an undefined one
    // alike. An entry without a name must give undefined, not an empty string.
    expect(
      parseSources('{"sources":[{"region":"en","section":"x","feeds":["https://a.example/"]}]}')[0]!.name,
    ).toBeUndefined();
    // One entry with two feeds becomes two sources in the order listed, each with the region,
    // section and name of the entry.
    expect(
      parseSources(
        '{"sources":[{"region":"en","section":"rt_world","feeds":["https://a.example/rss","http://b.example/atom"],"name":"A"}]}',
      ),
    ).toEqual([
      { region: 'en', section: 'rt_world', url: 'https://a.example/rss', name: 'A' },
      { region: 'en', section: 'rt_world', url: 'http://b.example/atom', name: 'A' },
    ]);
  });

  it.each([
    ['not json', '{'],
    ['no list', '{}'],
    ['a bad region', '{"sources":[{"region":"E N","section":"x","feeds":["https://a.example/"]}]}'],
    ['no feeds', '{"sources":[{"region":"en","section":"x","feeds":[]}]}'],
    ['a file address', '{"sources":[{"region":"en","section":"x","feeds":["file:///etc/passwd"]}]}'],
  ])('refuses %s', (_aWhat, aText) => {
    // The prefix is required for broken JSON as well, so a syntax error of the parser must be
    // reworded before it leaves parseSources.
    expect(() => parseSources(aText)).toThrow(/^sources: /);
  });
});

describe('pieces', () => {
  it('tells picture sizes from their first bytes', async () => {
    // Width and height differ, so swapping them is caught. Neither is a multiple of 8, so a size
    // rounded up to a JPEG block would show as well. Each format is made from a clone of this one
    // pipeline, and WebP appears twice because its lossy and lossless forms store the size
    // differently.
    const tPicture = sharp({ create: { width: 37, height: 21, channels: 3, background: '#123' } });
    for (const tData of [
      await tPicture.clone().png().toBuffer(),
      await tPicture.clone().jpeg().toBuffer(),
      await tPicture.clone().gif().toBuffer(),
      await tPicture.clone().webp().toBuffer(),
      await tPicture.clone().webp({ lossless: true }).toBuffer(),
    ]) {
      expect(sizeOfPicture(tData)).toEqual({ width: 37, height: 21 });
    }
    expect(sizeOfPicture(Buffer.from('<html>not a picture</html>'))).toBeUndefined();
    // The start of a JPEG with nothing after it: the answer must be undefined, not an error from
    // reading past the end of the buffer.
    expect(sizeOfPicture(Buffer.from([0xff, 0xd8, 0xff]))).toBeUndefined();
  });

  // Zones are subtracted to reach UTC: 10:00 CEST, two hours ahead, is 08:00, and 10 PM EST, five
  // hours behind, is 03:00 on the next day. A time without a zone counts as UTC. An unknown zone
  // such as XYZ makes the whole date unreadable, so that no wrong hour is stored.
  it.each([
    ['Mon, 21 Dec 2026 10:00:00 CEST', Date.UTC(2026, 11, 21, 8)],
    ['Dec 21, 2026 10:00:00 PM EST', Date.UTC(2026, 11, 22, 3)],
    ['Mo, 21 Dez 2026 10:00:00 +0100', Date.UTC(2026, 11, 21, 9)],
    ['2026-12-21T10:00:00.123+01:00', Date.UTC(2026, 11, 21, 9)],
    ['2026/12/21 10:00', Date.UTC(2026, 11, 21, 10)],
    ['Mon, 21 Dec 2026 10:00:00 XYZ', undefined],
    ['', undefined],
  ])('reads the date %j', (aText, aTime) => {
    expect(parseFeedDate(aText)).toBe(aTime);
  });

  it('decodes by byte-order mark first', () => {
    // The bytes FF FE are followed by 3C 00, the "<", and not by two zeros, so familyOf answers
    // utf-16le with a mark of 2 and not utf-32le. The declared ISO-8859-1 is then never looked at.
    const tUtf16 = Buffer.concat([
      Buffer.from([0xff, 0xfe]),
      Buffer.from('<?xml version="1.0" encoding="ISO-8859-1"?><rss>é</rss>', 'utf16le'),
    ]);
    // The encoding is gone from the declaration because the text is a string by now, and the mark
    // does not appear in front of it. The é shows that the body was read as UTF-16.
    expect(decodeDocument(tUtf16)).toBe('<?xml version="1.0"?><rss>é</rss>');
  });
});
