// Stories whose pictures come from an upstream on this machine, for the benchmarks and tests of the
// picture route over real service processes: a data folder holding them, and the upstream, which
// counts what it is asked for and may hold its answers back, for a while or until released.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { pictureAddress } from '../service/src/pictures/addresses';
import { openSqliteStore } from '../service/src/store/sqlite/db';
import type { NewItem } from '../service/src/store/store';

/** An upstream of pictures: /p/<name>.jpg answers the picture registered under that name. */
export interface PictureUpstream {
  base: string;
  /** How many times each path was asked for. */
  hits: Map<string, number>;
  /** Registers the bytes /p/<name>.jpg answers. */
  set(aName: string, aBody: Buffer): void;
  /** Milliseconds each answer is held back. */
  delayMs: number;
  /** Holds every answer back until the function returned is called. */
  hold(): () => void;
  /** Resolves once aPath has been asked for. */
  asked(aPath: string): Promise<void>;
  close(): Promise<void>;
}

export async function startPictureUpstream(): Promise<PictureUpstream> {
  const tBodies = new Map<string, Buffer>();
  const tHits = new Map<string, number>();
  const tWaiting = new Map<string, (() => void)[]>();
  let tHeld: Promise<void> = Promise.resolve();
  const tUpstream = {
    base: '',
    hits: tHits,
    delayMs: 0,
    set: (aName: string, aBody: Buffer) => tBodies.set(aName, aBody),
    hold: () => {
      let tRelease!: () => void;
      tHeld = new Promise<void>((done) => {
        tRelease = done;
      });
      return tRelease;
    },
    asked: (aPath: string) =>
      tHits.has(aPath)
        ? Promise.resolve()
        : new Promise<void>((done) => tWaiting.set(aPath, [...(tWaiting.get(aPath) ?? []), done])),
    close: () => new Promise<void>((done) => tServer.close(() => done())),
  };
  const tServer: Server = createServer((aReq, aRes) => {
    tHits.set(aReq.url!, (tHits.get(aReq.url!) ?? 0) + 1);
    for (const tDone of tWaiting.get(aReq.url!) ?? []) tDone();
    tWaiting.delete(aReq.url!);
    const tBody = tBodies.get(/^\/p\/([\w-]+)\.jpg$/.exec(aReq.url ?? '')?.[1] ?? '');
    const tAnswer = () => {
      if (!tBody) aRes.writeHead(404).end();
      else aRes.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': tBody.length }).end(tBody);
    };
    void tHeld.then(() => (tUpstream.delayMs > 0 ? setTimeout(tAnswer, tUpstream.delayMs) : tAnswer()));
  });
  await new Promise<void>((done) => tServer.listen(0, '127.0.0.1', done));
  tUpstream.base = `http://127.0.0.1:${(tServer.address() as AddressInfo).port}`;
  return tUpstream;
}

/** A JPEG of aWidth × aHeight with some grain, so it weighs what a photograph of its size weighs. */
export function grainyJpeg(aWidth: number, aHeight: number): Promise<Buffer> {
  return sharp({
    create: {
      width: aWidth,
      height: aHeight,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 12 },
    },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/**
 * Writes one story per picture name into the SQLite database in aData (section rt_world of region
 * en), its lead picture at aUpstream; resolves with the service's address of each picture, by name.
 */
export async function storiesWithPictures(
  aData: string,
  aUpstream: string,
  aNames: readonly string[],
): Promise<Map<string, string>> {
  const tStore = openSqliteStore(aData);
  try {
    const tItems: NewItem[] = aNames.map((aName, i) => ({
      region: 'en',
      section: 'rt_world',
      ident: `picture-${aName}`,
      guid: `picture-${aName}`,
      title: `Story with picture ${aName}`,
      link: `https://news.example.org/${aName}`,
      published: Date.UTC(2026, 11, 22, 12) - i * 60_000,
      description: '',
      category: '',
      image: { src: `${aUpstream}/p/${aName}.jpg`, width: 1200, height: 800 },
      sourceName: 'Example News',
      favicon: '',
      origin: 'https://news.example.org/feed',
    }));
    await tStore.items.mergeAll(tItems, Date.now());
    const tAddresses = new Map<string, string>();
    for (const tItem of (await tStore.items.page('en', 'rt_world', undefined, aNames.length + 100)) ?? []) {
      const tName = /^picture-(.+)$/.exec(tItem.guid)?.[1];
      if (tName && tItem.image) tAddresses.set(tName, pictureAddress(tItem.cvid, tItem.image.src));
    }
    return tAddresses;
  } finally {
    await tStore.close();
  }
}

/** Bytes of kept pictures in a data folder's picture folder. */
export function keptBytes(aData: string): number {
  const tDir = join(aData, 'pictures');
  let tTotal = 0;
  for (const tName of readdirSync(tDir)) {
    if (/^[0-9a-f]{64}$/.test(tName)) tTotal += statSync(join(tDir, tName)).size;
  }
  return tTotal;
}

/** Resident memory of a process now and at its highest since the last reset, in bytes (Linux). */
export function memoryOf(aPid: number): { rss: number; peak: number } {
  const tStatus = readFileSync(`/proc/${aPid}/status`, 'utf8');
  const tField = (aName: string) =>
    Number(new RegExp(`^${aName}:\\s+(\\d+) kB`, 'm').exec(tStatus)?.[1] ?? 0) * 1024;
  return { rss: tField('VmRSS'), peak: tField('VmHWM') };
}

/** Sets a process's highest resident memory back to what it holds now (Linux). */
export function resetPeak(aPid: number): void {
  writeFileSync(`/proc/${aPid}/clear_refs`, '5');
}
