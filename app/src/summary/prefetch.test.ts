/*
 * Drives the prefetcher by hand over a fake ring of three sections. The walk asks for an idle
 * moment before each step, those requests queue up in `setup`, and its `idle()` runs them one by
 * one while the fakes note what was fetched and kept. The conditions a test changes through
 * `tState` are read afresh at each step, so they can change after `start()`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpCompletion } from '../platform/http';
import { type PrefetchDeps, Prefetcher } from './prefetch';

const RSS = (aTitle: string) =>
  `<rss><channel><item><title>${aTitle}</title><guid cvid="${aTitle}">${aTitle}</guid><source name="S"/></item></channel></rss>`;

/** A prefetcher over three sections; idle moments come only when `idle()` is called. */
function setup(aOptions: { kept?: string[]; fullAfter?: number; failing?: string } = {}) {
  const tIdle: (() => void)[] = [];
  const tState = { allowed: true, fetched: [] as string[], kept: [] as string[] };
  const tDeps: PrefetchDeps = {
    sections: () => ['top', 'world', 'sport'].map((k) => ({ key: k, url: `/feed?section=${k}` })),
    allowed: () => tState.allowed,
    hasAnswer: async (aKey) => (aOptions.kept ?? []).includes(aKey),
    full: async () => tState.kept.length >= (aOptions.fullAfter ?? Number.POSITIVE_INFINITY),
    fetch: (aUrl) => {
      tState.fetched.push(aUrl);
      // The key is whatever follows the first equals sign, so the addresses above must have a
      // single parameter.
      const tKey = aUrl.split('=')[1]!;
      const tCompletion: HttpCompletion =
        tKey === aOptions.failing
          ? { success: false, status: 503, body: '', timedOut: false, aborted: false }
          : { success: true, status: 200, body: RSS(tKey), timedOut: false, aborted: false };
      return { abort() {}, done: Promise.resolve(tCompletion) };
    },
    keep: async (aKey, aList) => {
      tState.kept.push(`${aKey}:${aList.map((i) => i.title).join()}`);
    },
    idle: (aStep) => {
      tIdle.push(aStep);
      // `>>> 0` turns the -1 of a step that has already run into a huge index, so `splice` removes
      // nothing instead of the last waiting step.
      return { dispose: () => tIdle.splice(tIdle.indexOf(aStep) >>> 0, 1) };
    },
  };
  const tPrefetcher = new Prefetcher(tDeps);
  /** Runs idle moments, letting promises settle between them, until none is asked for. */
  const idle = async () => {
    // The zero timeout lets pending awaits finish, so an empty queue means the walk has ended. The
    // limit of 50 keeps a walk that never ends from hanging the test.
    for (let i = 0; i < 50; i++) {
      await new Promise((r) => setTimeout(r, 0));
      const tStep = tIdle.shift();
      if (!tStep) return;
      tStep();
    }
  };
  return { tPrefetcher, tState, idle };
}

let tCleanup: (() => void) | undefined;
afterEach(() => tCleanup?.());

describe('fetching ahead', () => {
  it('keeps the first page of each section not yet held, one at a time in idle moments', async () => {
    const t = setup({ kept: ['world'], failing: 'sport' });
    tCleanup = () => t.tPrefetcher.dispose();
    t.tPrefetcher.start();
    expect(t.tState.fetched).toEqual([]);
    await t.idle();
    // `world` is skipped before its fetch because it has an answer; `sport` is fetched, but its
    // 503 is not kept and does not end the walk.
    expect(t.tState.fetched).toEqual(['/feed?section=top', '/feed?section=sport']);
    expect(t.tState.kept).toEqual(['top:top']);
  });

  it.each([
    ['the edition is full', { fullAfter: 1 }, 'allow'],
    ['data is to be saved (or the network went away)', {}, 'disallow'],
  ] as const)('stops when %s', async (_name, aOptions, aAction) => {
    const t = setup(aOptions);
    tCleanup = () => t.tPrefetcher.dispose();
    t.tPrefetcher.start();
    // `start()` has already asked for its first idle moment; permission is checked when that
    // moment runs, so withdrawing it here still stops the walk before a fetch.
    if (aAction === 'disallow') t.tState.allowed = false;
    await t.idle();
    expect(t.tState.kept.length).toBe(aAction === 'disallow' ? 0 : 1);
  });
});
