/*
 * Checks the loader's order of sources: the service address, then the catalogue kept for the
 * region, then the shipped copy, and at the end a tree with the Saved entry alone. `setup` joins a
 * real `OPMLStore` to stub dependencies that record requested addresses, reported failures and the
 * number of continuations. A test states the answers by address, calls `load`, awaits `settle` and
 * compares the records. The wait is needed because even a ready answer reaches the loader through
 * a promise callback.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpCompletion, HttpRequest } from '../platform/http';
import { captureLog } from '../platform/log';
import { catalogueServiceUrl, OPMLLoader, shippedCatalogueUrl } from './OPMLLoader';
import { OPMLStore } from './OPMLStore';

/**
 * One group with one keyed section, enough for the store to accept it. The group name is the
 * marker by which tests tell which source built the tree.
 */
const GOOD = (aGroup: string) =>
  `<opml version="1.0"><head/><body><outline text="${aGroup}">` +
  '<outline text="Top" type="rss" sectionKey="rt_topnews" xmlUrl="/feed?region=en&amp;section=rt_topnews"/>' +
  '</outline></body></opml>';

/**
 * A partial completion is filled up with failure defaults, so `success: true` must be spelled out;
 * 'hang' leaves the request open until the test resolves it through `tPending`.
 */
type Answer = Partial<HttpCompletion> | 'hang';

/** A loader whose requests are answered from a table by address; unknown addresses get no answer. */
function setup(aAnswers: Record<string, Answer>, aRegion = 'en', aKept?: Map<string, string>) {
  const tStore = new OPMLStore();
  const tRequested: string[] = [];
  const tFailed: string[] = [];
  let tLoaded = 0;
  // Read anew through `region()`, so `setRegion` affects the next `load` but not the address of
  // one already sent.
  let tRegion = aRegion;
  const tPending: ((aCompletion: HttpCompletion) => void)[] = [];
  const tLoader = new OPMLLoader({
    store: () => tStore,
    region: () => tRegion,
    opmlUrl: () => 'http://api.example/guide',
    savedHidden: () => true,
    onOpmlFail: (aUrl) => tFailed.push(aUrl),
    onLoaded: () => tLoaded++,
    ...(aKept && {
      // Without `aKept` both hooks are absent, not merely empty, and a failed service leads
      // straight to the shipped copy.
      keepCatalogue: (aKey: string, aBody: string) => void aKept.set(aKey, aBody),
      keptCatalogue: async (aKey: string) => aKept.get(aKey),
    }),
    request(aUrl): HttpRequest {
      tRequested.push(aUrl);
      const tAnswer = aAnswers[aUrl] ?? { success: false, status: 0 };
      const tFull = (aPart: Partial<HttpCompletion>): HttpCompletion => ({
        success: false,
        status: 0,
        body: '',
        timedOut: false,
        aborted: false,
        ...aPart,
      });
      // Resolvers are queued in request order, so `tPending[0]` answers the first hanging request.
      if (tAnswer === 'hang') {
        return { abort() {}, done: new Promise((aResolve) => tPending.push((aC) => aResolve(aC))) };
      }
      return { abort() {}, done: Promise.resolve(tFull(tAnswer)) };
    },
  });
  return {
    tStore,
    tLoader,
    tRequested,
    tFailed,
    loaded: () => tLoaded,
    setRegion: (aKey: string) => {
      tRegion = aKey;
    },
    tPending,
  };
}

/**
 * A timer callback runs after the queued promise callbacks, so a whole chain of service, kept and
 * shipped answers has run by then.
 */
const settle = () => new Promise((aResolve) => setTimeout(aResolve, 0));
const SERVICE = 'http://api.example/guide?region=en';
const SHIPPED = 'resources/opml_en.xml';

let tLog: ReturnType<typeof captureLog>;
beforeEach(() => {
  tLog = captureLog();
});
afterEach(() => tLog.restore());

describe('addresses', () => {
  // In the second row "/" becomes %2F and the blank %20 while the dots stay, so the key cannot add
  // a path level. In the third the address already has a "?", so the region is joined with "&".
  it.each([
    ['en', 'http://h/guide', 'http://h/guide?region=en', 'resources/opml_en.xml'],
    ['../x y', 'http://h/guide', 'http://h/guide?region=..%2Fx%20y', 'resources/opml_..%2Fx%20y.xml'],
    ['en', 'http://h/guide?v=1', 'http://h/guide?v=1&region=en', 'resources/opml_en.xml'],
  ])('region %j', (aRegion, aOpml, aService, aShipped) => {
    expect(catalogueServiceUrl(aOpml, aRegion)).toBe(aService);
    expect(shippedCatalogueUrl(aRegion)).toBe(aShipped);
  });
});

describe('loading the catalogue', () => {
  it('builds the tree from the service and goes on once', async () => {
    const t = setup({ [SERVICE]: { success: true, status: 200, body: GOOD('From service') } });
    t.tLoader.load();
    await settle();
    expect(t.tRequested).toEqual([SERVICE]);
    expect(t.tFailed).toEqual([]);
    expect(t.loaded()).toBe(1);
    expect(t.tStore.getFirstChild()?.text).toBe('From service');
  });

  // The first three rows fail by `success: false`; the last succeeds as a request and fails when
  // the store refuses the body. Both ways must end in the same fallback.
  it.each<[string, Answer]>([
    ['an error status', { success: false, status: 500, body: 'oops' }],
    ['no answer', { success: false, status: 0 }],
    ['a time-out', { success: false, timedOut: true }],
    [
      'an answer that is no catalogue',
      { success: true, status: 200, body: '<html>Sign in to the wifi</html>' },
    ],
  ])('after %s reports the address and reads the shipped copy', async (_aName, aAnswer) => {
    const t = setup({
      [SERVICE]: aAnswer,
      [SHIPPED]: { success: true, status: 200, body: GOOD('Shipped') },
    });
    t.tLoader.load();
    await settle();
    expect(t.tRequested).toEqual([SERVICE, SHIPPED]);
    expect(t.tFailed).toEqual([SERVICE]);
    expect(t.loaded()).toBe(1);
    expect(t.tStore.getFirstChild()?.text).toBe('Shipped');
  });

  it('keeps the catalogue the service answered and reads it, before the shipped copy, when the service fails', async () => {
    const tKept = new Map<string, string>();
    const t = setup({ [SERVICE]: { success: true, status: 200, body: GOOD('From service') } }, 'en', tKept);
    t.tLoader.load();
    await settle();
    // The body is kept as received, under the region key, once the store has accepted it.
    expect(tKept.get('en')).toBe(GOOD('From service'));
    // A second loader shares the map but has no answer for the service, which then counts as
    // status 0.
    const tOffline = setup({ [SHIPPED]: { success: true, status: 200, body: GOOD('Shipped') } }, 'en', tKept);
    tOffline.tLoader.load();
    await settle();
    // The shipped copy would have answered, so its absence here proves that the kept catalogue
    // comes first.
    expect(tOffline.tRequested).toEqual([SERVICE]);
    expect(tOffline.tFailed).toEqual([SERVICE]);
    expect(tOffline.tStore.getFirstChild()?.text).toBe('From service');
    expect(tOffline.loaded()).toBe(1);
    // A kept catalogue that cannot be read leaves the shipped copy to stand in.
    tKept.set('en', '<html>no catalogue</html>');
    // The refused kept body goes through `finish` a second time under the `KEPT` address, which
    // skips another look at the kept copy and moves on to the shipped one.
    const tBroken = setup({ [SHIPPED]: { success: true, status: 200, body: GOOD('Shipped') } }, 'en', tKept);
    tBroken.tLoader.load();
    await settle();
    expect(tBroken.tRequested).toEqual([SERVICE, SHIPPED]);
    expect(tBroken.tStore.getFirstChild()?.text).toBe('Shipped');
    // A catalogue read from the shipped address is not written back, so the kept entry stays
    // untouched.
    expect(tKept.get('en')).toBe('<html>no catalogue</html>');
  });

  it('without any catalogue stops after the shipped copy and goes on with the Saved entry only', async () => {
    const t = setup({}, 'xx');
    // Filled beforehand because a failed load alone leaves the old tree standing; the sections of
    // the former region must be gone at the end.
    t.tStore.readCatalogue(GOOD('Previous region'), true);
    t.tLoader.load();
    await settle();
    expect(t.tRequested).toEqual(['http://api.example/guide?region=xx', 'resources/opml_xx.xml']);
    expect(t.tFailed).toEqual(t.tRequested);
    expect(t.loaded()).toBe(1);
    expect(t.tStore.getChildren().map((aNode) => aNode.key)).toEqual(['saved']);
    expect(tLog.texts()).toContain('catalogue: no catalogue for region xx; going on without sections');
  });

  it('a given address is requested as it is, and falls back when it fails', async () => {
    const t = setup({ [SHIPPED]: { success: true, status: 200, body: GOOD('Shipped') } });
    // The given address replaces the service address alone; the fallback is still chosen by the
    // region, here 'en'.
    t.tLoader.load('http://elsewhere/cat.xml');
    await settle();
    expect(t.tRequested).toEqual(['http://elsewhere/cat.xml', SHIPPED]);
    expect(t.loaded()).toBe(1);
  });

  it('drops the answer of a load that a newer one has replaced', async () => {
    const t = setup({
      [SERVICE]: 'hang',
      'http://api.example/guide?region=de': { success: true, status: 200, body: GOOD('Neu') },
    });
    t.tLoader.load();
    // The second load raises the generation from 1 to 2, and the open request still carries 1.
    t.setRegion('de');
    t.tLoader.load();
    await settle();
    // The first region's late failure must neither fall back nor start the sequence again.
    t.tPending[0]({ success: false, status: 0, body: '', timedOut: true, aborted: false });
    await settle();
    expect(t.tRequested).toEqual([SERVICE, 'http://api.example/guide?region=de']);
    expect(t.tFailed).toEqual([]);
    expect(t.loaded()).toBe(1);
    expect(t.tStore.getFirstChild()?.text).toBe('Neu');
  });

  it('a failing continuation is logged, not thrown', async () => {
    const t = setup({ [SERVICE]: { success: true, status: 200, body: GOOD('G') } });
    // Built by hand because the `onLoaded` of `setup` cannot throw; `t` lends just its store.
    const tLoader = new OPMLLoader({
      store: () => t.tStore,
      region: () => 'en',
      opmlUrl: () => 'http://api.example/guide',
      savedHidden: () => true,
      onOpmlFail: () => {},
      onLoaded: () => {
        // Thrown inside a promise callback, so without the loader's own catch it would surface as
        // an unhandled rejection, not in the log.
        throw new Error('boom');
      },
      request: () => ({
        abort() {},
        done: Promise.resolve({
          success: true,
          status: 200,
          body: GOOD('G'),
          timedOut: false,
          aborted: false,
        }),
      }),
    });
    tLoader.load();
    await settle();
    expect(tLog.texts().some((aLine) => aLine.includes('boom'))).toBe(true);
  });
});
