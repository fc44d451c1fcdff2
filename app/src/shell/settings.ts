// Client settings (kept in local storage), server settings (fixed per deployment),
// article font sizes and the instruction picture addresses.
import { log } from '../platform/log';
import { pageOrigin } from '../platform/page';
import { RecordStore } from '../platform/storage';

/** The reader's own settings, which survive a restart. */
export interface ClientSetting {
  /** Key of the reader's region. */
  region: string;
  /** One of the `fontsize` values of `FontSizeStore`. */
  articleFontSize: string;
  /** The box on the last instruction page was ticked when its start button was pressed. */
  hideInstructionPage: boolean;
  /** How many times the instruction pages were closed with their start button. */
  instructionPageNum: number;
  /** Whether pictures are asked for smaller and nothing is fetched ahead; records from before it read as 'auto'. */
  dataSaver: DataSaverChoice;
}

/** The data saver: following the system (metered connection, save-data), or always on or off. */
export type DataSaverChoice = 'auto' | 'on' | 'off';

/** The data saver's choices, in the order the left menu offers them. */
export const DATA_SAVER_CHOICES: readonly DataSaverChoice[] = ['auto', 'on', 'off'];

/** The fields of the client settings, in their stored order. */
export const CLIENT_SETTING_FIELDS = [
  'region',
  'articleFontSize',
  'hideInstructionPage',
  'instructionPageNum',
  'dataSaver',
] as const;

/** The client settings of a reader who chose nothing yet. */
export function defaultClientSetting(): ClientSetting {
  return {
    region: 'en',
    articleFontSize: 'medium',
    hideInstructionPage: false,
    instructionPageNum: 0,
    dataSaver: 'auto',
  };
}

/** Storage id of the client settings record. */
export const CLIENT_SETTING_STORAGE_ID = 'ClientSettingProxy';

/** The store of the one client settings record. */
export class ClientSettingStore extends RecordStore<ClientSetting> {
  constructor(aStorageId = CLIENT_SETTING_STORAGE_ID) {
    super(aStorageId);
  }
}

/** An article font size. */
export interface FontSizeModel {
  id: number;
  fontsize: 'large' | 'medium' | 'small';
}

/** The three article font sizes, in the order the font-size button steps through them. */
export class FontSizeStore {
  readonly records: readonly FontSizeModel[] = [
    { id: 1, fontsize: 'large' },
    { id: 2, fontsize: 'medium' },
    { id: 3, fontsize: 'small' },
  ];

  /** The size after `aCurrent`, wrapping from "small" to "large"; "large" for an unknown size. */
  next(aCurrent: string): FontSizeModel['fontsize'] {
    const tAt = this.records.findIndex((aRecord) => aRecord.fontsize === aCurrent);
    return this.records[(tAt + 1) % this.records.length].fontsize;
  }

  has(aSize: unknown): aSize is FontSizeModel['fontsize'] {
    return this.records.some((aRecord) => aRecord.fontsize === aSize);
  }
}

const iFontSizes = new FontSizeStore();

/**
 * The value of one field when it is "set" and of the field's type: text that is not empty,
 * true, or a number other than 0. Anything else (including a value of the wrong type) is undefined.
 */
function setValue<K extends keyof ClientSetting>(aKey: K, aValue: unknown): ClientSetting[K] | undefined {
  switch (aKey) {
    case 'region':
      return (typeof aValue === 'string' && aValue !== '' ? aValue : undefined) as
        | ClientSetting[K]
        | undefined;
    case 'articleFontSize':
      return (iFontSizes.has(aValue) ? aValue : undefined) as ClientSetting[K] | undefined;
    case 'hideInstructionPage':
      return (aValue === true ? true : undefined) as ClientSetting[K] | undefined;
    case 'instructionPageNum':
      return (typeof aValue === 'number' && Number.isFinite(aValue) && aValue !== 0 ? aValue : undefined) as
        | ClientSetting[K]
        | undefined;
    case 'dataSaver':
      return (DATA_SAVER_CHOICES.includes(aValue as DataSaverChoice) ? aValue : undefined) as
        | ClientSetting[K]
        | undefined;
    default:
      return undefined;
  }
}

/** Overwrites each field of `aTarget` that `aSource` carries with a set value; returns the fields taken. */
export function mergeClientSetting(aTarget: ClientSetting, aSource: unknown): (keyof ClientSetting)[] {
  const tTaken: (keyof ClientSetting)[] = [];
  if (typeof aSource !== 'object' || aSource === null) return tTaken;
  const tSource = aSource as Record<string, unknown>;
  for (const tKey of CLIENT_SETTING_FIELDS) {
    const tValue = setValue(tKey, tSource[tKey]);
    if (tValue === undefined) continue;
    (aTarget as unknown as Record<string, unknown>)[tKey] = tValue;
    tTaken.push(tKey);
  }
  return tTaken;
}

/**
 * Changes client settings and rewrites the one stored record at once, also when nothing
 * changed. Fields given as empty text, false or 0 leave the current value.
 */
export function setClientSetting(
  aSetting: ClientSetting,
  aStore: ClientSettingStore,
  aPartial: Partial<ClientSetting>,
): void {
  aStore.removeAll();
  mergeClientSetting(aSetting, aPartial);
  aStore.add({
    region: aSetting.region,
    articleFontSize: aSetting.articleFontSize,
    hideInstructionPage: aSetting.hideInstructionPage,
    instructionPageNum: aSetting.instructionPageNum,
    dataSaver: aSetting.dataSaver,
  });
  aStore.write();
}

/**
 * Takes the stored values of the loaded store's first record. A field stored empty, false,
 * 0, or in a form that cannot be read leaves the value in place (the default at start).
 */
export function loadClientSetting(aSetting: ClientSetting, aStore: ClientSettingStore): void {
  const tRecord = aStore.records[0] as unknown as Record<string, unknown> | undefined;
  if (!tRecord) return;
  mergeClientSetting(aSetting, tRecord);
  const tUnreadable = CLIENT_SETTING_FIELDS.filter((aKey) => {
    const tValue = tRecord[aKey];
    const tUnset = tValue === undefined || tValue === '' || tValue === false || tValue === 0;
    return !tUnset && setValue(aKey, tValue) === undefined;
  });
  if (tUnreadable.length > 0) {
    log('settings: stored ' + tUnreadable.join(', ') + ' could not be read; the current value stands');
  }
}

/** The deployment settings as the build gives them (`VITE_` environment). */
export interface DeploymentEnv {
  VITE_API_HOST?: string;
  VITE_CONTENT_HOST?: string;
  VITE_QUERY_HOST?: string;
  VITE_PARSE_TOKEN?: string;
  VITE_GA_TRACKING_ID?: string;
  VITE_ANALYTICS_HOST?: string;
  VITE_ADMOBID_IOS?: string;
  VITE_ADMOBID_ANDROID?: string;
}

/** Addresses of the news service and the ids of this deployment. */
export interface ServerSetting {
  /** Origin of the service's API (catalogue, feed, region). */
  apiHost: string;
  /** Origin that serves the instruction pictures. */
  contentHost: string;
  /** Origin of the public query service used for region detection. */
  queryHost: string;
  /** The feed endpoint, for older items of a section. */
  baseUrl: string;
  /** The parse endpoint (no operation calls it). */
  parseUrl: string;
  /** Access token of the parse endpoint ('' when the deployment sets none; never sent). */
  parseToken: string;
  /** The region endpoint, fetched through the query service. */
  regionUrl: string;
  /** The catalogue endpoint. */
  opmlUrl: string;
  /** Usage analytics tracking id ('' when none). */
  GA_ACCOUNTID: string;
  /** Host of the usage analytics service ('' for the service's default). */
  analyticsHost: string;
  /** Ad publisher ids per platform ('' when none). */
  ADMOBID_IOS: string;
  ADMOBID_ANDROID: string;
}

function host(aValue: string | undefined, aFallback: string): string {
  const tValue = (aValue ?? '').trim();
  return (tValue || aFallback).replace(/\/+$/, '');
}

/** The reader's own origin; '' where there is none (a file opened from disk). */
export function ownOrigin(): string {
  return pageOrigin();
}

/** Builds the server settings; every host defaults to `aOrigin`. */
export function buildServerSetting(aEnv: DeploymentEnv, aOrigin: string): ServerSetting {
  const tApi = host(aEnv.VITE_API_HOST, aOrigin);
  return {
    apiHost: tApi,
    contentHost: host(aEnv.VITE_CONTENT_HOST, aOrigin),
    queryHost: host(aEnv.VITE_QUERY_HOST, aOrigin),
    baseUrl: tApi + '/feed',
    parseUrl: tApi + '/parse',
    parseToken: (aEnv.VITE_PARSE_TOKEN ?? '').trim(),
    regionUrl: tApi + '/get_region',
    opmlUrl: tApi + '/guide',
    GA_ACCOUNTID: (aEnv.VITE_GA_TRACKING_ID ?? '').trim(),
    analyticsHost: (aEnv.VITE_ANALYTICS_HOST ?? '').trim().replace(/\/+$/, ''),
    ADMOBID_IOS: (aEnv.VITE_ADMOBID_IOS ?? '').trim(),
    ADMOBID_ANDROID: (aEnv.VITE_ADMOBID_ANDROID ?? '').trim(),
  };
}

/** The server settings of this build. */
export const iServerSetting: ServerSetting = buildServerSetting(
  (import.meta.env ?? {}) as DeploymentEnv,
  ownOrigin(),
);

/** Resolves an address that may be relative ("/feed?region=en&section=x") against the API host. */
export function resolveApiUrl(aUrl: string, aSetting: ServerSetting = iServerSetting): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(aUrl)) return aUrl;
  const tBase = aSetting.apiHost || ownOrigin();
  if (!tBase) return aUrl;
  try {
    return new URL(aUrl, tBase + '/').href;
  } catch {
    return aUrl;
  }
}

const IMAGES_PATH = '/opml/newspaper/images/';

function introPage(aPrefix: string, aPage: 1 | 2 | 3): string {
  return iServerSetting.contentHost + IMAGES_PATH + aPrefix + '_Intro Page_' + aPage + '.jpg';
}

export const URL_IOS_IPHONE_PAGE1 = introPage('iPhone', 1);
export const URL_IOS_IPHONE_PAGE2 = introPage('iPhone', 2);
export const URL_IOS_IPHONE_PAGE3 = introPage('iPhone', 3);
export const URL_ANDROID_PHONE_PAGE1 = introPage('Android Phone', 1);
export const URL_ANDROID_PHONE_PAGE2 = introPage('Android Phone', 2);
export const URL_ANDROID_PHONE_PAGE3 = introPage('Android Phone', 3);
export const URL_IOS_IPAD_PAGE1 = introPage('iPad', 1);
export const URL_IOS_IPAD_PAGE2 = introPage('iPad', 2);
export const URL_IOS_IPAD_PAGE3 = introPage('iPad', 3);
export const URL_ANDROID_TABLET_PAGE1 = introPage('Android Tablet', 1);
export const URL_ANDROID_TABLET_PAGE2 = introPage('Android Tablet', 2);
export const URL_ANDROID_TABLET_PAGE3 = introPage('Android Tablet', 3);

/** The three instruction pictures for a device kind. */
export function instructionPictures(aIsPhone: boolean, aIsIOS: boolean): [string, string, string] {
  if (aIsPhone && aIsIOS) return [URL_IOS_IPHONE_PAGE1, URL_IOS_IPHONE_PAGE2, URL_IOS_IPHONE_PAGE3];
  if (aIsPhone) return [URL_ANDROID_PHONE_PAGE1, URL_ANDROID_PHONE_PAGE2, URL_ANDROID_PHONE_PAGE3];
  if (aIsIOS) return [URL_IOS_IPAD_PAGE1, URL_IOS_IPAD_PAGE2, URL_IOS_IPAD_PAGE3];
  return [URL_ANDROID_TABLET_PAGE1, URL_ANDROID_TABLET_PAGE2, URL_ANDROID_TABLET_PAGE3];
}
