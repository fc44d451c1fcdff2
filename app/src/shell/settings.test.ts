/*
 * Tests the reader's settings over an in-memory key-value storage: how changes are written, how a
 * stored record is read back, and what happens to damaged ones. The start function plays the
 * beginning of a run, so calling it again on the same map acts as a restart. The remaining groups
 * check the font size steps, the server addresses with and without deployment settings, and the
 * addresses of the instruction pictures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/log';
import { type KeyValueStorage, setKeyValueStorage } from '../platform/storage';
import {
  buildServerSetting,
  type ClientSetting,
  ClientSettingStore,
  defaultClientSetting,
  FontSizeStore,
  instructionPictures,
  loadClientSetting,
  resolveApiUrl,
  setClientSetting,
} from './settings';

let iData: Map<string, string>;
let iLog: ReturnType<typeof captureLog>;

// A new map for each test; within one test it outlives the calls of start(), which is what makes a
// restart possible.
beforeEach(() => {
  iData = new Map();
  const tStorage: KeyValueStorage = {
    // A missing key must read as null, as in the browser's own storage, and not as the map's
    // undefined.
    getItem: (aKey) => iData.get(aKey) ?? null,
    setItem: (aKey, aValue) => void iData.set(aKey, aValue),
    removeItem: (aKey) => void iData.delete(aKey),
  };
  setKeyValueStorage(tStorage);
  // Captured so that a test can read the messages about damaged records; restore() ends the
  // capture after the test.
  iLog = captureLog();
});
afterEach(() => {
  setKeyValueStorage();
  iLog.restore();
});

/** The start of a run: defaults, then the stored record when there is one. */
function start(): { setting: ClientSetting; store: ClientSettingStore; found: boolean } {
  const tSetting = defaultClientSetting();
  const tStore = new ClientSettingStore();
  let tFound = false;
  // The result is used right after this call, so load() has to run its callback before it returns.
  // Were it to answer later, found would be false even with a record in the storage.
  tStore.load((aRecords) => {
    tFound = aRecords.length > 0;
    if (tFound) loadClientSetting(tSetting, tStore);
  });
  return { setting: tSetting, store: tStore, found: tFound };
}

/**
 * The record as it lies in the storage, past the store's own reading; null when nothing has been
 * written.
 */
const stored = () => JSON.parse(iData.get('ClientSettingProxy') ?? 'null');

describe('setClientSetting', () => {
  it('keeps exactly one record, rewritten whole, with the id first', () => {
    const tRun = start();
    setClientSetting(tRun.setting, tRun.store, { region: 'enau' });
    setClientSetting(tRun.setting, tRun.store, { articleFontSize: 'small' });
    // An empty change must not add a second record or lose the region and font size set by the two
    // calls before it.
    setClientSetting(tRun.setting, tRun.store, {});
    const tRecords = stored();
    expect(tRecords).toHaveLength(1);
    // Object.keys gives the order of writing, so this fixes the order of the fields as well as
    // their number.
    expect(Object.keys(tRecords[0])).toEqual([
      'id',
      'region',
      'articleFontSize',
      'hideInstructionPage',
      'instructionPageNum',
      'dataSaver',
    ]);
    expect(tRecords[0]).toMatchObject({
      region: 'enau',
      articleFontSize: 'small',
      hideInstructionPage: false,
      instructionPageNum: 0,
      dataSaver: 'auto',
    });
  });

  it.each([
    { stored: undefined, read: 'auto', why: 'a record from before the data saver' },
    { stored: 'on', read: 'on', why: 'a choice made' },
    { stored: 'off', read: 'off', why: 'a choice made' },
    { stored: 'always', read: 'auto', why: 'no choice of ours' },
    { stored: 1, read: 'auto', why: 'the wrong type' },
  ])('reads a stored data saver of $stored as $read ($why)', ({ stored, read }) => {
    const tRecord: Record<string, unknown> = { id: 'x', region: 'de', articleFontSize: 'large' };
    // The field is left out altogether for the first case, as in a record written without it.
    if (stored !== undefined) tRecord.dataSaver = stored;
    iData.set('ClientSettingProxy', JSON.stringify([tRecord]));
    const tRun = start();
    // The other fields are checked too: an unusable data saver value must not cost the reader the
    // region or the font size.
    expect(tRun.setting).toMatchObject({ region: 'de', articleFontSize: 'large', dataSaver: read });
  });

  it('takes no value from empty text, false or 0', () => {
    const tRun = start();
    setClientSetting(tRun.setting, tRun.store, {
      region: 'zhtw',
      hideInstructionPage: true,
      instructionPageNum: 2,
    });
    // Empty text, false and 0 count as "not given". A stored true or 2 therefore cannot be set
    // back through this call, which a caller has to know.
    setClientSetting(tRun.setting, tRun.store, {
      region: '',
      articleFontSize: '',
      hideInstructionPage: false,
      instructionPageNum: 0,
    });
    expect(stored()[0]).toMatchObject({ region: 'zhtw', hideInstructionPage: true, instructionPageNum: 2 });
  });

  it('survives a restart; three start-button presses leave the count at 3', () => {
    // Each pass is a run of its own that reads the count from the storage and writes it one
    // higher: 0 to 1, 1 to 2, 2 to 3.
    for (let i = 0; i < 3; i++) {
      const tRun = start();
      setClientSetting(tRun.setting, tRun.store, { instructionPageNum: tRun.setting.instructionPageNum + 1 });
    }
    const tNext = start();
    expect(tNext.found).toBe(true);
    expect(tNext.setting.instructionPageNum).toBe(3);
  });
});

describe('loading a damaged settings record', () => {
  it('a record that is not JSON counts as none; the next change writes a sound one', () => {
    // Cut off in the middle, so it cannot be parsed, although a region can still be made out in
    // it.
    iData.set('ClientSettingProxy', '[{"id":"1","region":"fr"');
    const tRun = start();
    expect(tRun.found).toBe(false);
    expect(tRun.setting).toEqual(defaultClientSetting());
    setClientSetting(tRun.setting, tRun.store, { articleFontSize: 'large' });
    // The region is the default "en" and not the "fr" of the broken text: nothing is rescued from
    // a record that cannot be parsed.
    expect(stored()).toEqual([expect.objectContaining({ region: 'en', articleFontSize: 'large' })]);
    expect(start().setting.articleFontSize).toBe('large');
  });

  it('fields of the wrong type or an unknown font size keep their defaults; the rest is taken', () => {
    iData.set(
      'ClientSettingProxy',
      JSON.stringify([
        {
          id: 'x',
          region: 'de',
          articleFontSize: 'huge',
          hideInstructionPage: 'yes',
          instructionPageNum: '3',
        },
      ]),
    );
    const tRun = start();
    // Only the region was usable. "huge" is text but no known size, and "3" is text where a number
    // is expected; it is not converted.
    expect(tRun.setting).toEqual({ ...defaultClientSetting(), region: 'de' });
    // The log has to name the refused fields, in this order.
    expect(iLog.texts().join('\n')).toContain('articleFontSize, hideInstructionPage, instructionPageNum');
    // A change without values is enough to replace the damaged fields in the storage by the
    // defaults.
    setClientSetting(tRun.setting, tRun.store, {});
    expect(stored()[0]).toMatchObject({
      articleFontSize: 'medium',
      hideInstructionPage: false,
      instructionPageNum: 0,
    });
  });
});

describe('FontSizeStore', () => {
  it('steps large, medium, small and wraps back to large', () => {
    // The step from small to large closes the circle, so repeated presses reach every size.
    const tSizes = new FontSizeStore();
    expect([tSizes.next('large'), tSizes.next('medium'), tSizes.next('small')]).toEqual([
      'medium',
      'small',
      'large',
    ]);
  });
});

describe('server settings', () => {
  // The second argument is the reader's own origin, which fills in for hosts that the deployment
  // does not name.
  it('every host defaults to the reader origin; the token has no default', () => {
    const tSetting = buildServerSetting({}, 'http://reader.test:8080');
    expect(tSetting).toMatchObject({
      opmlUrl: 'http://reader.test:8080/guide',
      baseUrl: 'http://reader.test:8080/feed',
      regionUrl: 'http://reader.test:8080/get_region',
      parseUrl: 'http://reader.test:8080/parse',
      contentHost: 'http://reader.test:8080',
      queryHost: 'http://reader.test:8080',
      parseToken: '',
    });
  });

  it('deployment settings win, and a relative feed address resolves against the API host', () => {
    const tSetting = buildServerSetting(
      {
        VITE_API_HOST: 'http://api.test/',
        VITE_CONTENT_HOST: 'http://pictures.test',
        VITE_PARSE_TOKEN: 'abc',
      },
      'http://reader.test',
    );
    // The API host was given with a slash at its end, yet the address has only one before "guide".
    expect(tSetting.opmlUrl).toBe('http://api.test/guide');
    expect(tSetting.contentHost).toBe('http://pictures.test');
    expect(tSetting.parseToken).toBe('abc');
    // The address joins the API host, not the reader's origin or the picture host, and its query
    // comes through unchanged.
    expect(resolveApiUrl('/feed?region=en&section=rt_topnews', tSetting)).toBe(
      'http://api.test/feed?region=en&section=rt_topnews',
    );
    // An address that already names a host is left as it is.
    expect(resolveApiUrl('http://other.test/feed', tSetting)).toBe('http://other.test/feed');
  });
});

describe('instruction pictures', () => {
  it.each([
    [true, true, 'iPhone'],
    [true, false, 'Android Phone'],
    [false, true, 'iPad'],
    [false, false, 'Android Tablet'],
  ])('phone %s, iOS %s: the %s pictures 1 to 3', (aPhone, aIOS, aPrefix) => {
    const tUrls = instructionPictures(aPhone, aIOS);
    // The part before "/opml/" is cut off, so the test does not depend on the host. Without
    // "/opml/" in the address, indexOf gives -1, only the last character is left and the
    // comparison fails.
    expect(tUrls.map((aUrl) => aUrl.slice(aUrl.indexOf('/opml/')))).toEqual(
      [1, 2, 3].map((n) => `/opml/newspaper/images/${aPrefix}_Intro Page_${n}.jpg`),
    );
  });
});
