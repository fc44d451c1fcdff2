import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { abortAllRequests, clearPrefetched, httpGet, prefetch, setFetch } from './http';

/** A fetch that answers when told, and honours its abort signal like the real one. */
function pendingFetch() {
  const tCalls: { url: string; init: RequestInit; answer(aStatus: number, aBody: string): void }[] = [];
  setFetch(
    (aUrl, aInit) =>
      new Promise<Response>((aResolve, aReject) => {
        // Without this rejection an aborted call would stay pending, unlike a real fetch.
        aInit.signal?.addEventListener('abort', () => aReject(new DOMException('aborted', 'AbortError')));
        // The promise executor runs synchronously, so the call is already recorded when httpGet or
        // prefetch returns.
        tCalls.push({
          url: aUrl,
          init: aInit,
          answer: (aStatus, aBody) => aResolve(new Response(aBody, { status: aStatus })),
        });
      }),
  );
  return tCalls;
}

// Fake timers replace Date as well, so the age of a request sent ahead moves with the advanced
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Runs before the real timers return, because aborting these requests clears time-outs set on
  // the fake clock.
  clearPrefetched();
  setFetch();
  vi.useRealTimers();
});

describe('httpGet completion', () => {
  it.each([
    { status: 200, body: '<rss/>', success: true },
    { status: 204, body: '', success: true },
    { status: 404, body: 'not here', success: false },
    { status: 500, body: 'broken', success: false },
  ])('status $status: success $success, body and status kept', async ({ status, body, success }) => {
    const tCalls = pendingFetch();
    const tRequest = httpGet('http://service.test/feed?region=en');
    tCalls[0].answer(status, body);
    expect(await tRequest.done).toEqual({ success, status, body, timedOut: false, aborted: false });
    expect(tCalls[0].init.method).toBe('GET');
  });

  it('times out after 15000 ms by default and aborts the fetch', async () => {
    const tCalls = pendingFetch();
    const tRequest = httpGet('http://service.test/feed');
    // One millisecond short of the limit; the single step further on makes the request time out.
    vi.advanceTimersByTime(14999);
    let tSettled = false;
    void tRequest.done.then(() => {
      tSettled = true;
    });
    // Lets a promise that had already settled run its callback, so the flag would be true here if
    // the time-out came early.
    await Promise.resolve();
    expect(tSettled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await tRequest.done).toEqual({
      success: false,
      status: 0,
      body: '',
      timedOut: true,
      aborted: false,
    });
    expect(tCalls[0].init.signal?.aborted).toBe(true);
  });

  it('marks an abort, and an answer arriving afterwards changes nothing', async () => {
    const tCalls = pendingFetch();
    const tRequest = httpGet('http://service.test/feed', { timeoutMs: 1000 });
    // Settles the completion at once and clears the timer, so passing the 1000 ms limit below
    // cannot mark it as timed out too.
    tRequest.abort();
    tCalls[0].answer(200, 'late');
    vi.advanceTimersByTime(5000);
    expect(await tRequest.done).toEqual({
      success: false,
      status: 0,
      body: '',
      timedOut: false,
      aborted: true,
    });
  });

  it('turns a network failure or a throwing fetch into a failed completion, never a rejection', async () => {
    setFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await httpGet('http://down.test/').done).toMatchObject({
      success: false,
      status: 0,
      timedOut: false,
    });
    // A synchronous throw takes another path than a rejection: sendGet catches it and turns it
    // into a rejected promise.
    setFetch(() => {
      throw new TypeError('bad address');
    });
    expect(await httpGet('::').done).toMatchObject({ success: false, status: 0 });
  });

  it('abortAllRequests stops every request in flight', async () => {
    pendingFetch();
    const tA = httpGet('http://service.test/a');
    const tB = httpGet('http://service.test/b');
    abortAllRequests();
    expect((await tA.done).aborted).toBe(true);
    expect((await tB.done).aborted).toBe(true);
  });
});

describe('a request sent ahead', () => {
  it('is taken over once by the next GET of its address, which sends nothing more', async () => {
    const tCalls = pendingFetch();
    prefetch('http://service.test/feed?section=a');
    prefetch('http://service.test/feed?section=a');
    // The second prefetch finds the waiting entry and returns the same request.
    expect(tCalls).toHaveLength(1);
    const tFirst = httpGet('http://service.test/feed?section=a');
    expect(tCalls).toHaveLength(1);
    tCalls[0].answer(200, '<rss/>');
    expect((await tFirst.done).body).toBe('<rss/>');
    // Taken once: a later load asks again, and another address was never sent ahead.
    httpGet('http://service.test/feed?section=a');
    httpGet('http://service.test/feed?section=b');
    expect(tCalls.map((aCall) => aCall.url)).toEqual([
      'http://service.test/feed?section=a',
      'http://service.test/feed?section=a',
      'http://service.test/feed?section=b',
    ]);
  });

  it('that has run past the time-out is dropped and the GET sends afresh', async () => {
    const tCalls = pendingFetch();
    prefetch('http://service.test/feed?section=a');
    // An age equal to the time-out already counts as too old: 15000 is not below 15000.
    vi.advanceTimersByTime(15000);
    const tRequest = httpGet('http://service.test/feed?section=a');
    expect(tCalls).toHaveLength(2);
    // Index 0 is the dropped request; the fresh one is the second call.
    tCalls[1].answer(200, 'fresh');
    expect(await tRequest.done).toMatchObject({ success: true, body: 'fresh' });
  });
});
