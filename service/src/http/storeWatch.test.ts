// Which store errors are an outage, and the watch that turns one into answers without the store.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isDamage, isOutage } from '../errors';
import { createLogger } from '../log';
import { StoreWatch } from './storeWatch';

/**
 * Builds an error that carries a code property, as Node's sockets and the database drivers do. The
 * filler message 'x' leaves the code as the one thing isOutage can judge by.
 */
const coded = (aCode: string, aMessage = 'x') => Object.assign(new Error(aMessage), { code: aCode });

describe('an outage of the store', () => {
  it.each([
    [coded('SQLITE_BUSY'), true],
    [coded('SQLITE_BUSY_RECOVERY'), true],
    [coded('SQLITE_IOERR_READ'), true],
    [coded('ECONNREFUSED'), true],
    [coded('57P01'), true],
    [coded('08006'), true],
    [new Error('Connection terminated unexpectedly'), true],
    // Damage and faults of the query are not outages: they must not be answered around.
    [coded('SQLITE_CORRUPT'), false],
    [coded('SQLITE_CONSTRAINT_UNIQUE'), false],
    [coded('23505'), false],
    [coded('42P01'), false],
    [new Error('Connection refused by the remote picture host'), false],
    ['a string', false],
    [null, false],
  ])('is told apart from other errors (%#)', (aError, aOutage) => {
    expect(isOutage(aError)).toBe(aOutage);
    // An outage is answered around while damage must not be, so one error may not count as both.
    if (aOutage) expect(isDamage(aError)).toBe(false);
  });
});

describe('the store watch', () => {
  afterEach(() => vi.useRealTimers());

  it('says once that the store went and once that it is back, probing until it answers', async () => {
    vi.useFakeTimers();
    const tLines: { msg: string }[] = [];
    let tAnswers = false;
    const tPing = vi.fn(async () => {
      if (!tAnswers) throw coded('ECONNREFUSED');
    });
    const tWatch = new StoreWatch({
      ping: tPing,
      logger: createLogger('info', (aLine) => tLines.push(JSON.parse(aLine))),
      probeMs: 1_000,
    });
    // A duplicate key says the store did answer, so the watch stays up and starts no probe.
    expect(tWatch.met(coded('23505'))).toBe(false);
    expect(tWatch.down).toBe(false);

    expect(tWatch.met(coded('ECONNREFUSED', 'connect ECONNREFUSED'))).toBe(true);
    // The second outage is still reported as true but returns early: the first reason stands, and
    // no second timer starts that would double the count of pings.
    expect(tWatch.met(coded('57P01'))).toBe(true);
    expect(tWatch.down).toBe(true);
    expect(tWatch.why).toBe('connect ECONNREFUSED');
    // Each failed ping schedules the next, so probes fall at 1000, 2000 and 3000 ms. The async
    // advance lets the rejected promise settle, without which the next timer would not exist yet.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(tPing).toHaveBeenCalledTimes(3);
    expect(tWatch.down).toBe(true);

    tAnswers = true;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(tWatch.down).toBe(false);
    expect(tLines.map((l) => l.msg)).toEqual(['store: unreachable', 'store: back']);
    // A successful probe schedules nothing, so the count stays at three failures plus one answer.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(tPing).toHaveBeenCalledTimes(4);
    tWatch.dispose();
  });

  it('stops probing once disposed', async () => {
    vi.useFakeTimers();
    const tPing = vi.fn(async () => {
      throw coded('SQLITE_BUSY');
    });
    const tWatch = new StoreWatch({ ping: tPing, logger: createLogger('silent'), probeMs: 1_000 });
    tWatch.met(coded('SQLITE_BUSY'));
    // Disposing before the first 1000 ms have passed clears the pending timer, so no ping runs at
    // all.
    tWatch.dispose();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(tPing).not.toHaveBeenCalled();
  });
});
