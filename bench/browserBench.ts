// Helpers shared by the browser benchmarks: the phone they emulate, the browser they drive, the
// service they start and the figures they reduce.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { chromiumPath } from '../tools/chromium';

/** The repository's root folder. */
export const ROOT = resolve(import.meta.dirname, '..');

/** The CPU slowdown the benchmarks run at, as on a mid-range phone. */
export const CPU_SLOWDOWN = 4;

/** Browser context options of a mid-range phone: viewport, pixel density, touch and user agent. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
};

/** The Chromium to drive: CHROMIUM_PATH if set, otherwise the first of the usual names on PATH. */
export { chromiumPath };

/** A local TCP port free at the time of asking. */
export function freePort(): Promise<number> {
  return new Promise((aResolve, aReject) => {
    const tServer = createServer();
    tServer.once('error', aReject);
    tServer.listen(0, '127.0.0.1', () => {
      const tAddress = tServer.address();
      const tPort = typeof tAddress === 'object' && tAddress ? tAddress.port : 0;
      tServer.close(() => aResolve(tPort));
    });
  });
}

/** Resolves once the URL answers with a success status, polling every 200 ms; throws after aMs. */
export async function waitFor(aUrl: string, aMs: number): Promise<void> {
  const tUntil = Date.now() + aMs;
  while (Date.now() < tUntil) {
    try {
      if ((await fetch(aUrl)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('bench: no answer from ' + aUrl);
}

/** The median of the values: the middle one, or the mean of the middle two. */
export function median(aValues: number[]): number {
  const tSorted = [...aValues].sort((a, b) => a - b);
  const tMid = Math.floor(tSorted.length / 2);
  return tSorted.length % 2 ? tSorted[tMid]! : (tSorted[tMid - 1]! + tSorted[tMid]!) / 2;
}

/** A running news service with the sample corpus: its base URL and how to end it. */
export interface BenchService {
  base: string;
  stop(): void;
}

/**
 * Starts the news service with the sample corpus on a free port and a fresh data folder, feeds
 * ingest off; its error output is shown when aShowErrors is set. Wait for `${base}/healthz`.
 */
export async function startService(aShowErrors = false): Promise<BenchService> {
  const tPort = await freePort();
  const tData = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  const tService: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/src/start/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(tPort),
      CORVANE_DATA: tData,
      CORVANE_INGEST: 'off',
      // One serving process: a browser drives one page at a time, and a process per core would
      // only take cores from the browser being measured.
      CORVANE_WORKERS: '1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', aShowErrors ? 'inherit' : 'ignore'],
  });
  return {
    base: `http://127.0.0.1:${tPort}`,
    stop() {
      // One process (tsx loads in it), so ending it ends the service; kill() is a no-op once it has ended.
      tService.kill('SIGTERM');
      rmSync(tData, { recursive: true, force: true });
    },
  };
}

/** Sets the page's CPU slowdown through an existing protocol session. */
export async function setSlowdown(aCdp: CDPSession, aRate: number): Promise<void> {
  await aCdp.send('Emulation.setCPUThrottlingRate', { rate: aRate });
}

/** Opens a protocol session on the page and slows its CPU by aRate. */
export async function slowDown(aPage: Page, aRate = CPU_SLOWDOWN): Promise<CDPSession> {
  const tCdp = await aPage.context().newCDPSession(aPage);
  await setSlowdown(tCdp, aRate);
  return tCdp;
}

/** Main-thread task time of the page so far, in ms; needs Performance.enable on the session. */
export async function mainThreadMs(aCdp: CDPSession): Promise<number> {
  const { metrics } = await aCdp.send('Performance.getMetrics');
  return (metrics.find((aMetric) => aMetric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Waits until the service has written its whole sample corpus (it does so in the background after
 * it answers), so the figures do not include that work.
 */
export async function waitForCorpus(aBase: string, aMs = 60_000): Promise<void> {
  const tUntil = Date.now() + aMs;
  let tLast = -1;
  while (Date.now() < tUntil) {
    const tItems = ((await (await fetch(aBase + '/healthz')).json()) as { items: number }).items;
    if (tItems > 0 && tItems === tLast) return;
    tLast = tItems;
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error('bench: the sample corpus was not written within ' + aMs + ' ms');
}

/**
 * Before the reader loads, stores the settings record of a returning reader (region "en", past the
 * instruction pages) unless the reader already stored one; aFields add or change fields (the data saver).
 */
export async function seedReturningReader(
  aTarget: Page | BrowserContext,
  aFields: Record<string, unknown> = {},
): Promise<void> {
  await aTarget.addInitScript((aExtra) => {
    if (localStorage.getItem('ClientSettingProxy')) return;
    localStorage.setItem(
      'ClientSettingProxy',
      JSON.stringify([
        {
          id: '00000000-0000-4000-8000-000000000017',
          region: 'en',
          articleFontSize: 'medium',
          hideInstructionPage: true,
          instructionPageNum: 3,
          ...aExtra,
        },
      ]),
    );
  }, aFields);
}
