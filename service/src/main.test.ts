import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from './config';

/** A service process started by a test. */
interface Running {
  child: ChildProcess;
  address: string;
  /** Everything it printed so far. */
  output(): string;
  /** Sends a signal and resolves with the exit code. */
  stop(aSignal?: NodeJS.Signals): Promise<number | null>;
}

/** Starts the service as its own process and waits for its address line. */
function startService(aEnv: Record<string, string>): Promise<Running> {
  const tChild = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'service', 'src', 'main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      CORVANE_BUILD: 'off',
      CORVANE_INGEST: 'off',
      LOG_LEVEL: 'warn',
      ...aEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let tOut = '';
  tChild.stderr!.on('data', (c: Buffer) => {
    tOut += c.toString();
  });
  const tExit = new Promise<number | null>((done) => tChild.on('exit', (aCode) => done(aCode)));
  return new Promise<Running>((done, fail) => {
    tChild.stdout!.on('data', (c: Buffer) => {
      tOut += c.toString();
      const tMatch = /Corvane news service: (http:\/\/\S+)/.exec(tOut);
      if (tMatch) {
        done({
          child: tChild,
          address: tMatch[1]!,
          output: () => tOut,
          stop: (aSignal = 'SIGTERM') => {
            tChild.kill(aSignal);
            return tExit;
          },
        });
      }
    });
    void tExit.then((aCode) => fail(new Error(`exited with ${aCode} before listening: ${tOut}`)));
  });
}

describe('the service process', () => {
  it('starts with the sample corpus, prints its address, answers, and stops cleanly on SIGTERM', async () => {
    const tData = mkdtempSync(join(tmpdir(), 'corvane-main-'));
    const tService = await startService({ CORVANE_DATA: tData });
    const tHealth = await (await fetch(new URL('/healthz', tService.address))).json();
    expect(tHealth.items).toBeGreaterThan(10_000);
    const tFeed = await fetch(new URL('/feed?region=ja&section=rt_topnews', tService.address));
    expect(tFeed.status).toBe(200);
    expect(await tService.stop()).toBe(0);
    expect(existsSync(join(tData, 'corvane.sqlite'))).toBe(true);
  });

  it('starts twice at once on one empty data folder: both serve, the corpus is written once', async () => {
    const tData = mkdtempSync(join(tmpdir(), 'corvane-twice-'));
    const tBoth = await Promise.all([
      startService({ CORVANE_DATA: tData, LOG_LEVEL: 'info' }),
      startService({ CORVANE_DATA: tData, LOG_LEVEL: 'info' }),
    ]);
    const tPages = await Promise.all(
      tBoth.map(async (s) => (await fetch(new URL('/feed?region=en&section=rt_topnews', s.address))).text()),
    );
    expect(tPages[0]).toContain('<item>');
    expect(tPages[1]).toBe(tPages[0]);
    const tCounts = await Promise.all(
      tBoth.map(async (s) => (await (await fetch(new URL('/healthz', s.address))).json()).items),
    );
    expect(tCounts[1]).toBe(tCounts[0]);
    const tWritten = tBoth.map((s) => s.output().split('sample corpus written').length - 1);
    expect(tWritten.sort(), tBoth.map((s) => s.output()).join('\n')).toEqual([0, 1]);
    expect(await Promise.all(tBoth.map((s) => s.stop()))).toEqual([0, 0]);
  });
});
