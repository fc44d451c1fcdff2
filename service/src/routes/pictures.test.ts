/*
 * Runs the picture route end to end: a test service sits between the reader and two local HTTP
 * servers in the part of upstream hosts, one named by the allow list and one not. The setup merges
 * four stories whose pictures are good, not a picture, missing and refused. The tests then take a
 * picture's address from the feed, as a reader would, and check format, width, headers or refusal.
 * Both servers count their requests in one shared map, which shows what was fetched and how often.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFeed, startTestService, type TestService } from '../../test/testkit';
import { AllowList } from '../net/addresses';
import { guardedPictureFetch } from '../pictures/upstream';
import type { NewItem } from '../store/store';

const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

function story(aIdent: string, aImage: string, aDescription = ''): NewItem {
  return {
    region: 'en',
    section: 'rt_world',
    ident: aIdent,
    guid: aIdent,
    title: `Story ${aIdent}`,
    link: `https://news.example.org/${aIdent}`,
    published: Date.UTC(2026, 11, 22, 12),
    description: aDescription,
    category: '',
    image: { src: aImage, width: 1400, height: 700 },
    sourceName: 'Example News',
    favicon: '',
    origin: 'https://news.example.org/feed',
  };
}

describe('pictures through the service', () => {
  let svc: TestService;
  let upstream: Server;
  let privateHost: Server;
  let host: string;
  // Requests by path, never reset between tests. The second server's keys start with 'private ',
  // which cannot clash with the first's, since those begin with a slash.
  const hits = new Map<string, number>();

  beforeAll(async () => {
    const tPicture = await sharp({ create: { width: 1400, height: 700, channels: 3, background: '#225588' } })
      .jpeg()
      .toBuffer();
    upstream = createServer((aReq, aRes) => {
      hits.set(aReq.url!, (hits.get(aReq.url!) ?? 0) + 1);
      if (aReq.url === '/wide.jpg' || aReq.url === '/inline.jpg') {
        aRes.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(tPicture);
      } else if (aReq.url === '/page.html') {
        // With status 200 the refusal has to come from what was sent; the missing picture covers
        // refusal by status.
        aRes.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>not a picture</html>');
      } else aRes.writeHead(404).end();
    });
    await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
    host = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    // A host the allow list does not name, though it is on this machine too.
    privateHost = createServer((aReq, aRes) => {
      hits.set(`private ${aReq.url}`, (hits.get(`private ${aReq.url}`) ?? 0) + 1);
      aRes.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(tPicture);
    });
    await new Promise<void>((done) => privateHost.listen(0, '127.0.0.2', done));
    const tPrivate = `http://127.0.0.2:${(privateHost.address() as AddressInfo).port}`;
    // A /32 range holds exactly one address, the first server's; the second server, one address
    // further on, stays outside it.
    svc = await startTestService({ fetchPicture: guardedPictureFetch(AllowList.parse('127.0.0.1/32')) });
    const tItems = svc.store.items;
    await tItems.merge(
      story('wide', `${host}/wide.jpg`, `<p>Text<img src="${host}/inline.jpg" alt=""></p>`),
      1,
    );
    await tItems.merge(story('broken', `${host}/page.html`), 1);
    await tItems.merge(story('gone', `${host}/missing.jpg`), 1);
    await tItems.merge(story('private', `${tPrivate}/wide.jpg`), 1);
  });

  afterAll(async () => {
    await svc.close();
    await new Promise((done) => upstream.close(done));
    await new Promise((done) => privateHost.close(done));
  });

  // Reads the address out of the feed because the service makes up the cvid and the tag; the title
  // ties it back to the story.
  async function pictureOf(aIdent: string): Promise<string> {
    const tItems = readFeed((await svc.get('/feed?region=en&section=rt_world')).text);
    const tItem = tItems.find((i) => i.title === `Story ${aIdent}`);
    expect(tItem?.image, `story ${aIdent} in the feed`).toBeDefined();
    return tItem!.image!.src;
  }

  it('hands out its own addresses, keeping the sizes the feed states, and no upstream host', async () => {
    const tFeed = (await svc.get('/feed?region=en&section=rt_world')).text;
    expect(tFeed).not.toContain(host);
    const tSrc = await pictureOf('wide');
    expect(tSrc).toMatch(/^\/pictures\//);
    expect(tFeed).toContain('width="1400" height="700"');
  });

  // A width goes up to a drawing step, 390 to 480, but not past the original, so 3000 gives 1400.
  // WebP wins where the header names both it and AVIF, and sharp reports AVIF as heif, hence that
  // name in the table.
  it.each([
    { w: '390', accept: CHROME_ACCEPT, format: 'webp', width: 480 },
    { w: '960', accept: 'image/avif,image/*', format: 'heif', width: 960 },
    { w: '640', accept: 'image/png,image/*', format: 'jpeg', width: 640 },
    { w: '3000', accept: CHROME_ACCEPT, format: 'webp', width: 1400 },
  ])('answers w=$w for "$accept" as $format, $width wide', async ({ w, accept, format, width }) => {
    const tAnswer = await svc.get(`${await pictureOf('wide')}?w=${w}`, { Accept: accept });
    expect(tAnswer.status).toBe(200);
    expect(tAnswer.headers.vary).toContain('Accept');
    expect(tAnswer.headers['cache-control']).toContain('immutable');
    expect(await sharp(tAnswer.body).metadata()).toMatchObject({ format, width });
  });

  it('answers a byte range of a picture, like every file the service serves', async () => {
    const tSrc = `${await pictureOf('wide')}?w=640`;
    const tWhole = await svc.get(tSrc, { Accept: CHROME_ACCEPT });
    const tPart = await svc.get(tSrc, { Accept: CHROME_ACCEPT, Range: 'bytes=0-99' });
    expect([tPart.status, tPart.headers['accept-ranges'], tPart.headers['content-range']]).toEqual([
      206,
      'bytes',
      `bytes 0-99/${tWhole.body.length}`,
    ]);
    // Both ends of a Range count, so 0-99 is 100 bytes, while subarray leaves its end out.
    expect(tPart.body.equals(tWhole.body.subarray(0, 100))).toBe(true);
  });

  it('fetches an upstream picture once, whatever widths are asked', async () => {
    const tSrc = await pictureOf('wide');
    await Promise.all(['320', '480', '640'].map((w) => svc.get(`${tSrc}?w=${w}`, { Accept: CHROME_ACCEPT })));
    // The count takes in the earlier tests too: other widths and formats have been drawn by then,
    // still from one fetch.
    expect(hits.get('/wide.jpg')).toBe(1);
  });

  it('serves the pictures in a story text through the same route', async () => {
    const tItems = readFeed((await svc.get('/feed?region=en&section=rt_world')).text);
    const tText = tItems.find((i) => i.title === 'Story wide')!.description;
    const tInline = /src="([^"]+)"/.exec(tText)![1]!;
    expect(tInline).toMatch(/^\/pictures\//);
    expect((await svc.get(`${tInline}?w=640`)).status).toBe(200);
  });

  it.each([
    { what: 'an upstream answer that is not a picture', path: async () => pictureOf('broken') },
    { what: 'an upstream picture that is gone', path: async () => pictureOf('gone') },
    {
      what: 'a picture on a private host the allow list does not name',
      path: async () => pictureOf('private'),
    },
    { what: 'an unknown story', path: async () => '/pictures/cv000000000000000000/AAAAAAAAAAAA' },
    {
      what: 'a tag of no picture of the story',
      // Swaps the 12 characters of the tag for others of the same shape, so the address passes the
      // route's pattern and fails only when compared with the story's pictures.
      path: async () => `${(await pictureOf('wide')).slice(0, -12)}BBBBBBBBBBBB`,
    },
    { what: 'a malformed address', path: async () => '/pictures/..%2f..%2fsecret.txt' },
  ])('answers 404 for $what', async ({ path }) => {
    // The paths are functions because the table is built before beforeAll has run, when there is
    // no service or feed to ask.
    const tAnswer = await svc.get(await path());
    expect(tAnswer.status).toBe(404);
    expect(tAnswer.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('never connects to a refused host', async () => {
    await svc.get(await pictureOf('private'));
    // The map also holds the requests of the 404 case above, so this covers the first try as well
    // as a repeat within the failure pause.
    expect([...hits.keys()].filter((k) => k.startsWith('private'))).toEqual([]);
  });
});
