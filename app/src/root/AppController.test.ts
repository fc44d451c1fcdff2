/*
 * Runs the start-up sequence of a real App from launch up to step 3, over a Map as storage and a
 * fake fetch. Step 3 is replaced by a mock, so a run ends before a catalogue is requested. Both
 * the Map and the query count last through one test, so a second run started in it reads what the
 * first one stored, as a restart would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFetch } from '../platform/http';
import { captureLog } from '../platform/log';
import { type KeyValueStorage, setKeyValueStorage } from '../platform/storage';
import { REGION_CALLBACK } from '../shell/regionDetection';
import { App, publish } from './App';
import { AppController } from './AppController';
import { startupDeps } from './bindings';

let iData: Map<string, string>;
let iLog: ReturnType<typeof captureLog>;
let iQueries: number;

/** The query service answering with aRegion, or failing when it is null. */
function queryService(aRegion: string | null): void {
  setFetch(async () => {
    // Counted before the failure is thrown, so a query that fails counts as well.
    iQueries++;
    if (aRegion === null) throw new TypeError('Failed to fetch');
    return new Response(`${REGION_CALLBACK}({"query":{"results":{"json":{"cvregion":"${aRegion}"}}}});`);
  });
}

/** One launch of the reader up to the catalogue step; resolves once step 3 was reached. */
async function startRun(): Promise<App> {
  const APP = new App();
  publish(APP);
  // The controller has to be in place before launch, and the spy below needs this very instance.
  APP.AppController = new AppController(startupDeps(APP));
  const tReached = new Promise<void>((aResolve) => {
    vi.spyOn(APP.AppController, 'step3_LoadOPML').mockImplementation(() => aResolve());
  });
  APP.launch();
  await tReached;
  return APP;
}

beforeEach(() => {
  iData = new Map();
  iQueries = 0;
  const tStorage: KeyValueStorage = {
    // With ?? a stored empty string comes back as it is; only a missing key gives null.
    getItem: (aKey) => iData.get(aKey) ?? null,
    setItem: (aKey, aValue) => void iData.set(aKey, aValue),
    removeItem: (aKey) => void iData.delete(aKey),
  };
  setKeyValueStorage(tStorage);
  iLog = captureLog();
});
afterEach(() => {
  setFetch();
  setKeyValueStorage();
  iLog.restore();
  vi.restoreAllMocks();
});

describe('start-up steps 1 and 2', () => {
  it('a first start takes the detected region and stores it; the next start does not ask again', async () => {
    queryService('zhtw');
    expect((await startRun()).iClientSetting.region).toBe('zhtw');
    expect(iQueries).toBe(1);
    // The mock replaces step 3's body along with its log line, so the list ends at step 2. It is
    // read before the second run, which would add its own lines to the same log.
    expect(iLog.texts().filter((aLine) => aLine.startsWith('step'))).toEqual([
      'step1_LoadClientSettingStore',
      'step2_LoadSaveStore',
    ]);

    // A different answer from before: asking again would show in the region as well as in the
    // count.
    queryService('de');
    expect((await startRun()).iClientSetting.region).toBe('zhtw');
    expect(iQueries).toBe(1);
  });

  it('without network the run goes on with "en", stores nothing, and the next start asks again', async () => {
    queryService(null);
    expect((await startRun()).iClientSetting.region).toBe('en');
    expect(iData.has('ClientSettingProxy')).toBe(false);
    queryService('enau');
    expect((await startRun()).iClientSetting.region).toBe('enau');
    expect(iQueries).toBe(2);
  });

  it('once any setting was stored, detection never runs again, though the region is still "en"', async () => {
    queryService(null);
    const tFirst = await startRun();
    // One stored record is enough: step 1 then finds a non-empty list and goes straight to step 2.
    tFirst.setClientSetting({ articleFontSize: 'small' });
    queryService('fr');
    const tSecond = await startRun();
    expect([tSecond.iClientSetting.region, tSecond.iClientSetting.articleFontSize]).toEqual(['en', 'small']);
    expect(iQueries).toBe(1);
  });

  it('a detected key that is no region of the table is not stored', async () => {
    queryService('xx');
    expect((await startRun()).iClientSetting.region).toBe('en');
    expect(iData.has('ClientSettingProxy')).toBe(false);
  });

  it('every completed load of the saved articles refreshes them and runs step 3 again', async () => {
    queryService(null);
    const tApp = await startRun();
    const tStep3 = vi.mocked(tApp.AppController.step3_LoadOPML);
    expect(tApp.iSectionFeeds.get('saved')).toEqual([]);
    // Taken out so that its return below can only come from the refresh after the load.
    tApp.iSectionFeeds.delete('saved');
    tApp.AppController.loadSaveStore();
    expect(tApp.iSectionFeeds?.get('saved')).toEqual([]);
    // One call from the start and one from the reload.
    expect(tStep3).toHaveBeenCalledTimes(2);
  });
});
