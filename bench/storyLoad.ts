// The service's answers while it reads story pages: the service started as `npm start` starts it,
// its ingest on over loopback feeds whose 500 stories (25 in each of 20 sections) link to loopback
// pages of the page-text fixtures, and the p99 of /healthz and /feed while those pages are fetched
// ahead and their text is found, beside the same service idle. The pages come from 50 loopback
// origins (one port each), so the two-at-a-time rule per origin is not what the run waits on.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore } from '../service/src/store/open';
import { startServiceProcess } from './serviceProcess';
import { LAYOUTS } from './storyLayouts';
import { STORY_TEXTS } from './storyTexts';

const SECTIONS = 20;
const PER_SECTION = 25;
const ORIGINS = 50;
const PAGES = SECTIONS * PER_SECTION;

/** The loopback upstream: a feed per section on the first port, and pages spread over all ports. */
interface Upstream {
  ports: number[];
  /** Distinct pages served so far. */
  served(): number;
  close(): void;
}

function pageHtml(aN: number): string {
  const tStory = STORY_TEXTS[aN % STORY_TEXTS.length]!;
  // Each page its own: the number goes into the title, so no two stories share a text.
  return LAYOUTS[aN % LAYOUTS.length]!({ ...tStory, title: `${tStory.title} (${aN})` }, aN);
}

function feedXml(aSection: number, aPorts: number[]): string {
  let tXml = `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>bench ${aSection}</title><link>http://127.0.0.1:${aPorts[0]}/</link>`;
  for (let i = 0; i < PER_SECTION; i++) {
    const tN = aSection * PER_SECTION + i;
    const tStory = STORY_TEXTS[tN % STORY_TEXTS.length]!;
    const tPort = aPorts[tN % aPorts.length]!;
    tXml += `<item><title>${tStory.title} (${tN})</title><link>http://127.0.0.1:${tPort}/page/${tN}</link><guid>bench-page-${tN}</guid><pubDate>${new Date(Date.now() - tN * 60_000).toUTCString()}</pubDate><description>${tStory.teaser}</description></item>`;
  }
  return `${tXml}</channel></rss>`;
}

async function startUpstream(): Promise<Upstream> {
  const tSeen = new Set<number>();
  const tServers: Server[] = [];
  const tPorts: number[] = [];
  const tHandle = (aReq: IncomingMessage, aRes: ServerResponse) => {
    const tUrl = aReq.url ?? '/';
    const tFeed = /^\/feed\/(\d+)\.xml$/.exec(tUrl);
    const tPage = /^\/page\/(\d+)$/.exec(tUrl);
    if (tFeed)
      return void aRes
        .writeHead(200, { 'Content-Type': 'application/rss+xml' })
        .end(feedXml(Number(tFeed[1]), tPorts));
    if (!tPage) return void aRes.writeHead(404).end();
    tSeen.add(Number(tPage[1]));
    aRes.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(pageHtml(Number(tPage[1])));
  };
  for (let i = 0; i < ORIGINS; i++) {
    const tServer = createServer(tHandle);
    await new Promise<void>((done) => tServer.listen(0, '127.0.0.1', done));
    tServers.push(tServer);
    tPorts.push((tServer.address() as AddressInfo).port);
  }
  return {
    ports: tPorts,
    served: () => tSeen.size,
    close: () => {
      for (const tServer of tServers) tServer.close();
    },
  };
}

function percentile(aValues: number[], aShare: number): number {
  const tSorted = [...aValues].sort((a, b) => a - b);
  return tSorted[Math.min(tSorted.length - 1, Math.floor(tSorted.length * aShare))] ?? 0;
}

/** Latencies of /healthz and /feed, asked one after the other on two connections, until aDone(). */
async function latencies(aBase: string, aDone: () => boolean): Promise<{ health: number[]; feed: number[] }> {
  const tOut = { health: [] as number[], feed: [] as number[] };
  const tLoop = async (aPath: string, aInto: number[]) => {
    while (!aDone()) {
      const tStart = performance.now();
      const tResponse = await fetch(aBase + aPath);
      await tResponse.arrayBuffer();
      aInto.push(performance.now() - tStart);
    }
  };
  await Promise.all([tLoop('/healthz', tOut.health), tLoop('/feed?region=en&section=rt_topnews', tOut.feed)]);
  return tOut;
}

/** Counts the bench's stories whose page text the store holds (read once the service has stopped). */
async function held(aData: string): Promise<number> {
  const tStore = await openStore({ dataDir: aData });
  let tHeld = 0;
  try {
    for (let s = 0; s < SECTIONS; s++)
      for (const tItem of (await tStore.items.page('en', `bench_pages_${s}`, undefined, PER_SECTION)) ?? [])
        if ((await tStore.pages.get(tItem.cvid))?.page) tHeld++;
  } finally {
    await tStore.close();
  }
  return tHeld;
}

function sourcesFile(aWork: string, aFeedPort: number): string {
  const tSources = join(aWork, 'sources.json');
  writeFileSync(
    tSources,
    JSON.stringify({
      sources: Array.from({ length: SECTIONS }, (_, s) => ({
        region: 'en',
        section: `bench_pages_${s}`,
        feeds: [`http://127.0.0.1:${aFeedPort}/feed/${s}.xml`],
      })),
    }),
  );
  return tSources;
}

/** The same service with its ingest off, started a second time over the folder its first start wrote. */
async function idle(aData: string): Promise<{ health: number[]; feed: number[] }> {
  const tFirst = await startServiceProcess({ CORVANE_DATA: aData });
  const tWritten = performance.now() + 3000;
  await latencies(tFirst.base, () => performance.now() > tWritten);
  await tFirst.stop();
  const tService = await startServiceProcess({ CORVANE_DATA: aData });
  try {
    // Its first seconds warm the code up, as the busy run's first seconds do before its pages.
    const tWarm = performance.now() + 2000;
    await latencies(tService.base, () => performance.now() > tWarm);
    const tEnd = performance.now() + 8000;
    return await latencies(tService.base, () => performance.now() > tEnd);
  } finally {
    await tService.stop();
  }
}

/** The service with its ingest on, measured until every page was served and a second more. */
async function busy(aData: string, aSources: string, aUpstream: Upstream) {
  const tService = await startServiceProcess({
    CORVANE_DATA: aData,
    CORVANE_INGEST: 'on',
    CORVANE_SOURCES: aSources,
    CORVANE_INGEST_ALLOW: '127.0.0.1/32',
  });
  try {
    const tStart = performance.now();
    let tAllAt = 0;
    const tLoaded = await latencies(tService.base, () => {
      if (!tAllAt && aUpstream.served() >= PAGES) tAllAt = performance.now();
      return (tAllAt > 0 && performance.now() > tAllAt + 1000) || performance.now() - tStart > 300_000;
    });
    return { ...tLoaded, seconds: ((tAllAt || performance.now()) - tStart) / 1000 };
  } finally {
    await tService.stop();
  }
}

/** Runs the load half of the page-text bench and prints its figures. */
export async function storyLoad(): Promise<void> {
  const tWork = mkdtempSync(join(tmpdir(), 'corvane-bench-pages-'));
  const tUpstream = await startUpstream();
  try {
    const tData = join(tWork, 'data');
    const tIdle = await idle(tData);
    const tLoaded = await busy(tData, sourcesFile(tWork, tUpstream.ports[0]!), tUpstream);
    const tHeld = await held(tData);
    const p99 = (a: number[]) => `${percentile(a, 0.99).toFixed(1).padStart(6)} ms p99`;
    console.log(
      `Service while fetching and extracting ${tUpstream.served()} pages ahead (${tLoaded.seconds.toFixed(1)} s from start; ${tHeld} of ${PAGES} held after)`,
    );
    console.log(
      `  /healthz  ${p99(tLoaded.health)}  (idle ${p99(tIdle.health).trim()}; ${tLoaded.health.length} requests)`,
    );
    console.log(
      `  /feed     ${p99(tLoaded.feed)}  (idle ${p99(tIdle.feed).trim()}; ${tLoaded.feed.length} requests)`,
    );
    console.log('  goal: both within 50 ms at p99');
  } finally {
    tUpstream.close();
    rmSync(tWork, { recursive: true, force: true });
  }
}
