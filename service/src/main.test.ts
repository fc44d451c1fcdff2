import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from './config';

describe('the service process', () => {
  it('starts with the sample corpus, prints its address, answers, and stops cleanly on SIGTERM', async () => {
    const tData = mkdtempSync(join(tmpdir(), 'corvane-main-'));
    const tChild = spawn(
      process.execPath,
      ['--import', 'tsx', join(REPO_ROOT, 'service', 'src', 'main.ts')],
      {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          CORVANE_DATA: tData,
          CORVANE_BUILD: 'off',
          CORVANE_INGEST: 'off',
          LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let tOut = '';
    tChild.stderr.on('data', (c: Buffer) => {
      tOut += c.toString();
    });
    const tAddress = await new Promise<string>((done, fail) => {
      tChild.stdout.on('data', (c: Buffer) => {
        tOut += c.toString();
        const tMatch = /Corvane news service: (http:\/\/\S+)/.exec(tOut);
        if (tMatch) done(tMatch[1]!);
      });
      tChild.on('exit', (aCode) => fail(new Error(`exited with ${aCode} before listening: ${tOut}`)));
    });
    const tHealth = await (await fetch(new URL('/healthz', tAddress))).json();
    expect(tHealth.items).toBeGreaterThan(10_000);
    const tFeed = await fetch(new URL('/feed?region=ja&section=rt_topnews', tAddress));
    expect(tFeed.status).toBe(200);
    const tExit = new Promise<number | null>((done) => tChild.on('exit', (aCode) => done(aCode)));
    tChild.kill('SIGTERM');
    expect(await tExit).toBe(0);
    expect(existsSync(join(tData, 'corvane.sqlite'))).toBe(true);
  });
});
