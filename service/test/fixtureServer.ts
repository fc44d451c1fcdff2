// A local upstream for the ingest's tests and benchmark: serves the fixture feeds of testdata/feeds
// on 127.0.0.1, plus pictures, redirects, errors, a huge document, a slow answer and hostile
// answers; the same on 127.0.0.2, the private host the ingest must not reach unless allowed.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import sharp from 'sharp';

/** The folder of fixture feeds. */
export const FEEDS_DIR = resolve(import.meta.dirname, '..', 'testdata', 'feeds');

export interface FixtureServer {
  /** "http://127.0.0.1:port" */
  base: string;
  /** "http://127.0.0.2:port": the same answers on a host no request may reach unless allowed. */
  privateBase: string;
  /** Requests seen, by path. */
  hits: Map<string, number>;
  /** Requests seen on the private host, by path. */
  privateHits: Map<string, number>;
  /** Conditional requests seen on /etag.xml. */
  conditional: number;
  /** Replaces what a path answers (a feed text with FEEDHOST in it). */
  override: Map<string, string>;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.xml': 'application/rss+xml',
  '.json': 'application/feed+json',
  '.html': 'text/html; charset=utf-8',
};

export async function startFixtureServer(aOptions: { slowMs?: number } = {}): Promise<FixtureServer> {
  const tPhoto = await sharp({ create: { width: 800, height: 533, channels: 3, background: '#4a7' } })
    .jpeg()
    .toBuffer();
  const tWide = await sharp({ create: { width: 1200, height: 600, channels: 3, background: '#a47' } })
    .png()
    .toBuffer();
  const tSockets = new Set<import('node:net').Socket>();
  let tBase = '';
  const tState: FixtureServer = {
    base: '',
    privateBase: '',
    hits: new Map(),
    privateHits: new Map(),
    conditional: 0,
    override: new Map(),
    close: async () => {
      for (const tSocket of tSockets) tSocket.destroy();
      await new Promise<void>((done) => tServer.close(() => done()));
      await new Promise<void>((done) => tPrivate.close(() => done()));
    },
  };

  function feedText(aName: string): Buffer | undefined {
    const tOverride = tState.override.get('/' + aName);
    let tBody: Buffer;
    if (tOverride !== undefined) tBody = Buffer.from(tOverride, 'utf8');
    else {
      try {
        tBody = readFileSync(resolve(FEEDS_DIR, aName.replace(/[/\\]/g, '')));
      } catch {
        return undefined;
      }
    }
    // The host is written into the fixtures as a placeholder; latin1 keeps other bytes as they are.
    return Buffer.from(
      tBody.toString('latin1').replaceAll('FEEDHOST', tBase.slice('http://'.length)),
      'latin1',
    );
  }

  // Forty megabytes of zeros in a few tens of kilobytes.
  const tBomb = gzipSync(Buffer.alloc(40 * 1024 * 1024, 0x20));

  function hostile(aPath: string, aRes: ServerResponse): boolean {
    switch (aPath) {
      case '/hostile/gzip-bomb':
        aRes.writeHead(200, { 'Content-Type': 'application/rss+xml', 'Content-Encoding': 'gzip' }).end(tBomb);
        return true;
      case '/hostile/endless': {
        // A body that never ends, sent as fast as it is taken.
        aRes.writeHead(200, { 'Content-Type': 'application/rss+xml' });
        const tChunk = Buffer.alloc(64 * 1024, 0x20);
        const tPush = () => {
          while (!aRes.destroyed && aRes.write(tChunk));
          if (!aRes.destroyed) aRes.once('drain', tPush);
        };
        aRes.on('error', () => {});
        tPush();
        return true;
      }
      case '/hostile/trickle': {
        // A byte now and then: each read comes in time, the whole never does.
        aRes.writeHead(200, { 'Content-Type': 'application/rss+xml' });
        const tTimer = setInterval(() => aRes.write(' '), 50);
        aRes.on('close', () => clearInterval(tTimer));
        aRes.on('error', () => {});
        return true;
      }
      case '/hostile/entities': {
        let tEntities = '<!ENTITY a0 "lol">';
        for (let i = 1; i < 10; i++) tEntities += `<!ENTITY a${i} "${`&a${i - 1};`.repeat(10)}">`;
        aRes
          .writeHead(200, { 'Content-Type': 'application/rss+xml' })
          .end(
            `<?xml version="1.0"?><!DOCTYPE rss [${tEntities}]><rss version="2.0"><channel><title>&a9;</title>` +
              '<item><title>&a9;</title><description>&a9;</description></item></channel></rss>',
          );
        return true;
      }
      case '/hostile/picture-as-feed':
        aRes.writeHead(200, { 'Content-Type': 'application/rss+xml' }).end(tPhoto);
        return true;
      case '/hostile/private-redirect':
        aRes.writeHead(302, { Location: `${tState.privateBase}/rss2-news.xml` }).end();
        return true;
      case '/hostile/file-redirect':
        aRes.writeHead(302, { Location: 'file:///etc/passwd' }).end();
        return true;
      default:
        return false;
    }
  }

  function handle(aReq: IncomingMessage, aRes: ServerResponse, aHits = tState.hits): void {
    const tPath = (aReq.url ?? '/').split('?')[0]!;
    aHits.set(tPath, (aHits.get(tPath) ?? 0) + 1);
    if (hostile(tPath, aRes)) return;
    if (tPath === '/pics/photo.jpg')
      return void aRes.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(tPhoto);
    if (tPath === '/pics/wide.png')
      return void aRes.writeHead(200, { 'Content-Type': 'image/png' }).end(tWide);
    if (tPath === '/loop') return void aRes.writeHead(302, { Location: '/loop' }).end();
    if (tPath === '/moved') return void aRes.writeHead(301, { Location: '/atom.xml' }).end();
    if (tPath === '/status/500') return void aRes.writeHead(500).end('upstream broke');
    if (tPath === '/slow.xml') {
      const tTimer = setTimeout(
        () => aRes.writeHead(200, { 'Content-Type': 'application/rss+xml' }).end(feedText('rdf.xml')),
        aOptions.slowMs ?? 3000,
      );
      aRes.on('close', () => clearTimeout(tTimer));
      return;
    }
    if (tPath === '/huge.xml') {
      // Six megabytes of stories, sent without a length so only counting the bytes can stop it.
      aRes.writeHead(200, { 'Content-Type': 'application/rss+xml' });
      aRes.write('<?xml version="1.0"?><rss version="2.0"><channel><title>Huge</title>');
      const tChunk = '<item><title>More</title><description>' + 'x'.repeat(4000) + '</description></item>';
      let tSent = 0;
      const tPush = () => {
        while (tSent < 6 * 1024 * 1024) {
          tSent += tChunk.length;
          if (!aRes.write(tChunk)) return void aRes.once('drain', tPush);
        }
        aRes.end('</channel></rss>');
      };
      aRes.on('error', () => {});
      tPush();
      return;
    }
    if (tPath === '/etag.xml') {
      if (aReq.headers['if-none-match'] === '"v1"') {
        tState.conditional++;
        return void aRes.writeHead(304, { ETag: '"v1"' }).end();
      }
      return void aRes
        .writeHead(200, { 'Content-Type': 'application/rss+xml', ETag: '"v1"' })
        .end(feedText('rdf.xml'));
    }
    const tName = tPath.slice(1);
    const tBody = feedText(tName);
    if (!tBody) return void aRes.writeHead(404).end('no such fixture');
    const tType =
      tName === 'cp1252.xml'
        ? 'text/xml; charset=windows-1252'
        : (TYPES[extname(tName)] ?? 'application/octet-stream');
    const tHeaders: Record<string, string | number> = {
      'Content-Type': tType,
      'Content-Length': tBody.length,
    };
    // The document says it lives elsewhere: its relative addresses are taken against that.
    if (tName === 'located.xml') tHeaders['Content-Location'] = '/located/elsewhere/feed.xml';
    aRes.writeHead(200, tHeaders).end(tBody);
  }

  const tServer = createServer((aReq, aRes) => handle(aReq, aRes));
  const tPrivate = createServer((aReq, aRes) => handle(aReq, aRes, tState.privateHits));
  for (const tListener of [tServer, tPrivate]) {
    tListener.on('connection', (aSocket) => {
      tSockets.add(aSocket);
      aSocket.on('close', () => tSockets.delete(aSocket));
    });
  }
  await new Promise<void>((done) => tServer.listen(0, '127.0.0.1', done));
  tBase = `http://127.0.0.1:${(tServer.address() as AddressInfo).port}`;
  tState.base = tBase;
  // The whole of 127/8 is this machine: a second host to refuse.
  await new Promise<void>((done) => tPrivate.listen(0, '127.0.0.2', done));
  tState.privateBase = `http://127.0.0.2:${(tPrivate.address() as AddressInfo).port}`;
  return tState;
}
