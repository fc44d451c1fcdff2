/*
 * Starts the service as a real process with CORVANE_WORKERS set and judges it from outside, by
 * HTTP answers, process ids and exit codes. The first group kills a serving process under load and
 * sends SIGTERM while answers are awaited; the second holds a port so that the start must fail.
 * Each start gets a seeded data folder of its own.
 */
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  childrenOf,
  expectOneLine,
  failedStart,
  getOnce,
  seededFolder,
  start,
  until,
} from '../../test/processkit';

describe('several serving processes', () => {
  it('serve together; one that dies is replaced, losing no request but those it had in flight', async () => {
    const tData = await seededFolder();
    const tService = start(tData, { CORVANE_WORKERS: '2' });
    const tAddress = await tService.address;
    const tPrimary = tService.child.pid!;
    expect(await childrenOf(tPrimary)).toHaveLength(2);
    const tFeed = new URL('/feed?region=en&section=rt_topnews', tAddress).href;

    const LOOPS = 12;
    let tKilledAt = 0;
    let tSent = 0;
    const tLost: number[] = [];
    let tLoad = true;
    const tLoops = Array.from({ length: LOOPS }, async () => {
      while (tLoad) {
        const tNumber = ++tSent;
        try {
          expect(await getOnce(tFeed)).toBe(200);
        } catch {
          // A status other than 200 lands here too, because expect throws inside the try. A loop
          // has one request in flight at a time, hence the limit of LOOPS losses below.
          tLost.push(tNumber);
        }
      }
    });
    await until(() => tSent > 200);
    const [tVictim] = await childrenOf(tPrimary);
    process.kill(tVictim!, 'SIGKILL');
    // No await separates this from the kill, so no loop can send in between. With 230 sent, a lost
    // number above 242 would fail the test.
    tKilledAt = tSent;
    // Two children alone would not prove a replacement, since the killed one may still be listed.
    await until(async () => {
      const tNow = await childrenOf(tPrimary);
      return tNow.length === 2 && !tNow.includes(tVictim!);
    });
    // The replacement takes its share of the load too.
    const tReplacedAt = tSent;
    await until(() => tSent > tReplacedAt + 300);
    tLoad = false;
    await Promise.all(tLoops);
    expect(tLost.length, `lost ${tLost.join(', ')}`).toBeLessThanOrEqual(LOOPS);
    // Only requests already under way when the process died can have been lost.
    expect(tLost.every((n) => n <= tKilledAt + LOOPS)).toBe(true);

    tService.child.kill('SIGTERM');
    expect(await tService.exit).toBe(0);
    expect(await childrenOf(tPrimary)).toEqual([]);
  }, 60_000);

  it('finish the answers in flight in every process on SIGTERM', async () => {
    const tData = await seededFolder();
    mkdirSync(join(tData, 'sample-images'));
    const tService = start(tData, { CORVANE_WORKERS: '2' });
    const tAddress = await tService.address;
    // Sample pictures are drawn on first request: slow answers, spread over the processes.
    const tAnswers = ['landscape', 'wide', 'square', 'portrait'].flatMap((aShape) =>
      [1, 2].map((n) => getOnce(new URL(`/sample-images/${aShape}-${n}.jpg`, tAddress).href)),
    );
    // One answer out shows that the service is at work; the signal then goes out without waiting
    // for the other seven.
    await Promise.race(tAnswers);
    tService.child.kill('SIGTERM');
    expect(await Promise.all(tAnswers)).toEqual(tAnswers.map(() => 200));
    expect(await tService.exit).toBe(0);
  }, 60_000);
});

describe('a port already taken', () => {
  it.each([1, 2])('ends a start with %i serving processes in one could-not-start line', async (aWorkers) => {
    // Port 0 lets the system pick a free port, which stays held until the finally block.
    const tTaken = createServer();
    await new Promise<void>((done) => tTaken.listen(0, '127.0.0.1', done));
    const tPort = (tTaken.address() as AddressInfo).port;
    try {
      const tStarted = start(await seededFolder(), {
        CORVANE_WORKERS: String(aWorkers),
        PORT: String(tPort),
      });
      expectOneLine(await failedStart(tStarted), /EADDRINUSE/);
    } finally {
      tTaken.close();
    }
  });
});
