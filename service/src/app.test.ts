// biome-ignore-all lint/style/noExcessiveLinesPerFile: every route's cases share the one service started per engine above them; they move to a file per route with the routes' own cases as those are reworked
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, statSync, utimesSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ENGINES,
  readFeed,
  SEED_TIME,
  startTestService,
  TEST_CATALOGUES,
  type TestService,
} from '../test/testkit';
import { loadCatalogues } from './catalogue';
import { seedSampleCorpus } from './sample/corpus';
import { DB_FILE, openSqliteStore } from './store/sqlite/db';

/** Lines of text, as the instruction pages carry. */
const TEXT_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="600">${Array.from(
  { length: 8 },
  (_, i) =>
    `<text x="0" y="${60 + i * 70}" font-size="48" fill="#1e3a5c">Swipe left or right, line ${i + 1}</text>`,
).join('')}</svg>`;

// Every route answers alike over either engine.
describe.each(ENGINES)('over %s', (aEngine) => {
  // One service per engine, shared by the cases below. What a case stores or writes stays for the
  // later ones, so new cases need sections and file names that others do not count on.
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService({ engine: aEngine });
  });
  afterAll(async () => {
    await svc.close();
  });

  describe('feed', () => {
    it('answers a first page of RSS items in the form the reader reads, newest first', async () => {
      const tAnswer = await svc.get('/feed?region=en&section=rt_topnews');
      expect(tAnswer.status).toBe(200);
      expect(tAnswer.headers['content-type']).toBe('application/rss+xml; charset=utf-8');
      expect(tAnswer.headers['access-control-allow-origin']).toBe('*');
      const tItems = readFeed(tAnswer.text);
      expect(tItems.length).toBeGreaterThanOrEqual(20);
      expect(tItems.length).toBeLessThanOrEqual(30);
      // A date that cannot be parsed becomes NaN, which fails both comparisons of the next check.
      const tTimes = tItems.map((i) => Date.parse(i.pubDate));
      expect(tTimes.every((t) => t < SEED_TIME && t > SEED_TIME - 6 * 86400_000)).toBe(true);
      // The sort works on a copy, since sorting in place would compare the list with itself. Items
      // of equal time pass in either order.
      expect([...tTimes].sort((a, b) => b - a)).toEqual(tTimes);
      for (const tItem of tItems) {
        // This id is also what the before parameter takes as its cursor, so its form matters
        // beyond the page it stands on.
        expect(tItem.cvid).toMatch(/^cv[0-9a-f]{18}$/);
        expect(tItem.isPermaLink).toBe('false');
        expect(tItem.pubDate).toMatch(/^[A-Z][a-z]{2}, \d\d [A-Z][a-z]{2} \d{4} \d\d:\d\d:\d\d GMT$/);
        expect(tItem.source).toBeTruthy();
        expect(tItem.description).toContain('Sample story');
      }
      const tPictured = tItems.filter((i) => i.image);
      // Items with and without a picture must both occur; with no pictured item the loop below
      // would check nothing and still pass.
      expect(tPictured.length).toBeGreaterThan(0);
      expect(tPictured.length).toBeLessThan(tItems.length);
      for (const tItem of tPictured) {
        // The picture's address is a path on the service itself, made of the item's id and twelve
        // URL-safe characters.
        expect(tItem.image!.src).toMatch(/^\/pictures\/cv[0-9a-f]{18}\/[A-Za-z0-9_-]{12}$/);
        expect(Number(tItem.image!.width)).toBeGreaterThan(0);
        expect(Number(tItem.image!.height)).toBeGreaterThan(0);
      }
    });

    it('pages through the whole section with before, each item once, then an empty channel', async () => {
      const tSeen: string[] = [];
      // The first page is asked for without a cursor; after that the last id of one page is the
      // cursor for the next. The loop ends at a page with no items, which must still answer 200.
      let tPage = readFeed((await svc.get('/feed?region=en&section=artdesign')).text);
      let tPages = 1;
      while (tPage.length > 0) {
        tSeen.push(...tPage.map((i) => i.cvid));
        const tLast = tPage[tPage.length - 1]!.cvid;
        const tAnswer = await svc.get(`/feed?region=en&section=artdesign&before=${tLast}`);
        expect(tAnswer.status, `page after ${tLast}`).toBe(200);
        tPage = readFeed(tAnswer.text);
        tPages++;
      }
      // The closing empty page is counted too. With three filled pages the count goes 1, 2, 3 and
      // reaches 4 on the empty one, so at least 4 means at least three pages with items.
      expect(tPages).toBeGreaterThanOrEqual(4);
      // The two checks work together: a repeated item makes the set smaller than the list, and a
      // skipped one leaves the list short of the store's own count.
      expect(new Set(tSeen).size).toBe(tSeen.length);
      expect(tSeen.length).toBe((await svc.store.items.state('en', 'artdesign')).count);
    });

    // A parameter that is absent or empty is a malformed request, 400. One that has a value but
    // names no known region, section or item is 404. The last cursor decodes to a piece of SQL and
    // is treated like any other unknown id.
    it.each([
      ['/feed?section=rt_topnews', 400],
      ['/feed?region=en', 400],
      ['/feed?region=&section=rt_topnews', 400],
      ['/feed?region=en&section=rt_topnews&before=', 400],
      ['/feed?region=xx&section=rt_topnews', 404],
      ['/feed?region=en&section=business', 404],
      ['/feed?region=en&section=rt_topnews&before=cv000000000000000000', 404],
      ['/feed?region=en&section=rt_topnews&before=%27%20OR%201%3D1--', 404],
    ])('%s answers %i', async (aPath, aStatus) => {
      const tAnswer = await svc.get(aPath);
      expect(tAnswer.status).toBe(aStatus);
      expect(tAnswer.headers['content-type']).toBe('text/plain; charset=utf-8');
      // Refusals are plain text that starts with the route's name, not an RSS document.
      expect(tAnswer.text).toMatch(/^feed: /);
    });

    it('refuses a cursor that belongs to another section', async () => {
      // The id is a real one from the same region, so the 404 shows that a cursor is looked up
      // within the section asked for and not across the whole store.
      const tOther = readFeed((await svc.get('/feed?region=en&section=rt_world')).text)[0]!.cvid;
      expect((await svc.get(`/feed?region=en&section=rt_topnews&before=${tOther}`)).status).toBe(404);
    });

    it('answers 304 to a current ETag or Last-Modified, 200 otherwise', async () => {
      const tFirst = await svc.get('/feed?region=en&section=rt_world');
      const tEtag = String(tFirst.headers.etag);
      const tModified = String(tFirst.headers['last-modified']);
      // The pattern wants the quotes at both ends, so a weak validator with its W/ prefix would
      // fail here.
      expect(tEtag).toMatch(/^".+"$/);
      // HTTP dates carry whole seconds, so this equality needs SEED_TIME to fall on a full second.
      expect(Date.parse(tModified)).toBe(SEED_TIME);
      expect((await svc.get('/feed?region=en&section=rt_world', { 'If-None-Match': tEtag })).status).toBe(
        304,
      );
      expect(
        (await svc.get('/feed?region=en&section=rt_world', { 'If-Modified-Since': tModified })).status,
      ).toBe(304);
      expect((await svc.get('/feed?region=en&section=rt_world', { 'If-None-Match': '"old"' })).status).toBe(
        200,
      );
      // One second is the smallest step an HTTP date can express, so this is the latest date that
      // still counts as older than the page.
      const tEarlier = new Date(SEED_TIME - 1000).toUTCString();
      expect(
        (await svc.get('/feed?region=en&section=rt_world', { 'If-Modified-Since': tEarlier })).status,
      ).toBe(200);
      // A date ahead of the service's clock was never sent by it: the page is sent whole.
      const tAhead = new Date(Date.now() + 86_400_000).toUTCString();
      expect(
        (await svc.get('/feed?region=en&section=rt_world', { 'If-Modified-Since': tAhead })).status,
      ).toBe(200);
    });

    it.each(['gzip', 'br'])(
      'compresses with %s when asked and sends the same document',
      async (aEncoding) => {
        const tPlain = await svc.get('/feed?region=en&section=living');
        const tPacked = await svc.get('/feed?region=en&section=living', { 'Accept-Encoding': aEncoding });
        expect(tPacked.headers['content-encoding']).toBe(aEncoding);
        // The body holds the bytes as they came over the wire, while the text is the unpacked
        // document; that is why one shrinks and the other must stay equal.
        expect(tPacked.body.length).toBeLessThan(tPlain.body.length / 2);
        expect(tPacked.text).toBe(tPlain.text);
      },
    );

    it('shows a newly stored item once the pages are invalidated, escaped into well-formed XML', async () => {
      const tBefore = readFeed((await svc.get('/feed?region=zhtw&section=finance')).text);
      // The item goes straight into the store, past the running app. Its time is a minute after
      // the seed time, so it must come first in the section. The title holds the characters XML
      // gives a meaning to, and U+0001, which XML 1.0 cannot carry even when escaped.
      await svc.store.items.merge(
        {
          region: 'zhtw',
          section: 'finance',
          ident: 'fresh-1',
          guid: 'fresh-1',
          title: 'Rates & "bonds" <rise>\u0001 again',
          link: 'https://example.com/a?b=1&c=2',
          published: SEED_TIME + 60_000,
          description: '<p>Markets &amp; more</p>',
          category: '財經',
          sourceName: 'Wire & Co',
          favicon: '',
          origin: 'test',
        },
        SEED_TIME + 60_000,
      );
      // The section was already fetched above, so its page may be held by the app; without this
      // call the next request could still answer with the old one.
      svc.app.invalidate();
      const tAfter = readFeed((await svc.get('/feed?region=zhtw&section=finance')).text);
      // The ampersand, quotes and angle brackets come back as they were stored, and the control
      // character is dropped while the text around it stays.
      expect(tAfter[0]!.title).toBe('Rates & "bonds" <rise> again');
      expect(tAfter[0]!.source).toBe('Wire & Co');
      expect(tAfter[0]!.image).toBeNull();
      // The item that was first is now second, so the new one was added ahead of it and did not
      // replace it.
      expect(tAfter[1]!.cvid).toBe(tBefore[0]!.cvid);
    });
  });

  describe('guide', () => {
    it('answers the region catalogue as shipped', async () => {
      const tAnswer = await svc.get('/guide?region=zhtw');
      expect(tAnswer.status).toBe(200);
      expect(tAnswer.headers['content-type']).toMatch(/xml/);
      // Compared as bytes, not as text, so a change of encoding, line ends or declaration would
      // show.
      expect(tAnswer.body.equals(svc.catalogues.get('zhtw')!.xml)).toBe(true);
    });

    // The last region decodes to "../package". It gets the same answer as the unknown xx, not the
    // contents of a file.
    it.each([
      ['/guide', 400],
      ['/guide?region=xx', 404],
      ['/guide?region=..%2Fpackage', 404],
    ])('%s answers %i', async (aPath, aStatus) => {
      expect((await svc.get(aPath)).status).toBe(aStatus);
    });
  });

  describe('region', () => {
    // Languages are tried by falling weight, 1 where none is given, and unknown ones are passed
    // over. In "de;q=0.2, it;q=0.9" Italian wins though it stands second; in "xx, fr;q=0.5" the
    // unknown xx comes first and fr is taken next. Some countries and scripts have a region of
    // their own: pt-BR gives ptbr but pt-PT gives pt, and zh-Hant-HK gives zhtw. With no header,
    // or nothing known in it, the answer is en.
    it.each([
      [undefined, 'en'],
      ['de-DE,de;q=0.9', 'de'],
      ['pt-BR', 'ptbr'],
      ['pt-PT,pt;q=0.8', 'pt'],
      ['en-GB,en;q=0.8', 'enuk'],
      ['en-AU', 'enau'],
      ['en-CA', 'enca'],
      ['en-US', 'en'],
      ['es-ES', 'es'],
      ['es-MX,es;q=0.9', 'esla'],
      ['es-419', 'esla'],
      ['zh-TW', 'zhtw'],
      ['zh-Hant-HK', 'zhtw'],
      ['zh-CN', 'zhcn'],
      ['zh-Hans', 'zhcn'],
      ['cs-CZ', 'cz'],
      ['sv-SE', 'sv'],
      ['ja', 'ja'],
      ['ko-KR', 'ko'],
      ['nl-BE', 'nl'],
      ['xx, fr;q=0.5', 'fr'],
      ['de;q=0.2, it;q=0.9', 'it'],
      ['tlh, *', 'en'],
      ['garbage;;;q=abc', 'en'],
      // Names of an object's built-in members are languages like any other unknown one.
      ['constructor', 'en'],
      ['__proto__', 'en'],
      ['toString, hasOwnProperty;q=0.5', 'en'],
      ['valueOf, de;q=0.5', 'de'],
    ])('Accept-Language %s gives %s', async (aLanguages, aRegion) => {
      // The undefined case sends no header at all, which is not the same as sending an empty one.
      const tAnswer = await svc.get('/get_region', aLanguages ? { 'Accept-Language': aLanguages } : {});
      expect(tAnswer.status).toBe(200);
      expect(JSON.parse(tAnswer.text)).toEqual({ cvregion: aRegion });
    });
  });

  describe('query endpoint', () => {
    // The whole statement is percent-encoded, since an address inside it may hold characters such
    // as & or ? that would otherwise be read as part of the outer request.
    const query = (aUrl: string) => encodeURIComponent(`select * from json where url='${aUrl}'`);

    it('answers the region document wrapped in the callback, with the request languages', async () => {
      // Host and port of the running service, because the address in the statement has to name the
      // service itself; the table of refusals below includes another host.
      const tHost = svc.base.slice('http://'.length);
      const tAnswer = await svc.get(
        `/v1/public/yql?q=${query(`http://${tHost}/get_region`)}&format=json&callback=corvaneRegion`,
        { 'Accept-Language': 'ja-JP' },
      );
      expect(tAnswer.status).toBe(200);
      // Data for the reader to read, never a script a page could include and run.
      expect(tAnswer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(tAnswer.headers['x-content-type-options']).toBe('nosniff');
      // The pattern takes off the callback's name, the parentheses and the semicolon, so that the
      // JSON inside can be parsed by itself.
      const tMatch = /^corvaneRegion\((.*)\);$/.exec(tAnswer.text);
      expect(tMatch, tAnswer.text).not.toBeNull();
      expect(JSON.parse(tMatch![1]!).query.results.json).toEqual({ cvregion: 'ja' });
    });

    it('answers bare JSON without a callback, also for a relative address', async () => {
      // A relative address names no host, so there is none to compare with the service's own.
      const tAnswer = await svc.get(`/v1/public/yql?q=${query('/get_region')}&format=json`, {
        'Accept-Language': 'fi',
      });
      expect(tAnswer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(tAnswer.text).query.results.json.cvregion).toBe('fi');
    });

    it("answers for the service's public host too, as behind a proxy that renames the host", async () => {
      // A second service, since the public address is given at the start. It needs no sample
      // items: the region document depends on the request's languages.
      const tBehind = await startTestService({
        seed: false,
        publicUrl: 'https://news.example.org',
        engine: aEngine,
      });
      const tAnswer = await tBehind.get(`/v1/public/yql?q=${query('https://news.example.org/get_region')}`, {
        'Accept-Language': 'it',
      });
      // Closed before the check, so a failed expectation does not leave the second service
      // running.
      await tBehind.close();
      expect(JSON.parse(tAnswer.text).query.results.json.cvregion).toBe('it');
    });

    // These requests differ from the accepted ones above in what their labels say. Leaving out the
    // format is not the reason for a refusal: the case before this one sends none and is answered.
    it.each([
      ['no query', 'format=json'],
      ['another format', `q=${query('/get_region')}&format=xml`],
      ['a callback with a dot', `q=${query('/get_region')}&callback=a.b`],
      ['a callback with script', `q=${query('/get_region')}&callback=${encodeURIComponent('alert(1)//')}`],
      ['another host', `q=${query('http://169.254.169.254/get_region')}`],
      ['another path', `q=${query('/feed')}`],
      ['a path with a query', `q=${query('/get_region?x=1')}`],
      ['a file address', `q=${query('file:///etc/passwd')}`],
      ['another statement', `q=${encodeURIComponent("select * from html where url='/get_region'")}`],
      ['a second statement', `q=${encodeURIComponent("select * from json where url='/get_region'; drop")}`],
    ])('refuses %s with 400', async (_aWhat, aParams) => {
      const tAnswer = await svc.get(`/v1/public/yql?${aParams}`);
      expect(tAnswer.status).toBe(400);
      expect(tAnswer.text).toMatch(/^yql: /);
    });
  });

  describe('files', () => {
    it("serves the reader with a policy that runs scripts from the reader's own folder only", async () => {
      // The Host header is set by hand because the script source in the policy is built from it.
      const tAnswer = await svc.get('/', { Host: 'news.example:8080' });
      expect(tAnswer.status).toBe(200);
      expect(tAnswer.headers['content-type']).toBe('text/html; charset=utf-8');
      const tPolicy = String(tAnswer.headers['content-security-policy']);
      // The expression reads one directive up to its semicolon, and the exact comparison means
      // that no further source may stand beside the reader's folder.
      expect(/script-src ([^;]*)/.exec(tPolicy)?.[1]).toBe('news.example:8080/assets/');
      // The shell worker beside the start page may run as a worker, and nothing else may.
      expect(/worker-src ([^;]*)/.exec(tPolicy)?.[1]).toBe("'self'");
      // Story pictures come through the service itself: no picture host of a third party is allowed.
      expect(/img-src ([^;]*)/.exec(tPolicy)?.[1]).toBe("'self' data: blob:");
      // A host that could carry anything else into the policy names no script source at all.
      const tOdd = await svc.get('/', { Host: "x.example 'unsafe-inline'" });
      // Copied as it stands, the blank in this header would end the host and 'unsafe-inline' would
      // become a source of its own.
      expect(/script-src ([^;]*)/.exec(String(tOdd.headers['content-security-policy']))?.[1]).toBe("'none'");
    });

    it('answers byte ranges of files and pictures, and ignores them on feeds', async () => {
      const tPicture = '/opml/newspaper/images/iPhone_Intro%20Page_1.jpg';
      const tWhole = await svc.get(tPicture);
      expect(tWhole.headers['accept-ranges']).toBe('bytes');
      const tLength = tWhole.body.length;
      // Both ends of a byte range count, so 0-1 is two bytes, and -3 means the last three. An end
      // past the file is cut to its last byte; the 1-999 case therefore needs a picture of at most
      // 1000 bytes. A start at the length itself lies outside, since the last byte is length - 1,
      // and gives 416. Several ranges, another unit or a range that runs backwards are ignored,
      // and the whole file comes with 200.
      const tCases = [
        { range: 'bytes=0-1', status: 206, body: tWhole.body.subarray(0, 2), span: `bytes 0-1/${tLength}` },
        {
          range: 'bytes=2-',
          status: 206,
          body: tWhole.body.subarray(2),
          span: `bytes 2-${tLength - 1}/${tLength}`,
        },
        {
          range: 'bytes=-3',
          status: 206,
          body: tWhole.body.subarray(-3),
          span: `bytes ${tLength - 3}-${tLength - 1}/${tLength}`,
        },
        {
          range: 'bytes=1-999',
          status: 206,
          body: tWhole.body.subarray(1),
          span: `bytes 1-${tLength - 1}/${tLength}`,
        },
        { range: `bytes=${tLength}-`, status: 416, body: Buffer.alloc(0), span: `bytes */${tLength}` },
        { range: 'bytes=0-0,2-3', status: 200, body: tWhole.body, span: undefined },
        { range: 'lines=1-2', status: 200, body: tWhole.body, span: undefined },
        { range: 'bytes=3-1', status: 200, body: tWhole.body, span: undefined },
      ];
      for (const tCase of tCases) {
        const tAnswer = await svc.get(tPicture, { Range: tCase.range });
        expect([tAnswer.status, tAnswer.headers['content-range']], tCase.range).toEqual([
          tCase.status,
          tCase.span,
        ]);
        expect(tAnswer.body.equals(tCase.body), tCase.range).toBe(true);
      }
      // A range of a file that changed since the client's copy is no range of that copy: all of it comes.
      expect((await svc.get(tPicture, { Range: 'bytes=0-1', 'If-Range': '"old"' })).status).toBe(200);
      // With the current validator the client's copy is still good, so the part alone is sent.
      expect(
        (await svc.get(tPicture, { Range: 'bytes=0-1', 'If-Range': String(tWhole.headers.etag) })).status,
      ).toBe(206);
      // Parts of a text file are cut from its plain bytes even when compression is offered.
      const tScript = await svc.get('/assets/main-AbC123.js', {
        Range: 'bytes=0-6',
        'Accept-Encoding': 'gzip',
      });
      // Bytes 0 to 6 are the seven letters of "console". A range cut from gzip data would not read
      // as text, hence no content encoding.
      expect([tScript.status, tScript.headers['content-encoding'], tScript.text]).toEqual([
        206,
        undefined,
        'console',
      ]);
      // Feeds do not announce ranges, and one that is asked for anyway gets the whole document.
      const tFeed = await svc.get('/feed?region=en&section=rt_topnews', { Range: 'bytes=0-9' });
      expect([tFeed.status, tFeed.headers['accept-ranges']]).toEqual([200, undefined]);
    });

    // Files in assets carry a mark of their build in the name and may be kept for good. The others
    // keep their names from build to build; no-cache lets a browser store them but makes it ask
    // again before use.
    it.each([
      ['/assets/main-AbC123.js', 'text/javascript; charset=utf-8', 'immutable'],
      ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
      ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
      // The shell worker is looked at again at every start: a new build is found at the next one.
      ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ])('%s has type %s and caching %s', async (aPath, aType, aCache) => {
      const tAnswer = await svc.get(aPath, { 'Accept-Encoding': 'gzip' });
      expect(tAnswer.status).toBe(200);
      expect(tAnswer.headers['content-type']).toBe(aType);
      expect(String(tAnswer.headers['cache-control'])).toContain(aCache);
    });

    it('sends the compressed forms the build wrote beside a file, and compresses itself when they are stale', async () => {
      const tPlain = 'export const reader = "fast";\n'.repeat(40);
      const tFile = join(svc.readerDir, 'assets', 'packed-Zz9.js');
      // The plain file is written before its packed forms, so these are not older than it; an
      // older form would count as stale, as the second half of this case shows.
      writeFileSync(tFile, tPlain);
      // Marked bodies tell the build's forms from ones the service would make.
      writeFileSync(tFile + '.br', brotliCompressSync(tPlain + '// br from the build\n'));
      writeFileSync(tFile + '.gz', gzipSync(tPlain + '// gz from the build\n'));
      for (const [tEncoding, tMark] of [
        ['br', '// br from the build'],
        ['gzip', '// gz from the build'],
      ]) {
        const tAnswer = await svc.get('/assets/packed-Zz9.js', { 'Accept-Encoding': tEncoding! });
        // Vary tells caches to keep the forms apart, so that a client is not handed an encoding it
        // did not ask for.
        expect([tAnswer.headers['content-encoding'], tAnswer.headers.vary]).toEqual([
          tEncoding,
          'Accept-Encoding',
        ]);
        expect(tAnswer.text.endsWith(tMark + '\n'), tEncoding).toBe(true);
      }
      // Without an accepted encoding the plain file is sent, though both packed forms lie beside
      // it.
      expect((await svc.get('/assets/packed-Zz9.js')).text).toBe(tPlain);
      // A file changed after its forms were written is compressed afresh from what it holds now.
      const tOther = join(svc.readerDir, 'assets', 'stale-Yy8.js');
      writeFileSync(tOther + '.br', brotliCompressSync('old contents'));
      // The date is set far back by hand, because two files written one right after the other
      // could carry nearly the same time and leave it open which is older.
      utimesSync(tOther + '.br', new Date(2000, 0, 1), new Date(2000, 0, 1));
      writeFileSync(tOther, tPlain);
      const tFresh = await svc.get('/assets/stale-Yy8.js', { 'Accept-Encoding': 'br' });
      // The old form holds other text, so equal contents show that it was left aside, and the
      // encoding shows that a new one was made.
      expect([tFresh.headers['content-encoding'], tFresh.text]).toEqual(['br', tPlain]);
    });

    it('serves an instruction picture whose name holds blanks', async () => {
      const tAnswer = await svc.get('/opml/newspaper/images/iPhone_Intro%20Page_1.jpg');
      expect(tAnswer.status).toBe(200);
      expect(tAnswer.headers['content-type']).toBe('image/jpeg');
      // A JPEG file begins with the byte 0xff, so this is the picture's data and not an error
      // text.
      expect(tAnswer.body[0]).toBe(0xff);
    });

    it('sends an instruction picture as WebP to a reader that accepts it, once drawn, and as JPEG to others', async () => {
      // A drawing of the size of the real pages; the folder's own picture cannot be decoded.
      const tDrawing = await sharp({
        create: { width: 1080, height: 2400, channels: 3, background: '#f3f5f9' },
      })
        .composite([{ input: Buffer.from(TEXT_SVG), top: 200, left: 40 }])
        .jpeg({ quality: 84, chromaSubsampling: '4:4:4' })
        .toBuffer();
      // Written into the folder while the service runs, so pictures added after the start must be
      // found too. The blank in the name becomes %20 in the address.
      writeFileSync(join(svc.picturesDir, 'Drawn page.jpg'), tDrawing);
      const tPicture = '/opml/newspaper/images/Drawn%20page.jpg';
      const tWebp = { Accept: 'image/avif,image/webp,image/*,*/*;q=0.8' };
      const tJpeg = await svc.get(tPicture);
      // The first asker gets the JPEG while the lighter form is drawn.
      const tFirst = await svc.get(tPicture, tWebp);
      // The JPEG names Accept in Vary as well. Without that a cache could keep this first answer
      // and go on giving it to readers that accept WebP.
      expect([tFirst.headers['content-type'], tFirst.headers.vary]).toEqual(['image/jpeg', 'Accept']);
      let tLight = tFirst;
      // Asks again every 50 ms, up to 100 times, so about five seconds at most. If the lighter
      // form has not come by then the loop just ends, and the check of the type below fails.
      for (let i = 0; i < 100 && tLight.headers['content-type'] !== 'image/webp'; i++) {
        await new Promise((aDone) => setTimeout(aDone, 50));
        tLight = await svc.get(tPicture, tWebp);
      }
      expect([tLight.headers['content-type'], tLight.headers.vary]).toEqual(['image/webp', 'Accept']);
      expect(tLight.body.length).toBeLessThan(tJpeg.body.length / 2);
      const [tDrawn, tOriginal] = await Promise.all([
        sharp(tLight.body).metadata(),
        sharp(tJpeg.body).metadata(),
      ]);
      // The form is lighter through its encoding, not through fewer pixels.
      expect([tDrawn.width, tDrawn.height]).toEqual([tOriginal.width, tOriginal.height]);
      expect(tLight.headers.etag).not.toBe(tJpeg.headers.etag);
      // Each form is revalidated by its own validator; a reader without WebP still gets the JPEG.
      expect(
        (await svc.get(tPicture, { ...tWebp, 'If-None-Match': String(tLight.headers.etag) })).status,
      ).toBe(304);
      // The same validator sent without accepting WebP: this reader would get the JPEG, which the
      // WebP's tag does not describe, so the picture is sent whole.
      expect((await svc.get(tPicture, { 'If-None-Match': String(tLight.headers.etag) })).status).toBe(200);
      expect((await svc.get(tPicture, { Accept: 'image/png,image/*' })).headers['content-type']).toBe(
        'image/jpeg',
      );
      // A picture that cannot be drawn again goes out as it is.
      const tBroken = '/opml/newspaper/images/iPhone_Intro%20Page_1.jpg';
      // The first request gives the service its chance to try the drawing, and the pause leaves
      // time for that to fail. The second request then shows that the failure did not cost the
      // reader the picture.
      await svc.get(tBroken, tWebp);
      await new Promise((aDone) => setTimeout(aDone, 200));
      expect((await svc.get(tBroken, tWebp)).headers['content-type']).toBe('image/jpeg');
    });

    it('draws the sample pictures the feeds point at, at the sizes the feeds state', async () => {
      const tPictured = readFeed((await svc.get('/feed?region=en&section=rt_topnews')).text).filter(
        (i) => i.image,
      );
      const tShapes = new Map(tPictured.map((i) => [i.image!.src.replace(/-\d+\.jpg$/, ''), i.image!]));
      expect(tShapes.size).toBeGreaterThan(1);
      for (const tImage of tShapes.values()) {
        const tAnswer = await svc.get(tImage.src);
        expect(tAnswer.status, tImage.src).toBe(200);
        expect(tAnswer.headers['content-type']).toBe('image/jpeg');
        // The size is read from the decoded picture and turned into text, because the feed's width
        // and height are strings.
        const tMeta = await sharp(tAnswer.body).metadata();
        expect([tMeta.format, String(tMeta.width), String(tMeta.height)], tImage.src).toEqual([
          'jpeg',
          tImage.width,
          tImage.height,
        ]);
        // Sharp across a tablet screen at twice its density.
        expect(Math.max(tMeta.width, tMeta.height)).toBeGreaterThanOrEqual(1600);
      }
      expect((await svc.get('/sample-images/portrait-99.jpg')).status).toBe(404);
    });

    // The same step out of the folder in many spellings: plain dots, dots and slashes
    // percent-encoded, encoded twice (%252e becomes %2e after one decoding), and with backslashes
    // as %5c. Others hold a NUL byte or a broken escape that cannot be decoded. The last starts
    // with two slashes, which URL rules would read as a host called etc.
    it.each([
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/%2E%2E%2Fsecret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/%252e%252e/secret.txt',
      '/..%5csecret.txt',
      '/assets/%5c..%5c..%5csecret.txt',
      '/index.html%00.js',
      '/%00',
      '/%',
      '/assets/%e0%a4%a',
      '/opml/newspaper/images/../../secret.txt',
      '/opml/newspaper/images/..%2f..%2fsecret.txt',
      '/opml/newspaper/images/%2e%2e%2f%2e%2e%2fsecret.txt',
      '/sample-images/..%2f..%2fsecret.txt',
      '//etc/passwd',
    ])('never gives out a file outside its folder: %s', async (aPath) => {
      const tAnswer = await svc.get(aPath);
      // Either refusal will do, as a malformed address and a missing file are both proper readings
      // of these paths. The check on the text below is the one that shows nothing leaked.
      expect([400, 404]).toContain(tAnswer.status);
      expect(tAnswer.text).not.toContain('SECRET-OUTSIDE');
    });
  });

  describe('service', () => {
    it('reports health', async () => {
      const tAnswer = await svc.get('/healthz');
      expect(tAnswer.status).toBe(200);
      expect(JSON.parse(tAnswer.text).status).toBe('ok');
    });

    // A known path with a method it does not take is 405, an unknown path 404, and a target of
    // some 5000 characters is refused for its length with 414.
    it.each([
      ['POST', '/feed?region=en&section=rt_topnews', 405],
      ['DELETE', '/', 405],
      ['GET', '/parse', 404],
      ['GET', '/' + 'a'.repeat(5000), 414],
    ])('%s %s answers %i', async (aMethod, aPath, aStatus) => {
      expect((await svc.get(aPath, {}, aMethod)).status).toBe(aStatus);
    });

    it('refuses an oversized request head and reads a request target in absolute form', async () => {
      // The target is short here and a header is long, so the answer is 431 for the request head
      // and not 414.
      expect((await svc.get('/healthz', { 'X-Filler': 'a'.repeat(20_000) })).status).toBe(431);
      // Proxies send the full address in the request line. Its host is not the service's own, and
      // the path and query alone decide the answer.
      expect((await svc.get('http://service.example/guide?region=en')).status).toBe(200);
    });

    it('answers a cross-origin preflight and HEAD without a body', async () => {
      const tPreflight = await svc.get(
        '/feed?region=en&section=rt_topnews',
        { Origin: 'http://other.example' },
        'OPTIONS',
      );
      expect(tPreflight.status).toBe(204);
      expect(tPreflight.headers['access-control-allow-origin']).toBe('*');
      const tHead = await svc.get('/feed?region=en&section=rt_topnews', {}, 'HEAD');
      expect(tHead.status).toBe(200);
      // A HEAD answer states the length that the document has, although no byte of it follows.
      expect(Number(tHead.headers['content-length'])).toBeGreaterThan(1000);
      expect(tHead.body.length).toBe(0);
    });
  });
});

describe('health over a damaged SQLite file', () => {
  it('reports no health once its store fails or has been found damaged', async () => {
    const tData = mkdtempSync(join(tmpdir(), 'corvane-health-'));
    // The corpus is written through one store, which is closed before a second one opens the same
    // folder, so the service reads what really lies in the file.
    const tSeeding = openSqliteStore(tData);
    await seedSampleCorpus(tSeeding, loadCatalogues(TEST_CATALOGUES).values(), SEED_TIME);
    await tSeeding.close();
    const tServing = openSqliteStore(tData);
    // The store is handed in already filled, so no seeding is done, and the test keeps its own
    // hold on it to close the database further down.
    const tDamaged = await startTestService({ seed: false, store: tServing });
    // The service must be healthy first, or the 503 below would say nothing about the damage.
    expect((await tDamaged.get('/healthz')).status).toBe(200);
    // Random bytes over the middle half of the file, beneath a service that is running.
    const tFile = join(tData, DB_FILE);
    const tSize = statSync(tFile).size;
    // Mode r+ writes into the existing file without emptying it first.
    const tHandle = openSync(tFile, 'r+');
    // In a file of 8 MB this puts 4 MB of random bytes at offset 2 MB and leaves the first and
    // last 2 MB as they were. SQLite files consist of whole pages of at least 512 bytes, so the
    // divisions come out even.
    writeSync(tHandle, randomBytes(tSize / 2), 0, tSize / 2, tSize / 4);
    closeSync(tHandle);
    // Which sections lose their data depends on where their pages lie in the file, so all of them
    // are asked for and the different answers collected; at least one must be a 500.
    const tStatuses = new Set<number>();
    for (const tCatalogue of tDamaged.catalogues.values()) {
      for (const tSection of tCatalogue.sections) {
        tStatuses.add(
          (await tDamaged.get(`/feed?region=${tCatalogue.region}&section=${tSection.key}`)).status,
        );
      }
    }
    expect(tStatuses).toContain(500);
    // Asked after the feeds, so that the damage has been met by a query before health is reported.
    const tHealth = await tDamaged.get('/healthz');
    expect([tHealth.status, JSON.parse(tHealth.text)]).toEqual([
      503,
      { status: 'unavailable', reason: expect.stringMatching(/^store: the database is damaged/) },
    ]);
    // A store that cannot be queried at all is no healthy store either.
    tServing.db.close();
    // The database is now closed beneath the service, so a query fails for another cause than
    // damage. The reason's wording is left open here; the status must stay 503.
    const tClosed = await tDamaged.get('/healthz');
    expect([tClosed.status, JSON.parse(tClosed.text).status]).toEqual([503, 'unavailable']);
    await tDamaged.close();
  });
});
