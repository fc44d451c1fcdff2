// Web pages served on loopback for the page-text tests: stories with validators, a teaser, a
// paywall, robots.txt, and hostile answers (a redirect to a private address, a compression bomb, a
// page that never ends, markup nested 20,000 deep, a page of 5 MB); the same on 127.0.0.2, the private host no request
// may reach unless allowed.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { gzipSync } from 'node:zlib';

/** A page of a story: a headline, nav and footer around aParagraphs paragraphs of its own text. */
export function storyPage(aTitle: string, aParagraphs: number, aExtra = ''): string {
  const tBody = Array.from(
    { length: aParagraphs },
    (_, i) =>
      `<p>Paragraph ${i + 1} of ${aTitle}: the river rose over the old bridge in the night, and by morning the town square held boats where cars had stood the evening before.</p>`,
  ).join('\n');
  return `<!doctype html><html lang="en"><head><title>${aTitle} | Wire</title></head><body>
<nav><a href="/">Home</a> <a href="/world">World</a> <a href="/sport">Sport</a></nav>
<article><h1>${aTitle}</h1>${tBody}<figure><img src="/photo.jpg" alt="The bridge at dawn"></figure>${aExtra}</article>
<aside><h2>Most read</h2><ul><li><a href="/x">Another story</a></li></ul></aside>
<footer>Copyright Wire</footer></body></html>`;
}

export interface PageServer {
  /** "http://127.0.0.1:port" */
  base: string;
  /** "http://127.0.0.2:port" */
  privateBase: string;
  /** Requests seen on each host, by path. */
  hits: Map<string, number>;
  privateHits: Map<string, number>;
  /** If-None-Match headers seen, by path. */
  validators: Map<string, string>;
  /** Requests running now, and the most seen at once. */
  busy: { now: number; most: number };
  /** What a path answers instead (status, body), set by a test. */
  override: Map<string, { status: number; body: string }>;
  /** Milliseconds each story page takes to answer. */
  delayMs: number;
  /** The RSS document /feed.xml answers, set by a test. */
  feed: string;
  close(): Promise<void>;
}

const HOSTILE = `<script>document.write('x')</script><p onclick="steal()">Click <a href="javascript:steal()">here</a>
 and <a href="https://elsewhere.example/" onmouseover="steal()">there</a>.</p>
<svg><foreignObject><p>svg text</p></foreignObject><script>steal()</script></svg>
<math><mtext><table><mglyph><style><img src=x onerror=steal()></style></mglyph></table></mtext></math>
<img src="x" onerror="steal()" alt="broken"><iframe src="javascript:steal()"></iframe>
<form action="javascript:steal()"><button formaction="javascript:steal()">Go</button></form>`;

function answer(aState: PageServer, aReq: IncomingMessage, aRes: ServerResponse, aOwnBase: string): void {
  const tPath = (aReq.url ?? '/').split('?')[0]!;
  const tOverride = aState.override.get(tPath);
  if (tOverride) {
    aRes.writeHead(tOverride.status, { 'Content-Type': 'text/html' });
    aRes.end(tOverride.body);
    return;
  }
  if (tPath === '/robots.txt') {
    aRes.writeHead(200, { 'Content-Type': 'text/plain' });
    aRes.end('User-agent: *\nDisallow: /nobody/\n\nUser-agent: Corvane\nDisallow: /kept-out/\n');
    return;
  }
  if (tPath === '/feed.xml') {
    aRes.writeHead(200, { 'Content-Type': 'application/rss+xml' });
    aRes.end(aState.feed);
    return;
  }
  if (tPath === '/photo.jpg') {
    aRes.writeHead(200, { 'Content-Type': 'image/jpeg' });
    aRes.end(Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    return;
  }
  if (tPath.startsWith('/story/') || tPath.startsWith('/kept-out/')) {
    aState.validators.set(tPath, String(aReq.headers['if-none-match'] ?? ''));
    if (aReq.headers['if-none-match'] === '"v1"') {
      aRes.writeHead(304, { ETag: '"v1"' });
      aRes.end();
      return;
    }
    aRes.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ETag: '"v1"' });
    aRes.end(storyPage(`Story ${tPath.slice(tPath.lastIndexOf('/') + 1)}`, 8));
    return;
  }
  if (tPath === '/hostile') {
    aRes.writeHead(200, { 'Content-Type': 'text/html' });
    aRes.end(storyPage('Hostile', 8, HOSTILE));
    return;
  }
  if (tPath === '/teaser') {
    aRes.writeHead(200, { 'Content-Type': 'text/html' });
    aRes.end('<html><body><article><p>The river rose over the old bridge.</p></article></body></html>');
    return;
  }
  if (tPath === '/paywall') {
    aRes.writeHead(200, { 'Content-Type': 'text/html' });
    aRes.end(
      '<html><body><article><h1>River</h1><p>The river rose over the old bridge in the night and the town woke to water in its square.</p><p>Subscribe now to continue reading. Already a subscriber? Sign in to continue reading this story and every other one on the site today.</p></article></body></html>',
    );
    return;
  }
  if (tPath === '/to-private') {
    aRes.writeHead(302, { Location: `${aState.privateBase}/story/p` });
    aRes.end();
    return;
  }
  if (tPath === '/to-elsewhere') {
    // Another site's page, which that site's robots.txt keeps the service out of.
    aRes.writeHead(302, { Location: `${aState.privateBase}/kept-out/moved` });
    aRes.end();
    return;
  }
  if (tPath === '/bomb') {
    aRes.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' });
    aRes.end(gzipSync(Buffer.alloc(64 * 1024 * 1024, 0x20)));
    return;
  }
  if (tPath === '/endless') {
    aRes.writeHead(200, { 'Content-Type': 'text/html' });
    const tTimer = setInterval(() => aRes.write('<p>more</p>'), 50);
    aRes.on('close', () => clearInterval(tTimer));
    return;
  }
  if (tPath === '/deep') {
    aRes.writeHead(200, { 'Content-Type': 'text/html' });
    aRes.end(
      `<html><body>${'<div>'.repeat(20_000)}${storyPage('Deep', 8)}${'</div>'.repeat(20_000)}</body></html>`,
    );
    return;
  }
  if (tPath === '/big') {
    // Just under the 5 MB a page may have: most of it script, with the story after it.
    aRes.writeHead(200, { 'Content-Type': 'text/html' });
    const tScript = `<script>${'var a = "<p>not text</p>";\n'.repeat(180_000)}</script>`;
    aRes.end(`<html><head>${tScript}</head><body>${storyPage('Big', 8)}</body></html>`);
    return;
  }
  void aOwnBase;
  aRes.writeHead(404, { 'Content-Type': 'text/html' });
  aRes.end('<p>Page not found</p>');
}

function listen(aServer: Server, aHost: string, aPort = 0): Promise<number> {
  return new Promise((done) =>
    aServer.listen(aPort, aHost, () => done((aServer.address() as AddressInfo).port)),
  );
}

/** Starts the page server on 127.0.0.1 and 127.0.0.2, one port. */
export async function startPageServer(): Promise<PageServer> {
  const tSockets = new Set<Socket>();
  const tState: PageServer = {
    base: '',
    privateBase: '',
    hits: new Map(),
    privateHits: new Map(),
    validators: new Map(),
    busy: { now: 0, most: 0 },
    override: new Map(),
    delayMs: 0,
    feed: '',
    close: async () => {
      for (const tSocket of tSockets) tSocket.destroy();
      await Promise.all([tPublic, tPrivate].map((s) => new Promise((done) => s.close(done))));
    },
  };
  const tHandler = (aHits: Map<string, number>) => (aReq: IncomingMessage, aRes: ServerResponse) => {
    const tPath = (aReq.url ?? '/').split('?')[0]!;
    aHits.set(tPath, (aHits.get(tPath) ?? 0) + 1);
    tState.busy.now++;
    tState.busy.most = Math.max(tState.busy.most, tState.busy.now);
    aRes.on('close', () => tState.busy.now--);
    const tDelay = tPath.startsWith('/story/') ? tState.delayMs : 0;
    setTimeout(() => answer(tState, aReq, aRes, tState.base), tDelay);
  };
  const tPublic = createServer(tHandler(tState.hits));
  const tPrivate = createServer(tHandler(tState.privateHits));
  for (const tServer of [tPublic, tPrivate]) tServer.on('connection', (s) => tSockets.add(s));
  const tPort = await listen(tPublic, '127.0.0.1');
  await listen(tPrivate, '127.0.0.2', tPort);
  tState.base = `http://127.0.0.1:${tPort}`;
  tState.privateBase = `http://127.0.0.2:${tPort}`;
  return tState;
}
