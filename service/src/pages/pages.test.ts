/*
 * Runs the page text scenarios once for each store engine, with a local page server standing in
 * for the web and counting what is asked of it. A scenario merges stories into a store, asks a
 * StoryPages for them directly or through the HTTP service, then compares the answers with the
 * server's hit counts to tell a fetch from a stored text. The scenarios of one engine share the
 * page server and a settable clock that only moves forward, so their order matters. Each
 * StoryPages built is remembered with its store, and both are closed after the last scenario.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PageServer, startPageServer } from '../../test/pageServer';
import {
  ENGINES,
  type Engine,
  freshPostgresDatabase,
  openTestStore,
  readFeed,
  startTestService,
} from '../../test/testkit';
import { silentLogger } from '../log';
import { AllowList } from '../net/addresses';
import { openPostgresStore } from '../store/postgres/store';
import { openSqliteStore } from '../store/sqlite/db';
import type { NewItem, Store } from '../store/store';
import { AGAIN_MS, AHEAD_PER_SECTION, StoryPages } from './service';

/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 20, 12, 0, 0);
/**
 * The timeout also sets the time allowed for the refused pages below: seven cases at 2000 ms give
 * 14 seconds.
 */
const LIMITS = { timeoutMs: 2000, maxBytes: 5 * 1024 * 1024, maxRedirects: 5 };

/**
 * The link doubles as ident and guid, so calling this twice with one link describes the same story
 * again. The description has three words, so in notStory the floor of 40 words decides, not the
 * comparison with the description.
 */
function story(aLink: string, aAt = T0, aSection = 'rt_world'): NewItem {
  return {
    region: 'en',
    section: aSection,
    ident: aLink,
    guid: aLink,
    title: `Story at ${aLink}`,
    link: aLink,
    published: aAt,
    description: '<p>The river rose.</p>',
    category: '',
    sourceName: 'Wire',
    favicon: '',
    origin: 'https://wire.example/rss',
  };
}

/**
 * Merges the story and returns the cvid the store gave it, found again by its link. Only 100 items
 * of the section are read, so a scenario must keep its sections smaller than that; a story not
 * found makes the property access throw.
 */
async function add(aStore: Store, aItem: NewItem): Promise<string> {
  await aStore.items.merge(aItem, aItem.published);
  const tPage = (await aStore.items.page(aItem.region, aItem.section, undefined, 100)) ?? [];
  return tPage.find((i) => i.link === aItem.link)!.cvid;
}

/** Two stores over one database, as two processes or instances open it. */
async function twoStores(aEngine: Engine): Promise<[Store, Store]> {
  if (aEngine === 'sqlite') {
    const tDir = mkdtempSync(join(tmpdir(), 'corvane-pages-'));
    return [openSqliteStore(tDir), openSqliteStore(tDir)];
  }
  const tUrl = await freshPostgresDatabase();
  return [await openPostgresStore(tUrl), await openPostgresStore(tUrl)];
}

describe.each(ENGINES)('page text over %s', (aEngine) => {
  // Started afresh for each engine but never reset between scenarios.
  let server: PageServer;
  let clock = T0;
  const opened: { store: Store; pages: StoryPages }[] = [];
  beforeAll(async () => {
    server = await startPageServer();
  });
  afterAll(async () => {
    // Pages close before the store they work over. A store's failure to close is ignored, because
    // the first scenario closes its own store on purpose.
    for (const { store, pages } of opened) {
      await pages.close();
      await store.close().catch(() => {});
    }
    await server.close();
  });

  // The short default pause keeps scenarios quick; the one about readers going first passes a long
  // one to make a queue build up.
  function pagesOver(aStore: Store, aHolder?: string, aPauseMs = 5): StoryPages {
    const tPages = new StoryPages({
      store: aStore,
      logger: silentLogger(),
      userAgent: 'Corvane/1.0 https://news.test',
      allow: AllowList.parse('127.0.0.1/32'),
      limits: LIMITS,
      // Read through a closure, so moving the clock also moves time for a StoryPages already
      // built. OriginGate measures its pauses with Date.now instead, so those still take real
      // time.
      now: () => clock,
      holder: aHolder,
      originPauseMs: aPauseMs,
    });
    opened.push({ store: aStore, pages: tPages });
    return tPages;
  }

  it('answers a story on demand with its page text, its validators and its pictures, and a 503 once its store is gone', async () => {
    const tStore = await openTestStore(aEngine);
    const tPhoto = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#48a' } })
      .jpeg()
      .toBuffer();
    const tService = await startTestService({
      store: tStore,
      pages: pagesOver(tStore),
      fetchPicture: async () => tPhoto,
    });
    let tStoreClosed = false;
    try {
      const tCvid = await add(tStore, story(`${server.base}/story/demand`));
      const tAnswer = await tService.get(`/stories/${tCvid}`, { 'Accept-Encoding': 'gzip' });
      expect(tAnswer.status).toBe(200);
      expect(tAnswer.headers['content-type']).toMatch(/^application\/json/);
      expect(tAnswer.headers['content-encoding']).toBe('gzip');
      expect(tAnswer.headers['access-control-allow-origin']).toBe('*');
      const tJson = JSON.parse(tAnswer.text);
      // Comparing the key list as an array fixes the order of the fields as well as their names.
      expect(Object.keys(tJson)).toEqual(['cvid', 'url', 'title', 'html', 'text', 'words', 'fetched']);
      expect(tJson).toMatchObject({
        cvid: tCvid,
        url: `${server.base}/story/demand`,
        fetched: new Date(clock).toISOString(),
      });
      expect(tJson.text.split('\n\n')).toHaveLength(8);
      expect(tJson.text).not.toMatch(/Most read|Copyright|Home/);
      expect(tJson.words).toBeGreaterThan(200);
      const tPicture = /src="(\/pictures\/[^"]+)"/.exec(tJson.html)?.[1];
      expect(tPicture).toMatch(new RegExp(`^/pictures/${tCvid}/`));
      expect((await tService.get(`${tPicture}?w=200`)).status).toBe(200);
      const tAgain = await tService.get(`/stories/${tCvid}`, {
        'If-None-Match': String(tAnswer.headers.etag),
      });
      expect(tAgain.status).toBe(304);
      // Still one hit after two requests: the second answer came from what was stored, not from
      // another fetch.
      expect(server.hits.get('/story/demand')).toBe(1);
      // Search finds the story by words only its page text holds.
      const tFound = await tService.get('/search?region=en&q=boats+%22town+square%22');
      expect(readFeed(tFound.text).map((i) => i.cvid)).toEqual([tCvid]);

      const tTeaser = await add(tStore, story(`${server.base}/teaser`));
      const tNone = await tService.get(`/stories/${tTeaser}`);
      expect([tNone.status, JSON.parse(tNone.text).reason]).toEqual([
        404,
        expect.stringMatching(/^no page text/),
      ]);
      // A malformed cvid is a bad request, while a well-formed one that no story has is simply not
      // found.
      expect((await tService.get('/stories/not%20a%20cvid')).status).toBe(400);
      expect((await tService.get('/stories/cv0000000000')).status).toBe(404);

      // A store that cannot answer any more: the route says so, it does not fail or hang.
      await tStore.close();
      tStoreClosed = true;
      const tDown = await tService.get(`/stories/${tCvid}`);
      expect([tDown.status, tDown.text]).toEqual([503, expect.stringMatching(/store/)]);
    } finally {
      // The store, when the test closed it, is not closed a second time.
      await (tStoreClosed ? tService.close().catch(() => {}) : tService.close());
    }
  });

  it('gives the sample corpus page text of its own, pictures and all, with no network', async () => {
    const tService = await startTestService({ engine: aEngine });
    try {
      const tSection = tService.catalogues.get('en')!.sections[0]!.key;
      const [tFirst] = (await tService.store.items.page('en', tSection, undefined, 1)) ?? [];
      const tJson = JSON.parse((await tService.get(`/stories/${tFirst!.cvid}`)).text);
      expect(tJson.text.split('\n\n').length).toBeGreaterThan(5);
      expect(tJson.words).toBeGreaterThan(150);
      const tPicture = /src="(\/pictures\/[^"]+)"/.exec(tJson.html)![1]!;
      expect((await tService.get(`${tPicture}?w=200`)).status).toBe(200);
    } finally {
      await tService.close();
    }
  });

  it('keeps no text from what is no story, what robots.txt keeps out, or what it may not reach', async () => {
    const tStore = await openTestStore(aEngine);
    const tPages = pagesOver(tStore);
    // The paywall may give either reason because notStory checks length first: under 40 words it
    // says "too short", and only from 40 to 399 words do the paywall phrases count.
    const tCases: [string, RegExp][] = [
      ['/teaser', /too short/],
      ['/paywall', /too short|not a story/],
      ['/missing', /status 404/],
      ['/kept-out/1', /robots/],
      ['/to-private', /refused|private|not allowed/i],
      ['/bomb', /limit/],
      ['/endless', /within|limit/],
    ];
    const tStarted = Date.now();
    for (const [tPath, tWhy] of tCases) {
      const tCvid = await add(tStore, story(`${server.base}${tPath}`));
      const tAnswer = await tPages.answer(tCvid, 8000);
      // The path stands on both sides so that a failure names the case it came from.
      expect([tPath, tAnswer]).toEqual([tPath, { kind: 'none', reason: expect.stringMatching(tWhy) }]);
    }
    expect(Date.now() - tStarted).toBeLessThan(LIMITS.timeoutMs * tCases.length);
    // The refusal must come before the request: the page itself was never asked for.
    expect(server.hits.get('/kept-out/1')).toBeUndefined();
    expect(server.privateHits.size).toBe(0);
  });

  it('cleans hostile markup, and reads markup nested 20,000 deep and a page of 5 MB', async () => {
    const tStore = await openTestStore(aEngine);
    const tPages = pagesOver(tStore);
    for (const tPath of ['/hostile', '/deep', '/big']) {
      const tAnswer = await tPages.answer(await add(tStore, story(`${server.base}${tPath}`)), 8000);
      // Shows the refusal's reason on failure, and narrows the type so that the page can be read
      // below.
      if (tAnswer.kind !== 'text') throw new Error(`${tPath}: ${JSON.stringify(tAnswer)}`);
      expect(tAnswer.page.words).toBeGreaterThan(200);
      expect(tAnswer.page.html).not.toMatch(
        /<script|<svg|<math|<iframe|<form|<style|\son\w+=|javascript:|steal/i,
      );
    }
  });

  it('fetches the newest stories of a section ahead, two at a time, and asks again only with validators after six hours', async () => {
    const tStore = await openTestStore(aEngine);
    const tPages = pagesOver(tStore);
    const tLinks = Array.from({ length: AHEAD_PER_SECTION + 5 }, (_, i) => `${server.base}/story/ahead-${i}`);
    // Each story is a second newer than the one before, so indexes 0 to 4 are the oldest five and
    // fall outside the number fetched ahead.
    for (const [i, tLink] of tLinks.entries()) await add(tStore, story(tLink, T0 + i * 1000, 'rt_ahead'));
    // Slow answers make requests overlap; without them the check on how many ran at once could
    // pass trivially.
    server.delayMs = 20;
    server.busy.most = 0;
    expect(await tPages.ahead([{ region: 'en', section: 'rt_ahead' }])).toBe(AHEAD_PER_SECTION);
    server.delayMs = 0;
    const tHit = (i: number) => server.hits.get(`/story/ahead-${i}`) ?? 0;
    expect(tLinks.map((_, i) => tHit(i))).toEqual(tLinks.map((_, i) => (i >= 5 ? 1 : 0)));
    expect(server.busy.most).toBeLessThanOrEqual(2);

    // One minute short of AGAIN_MS nothing is due; the next step of two minutes lands one minute
    // past it, and the same stories are due again.
    clock += AGAIN_MS - 60_000;
    expect(await tPages.ahead([{ region: 'en', section: 'rt_ahead' }])).toBe(0);
    clock += 120_000;
    expect(await tPages.ahead([{ region: 'en', section: 'rt_ahead' }])).toBe(AHEAD_PER_SECTION);
    // Index 29 exists only while AHEAD_PER_SECTION is at least 25; a smaller value breaks this
    // line and those below.
    expect(tHit(29)).toBe(2);
    expect(server.validators.get('/story/ahead-29')).toBe('"v1"');
    const tCvid = await add(tStore, story(tLinks[29]!, T0 + 29_000, 'rt_ahead'));
    const tAnswer = await tPages.answer(tCvid, 8000);
    // The fetch time is still T0 although the page was asked again later, so this needs the clock
    // unmoved by earlier scenarios. An answer without text yields false and fails too.
    expect(tAnswer.kind === 'text' && tAnswer.page.fetched).toBe(T0);
  });

  it("lets a reader's page go before the pages fetched ahead from the same origin", async () => {
    const tStore = await openTestStore(aEngine);
    const tPages = pagesOver(tStore, undefined, 400);
    for (let i = 0; i < AHEAD_PER_SECTION; i++)
      await add(tStore, story(`${server.base}/story/busy-${aEngine}-${i}`, T0 + i * 1000, 'rt_busy'));
    // Left running on purpose: the reader's request must arrive while these are still queued.
    const tAhead = tPages.ahead([{ region: 'en', section: 'rt_busy' }]);
    const tAsked = () => [...server.hits.keys()].filter((k) => k.includes(`/busy-${aEngine}-`)).length;
    while (tAsked() < 2) await new Promise((done) => setTimeout(done, 10));
    const tCvid = await add(tStore, story(`${server.base}/story/reader-${aEngine}`));
    const tStarted = Date.now();
    const tAnswer = await tPages.answer(tCvid, 8000);
    // Behind the eight pages waiting ahead it would wait three seconds; before them, one pause.
    expect([tAnswer.kind, Date.now() - tStarted < 1000]).toEqual(['text', true]);
    // Closing ends the remaining work ahead, so the promise settles with some stories never asked
    // for.
    await tPages.close();
    await tAhead;
    expect(tAsked()).toBeLessThan(AHEAD_PER_SECTION);
  });

  it('fetches a page once when two stores over one database are asked for it at the same time', async () => {
    const [tOne, tTwo] = await twoStores(aEngine);
    const tLink = `${server.base}/story/shared-${aEngine}`;
    const tCvid = await add(tOne, story(tLink));
    // Holds the first fetch open long enough for the other store's request to meet it in progress.
    server.delayMs = 300;
    const tAnswers = await Promise.all([
      pagesOver(tOne, 'one').answer(tCvid, 8000),
      pagesOver(tTwo, 'two').answer(tCvid, 8000),
    ]);
    server.delayMs = 0;
    expect(tAnswers.map((a) => a.kind)).toEqual(['text', 'text']);
    expect(server.hits.get(`/story/shared-${aEngine}`)).toBe(1);
  });
  it("keeps no text of a page another site's robots.txt keeps out, which a link led to", async () => {
    const tStore = await openTestStore(aEngine);
    const tPages = new StoryPages({
      store: tStore,
      logger: silentLogger(),
      userAgent: 'Corvane/1.0',
      allow: AllowList.parse('127.0.0.0/8'),
      limits: LIMITS,
      originPauseMs: 5,
    });
    opened.push({ store: tStore, pages: tPages });
    const tAnswer = await tPages.answer(await add(tStore, story(`${server.base}/to-elsewhere`)), 8000);
    expect(tAnswer).toEqual({ kind: 'none', reason: expect.stringMatching(/robots/) });
    expect(server.privateHits.get('/robots.txt')).toBe(1);
  });
  it('keeps a text it holds when the page asked again is a consent wall', async () => {
    const tStore = await openTestStore(aEngine);
    const tPages = pagesOver(tStore);
    const tPath = `/story/walled-${aEngine}`;
    const tCvid = await add(tStore, story(`${server.base}${tPath}`, clock, 'rt_walled'));
    expect(await tPages.ahead([{ region: 'en', section: 'rt_walled' }])).toBe(1);
    // This wall has 21 words, under the floor of 40, so its length alone rules it out before the
    // cookie phrases are tried.
    server.override.set(tPath, {
      status: 200,
      body: '<html><body><article><h1>Before you continue</h1><p>We use cookies and data to deliver our services. Accept all cookies or manage cookies to read on.</p></article></body></html>',
    });
    clock += AGAIN_MS + 1000;
    // The count is of pages asked for, not of texts gained: it is 1 although the wall gives no
    // text.
    expect(await tPages.ahead([{ region: 'en', section: 'rt_walled' }])).toBe(1);
    // The real page is back before the reader asks, so the unchanged hit count at the end is what
    // proves the text came from the store.
    server.override.delete(tPath);
    expect(server.hits.get(tPath)).toBe(2);
    const tAnswer = await tPages.answer(tCvid, 8000);
    expect(tAnswer.kind === 'text' && tAnswer.page.text).toMatch(/Paragraph 8 of Story walled/);
    expect(server.hits.get(tPath)).toBe(2);
  });
});
