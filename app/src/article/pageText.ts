// The whole text of a story, from its web page, as the news service answers it: read defensively,
// held for the stories read last, kept on the device (with the saved stories, or in the edition
// within its budget) so that a story read once opens whole with no network.
import type { FeedModel } from '../feeds/FeedItem';
import { isWebAddress } from '../platform/browser';
import { keepAnswer, keepSavedStory, keptAnswer, savedStory, storyKey } from '../platform/edition';
import { parseHtmlDocument } from '../platform/html';
import { httpGet } from '../platform/http';
import { log } from '../platform/log';
import { isOnline } from '../platform/network';

/** A story's page text as the service answers it. */
export interface PageText {
  cvid: string;
  /** The web page the text came from. */
  url: string;
  title: string;
  /** Cleaned markup; it is cleaned again wherever it is shown. */
  html: string;
  /** Plain text, paragraphs separated by a blank line. */
  text: string;
  words: number;
  fetched: string;
}

/** The service's answer read as a page text for the story asked, or undefined when it is none. */
export function readPageText(aBody: string, aCvid: string): PageText | undefined {
  let tValue: unknown;
  try {
    tValue = JSON.parse(aBody);
  } catch {
    return undefined;
  }
  if (typeof tValue !== 'object' || tValue === null) return undefined;
  const tRecord = tValue as Record<string, unknown>;
  const tText = (aKey: string) => (typeof tRecord[aKey] === 'string' ? (tRecord[aKey] as string) : '');
  if (tText('cvid') !== aCvid || !tText('html').trim()) return undefined;
  const tWords = Number(tRecord.words);
  return {
    cvid: aCvid,
    url: isWebAddress(tText('url')) ? tText('url') : '',
    title: tText('title'),
    html: tText('html'),
    text: tText('text'),
    words: Number.isFinite(tWords) && tWords >= 0 ? tWords : 0,
    fetched: typeof tRecord.fetched === 'number' ? String(tRecord.fetched) : tText('fetched'),
  };
}

/** The host a page text came from, for the line under the story ('' when none can be told). */
export function textHost(aText: PageText, aLink: string): string {
  for (const tAddress of [aText.url, aLink]) {
    try {
      if (isWebAddress(tAddress)) return new URL(tAddress).hostname.replace(/^www\./, '');
    } catch {
      // Not an address: the next one may tell.
    }
  }
  return '';
}

/** The addresses of the pictures drawn in a page text, each as the reader asks for it. */
export function textPictures(aText: PageText, aResolve: (aSrc: string) => string): string[] {
  const tDoc = parseHtmlDocument(aText.html);
  const tUrls: string[] = [];
  for (const tImg of tDoc.querySelectorAll('img[src]')) {
    const tUrl = aResolve(tImg.getAttribute('src') ?? '');
    if (tUrl && isWebAddress(tUrl)) tUrls.push(tUrl);
  }
  return tUrls;
}

/** What the page texts need of the reader. */
export interface PageTextDeps {
  /** The service's address of a story's page text. */
  storyAddress(aCvid: string): string;
  /** Where a picture inside a story is loaded from. */
  pictureUrl(aSrc: string): string;
  /** Whether the story is saved now. */
  isSaved(aItem: FeedModel): boolean;
}

/** How many page texts are held in memory. */
export const TEXTS_HELD = 24;
/** How long a page text may take to come (the service itself waits up to 8 s for a page). */
export const TEXT_TIMEOUT_MS = 12_000;

type Held = PageText | null;

/** The page texts of the stories read: held, kept, or asked of the service once at a time. */
export class PageTexts {
  /** By cvid, the texts held (null: the service has none for the story), the latest last. */
  private readonly iHeld = new Map<string, Held>();
  private readonly iPending = new Map<string, Promise<PageText | undefined>>();

  constructor(private readonly iDeps: PageTextDeps) {}

  /** The text held for a story now, if any. */
  held(aItem: FeedModel | undefined): PageText | undefined {
    const tCvid = aItem?.guid?.cvid;
    return (tCvid && this.iHeld.get(tCvid)) || undefined;
  }

  /**
   * The story's page text: held, kept on the device, or asked of the service (not when offline).
   * Undefined when it has none or it cannot be had now.
   */
  want(aItem: FeedModel, aPriority: 'high' | 'low'): Promise<PageText | undefined> {
    const tCvid = aItem.guid?.cvid;
    if (!tCvid || !isWebAddress(aItem.link)) return Promise.resolve(undefined);
    if (this.iHeld.has(tCvid)) return Promise.resolve(this.iHeld.get(tCvid) ?? undefined);
    let tPending = this.iPending.get(tCvid);
    if (!tPending) {
      tPending = this.find(aItem, tCvid, aPriority).finally(() => this.iPending.delete(tCvid));
      this.iPending.set(tCvid, tPending);
    }
    return tPending;
  }

  /** A story was saved: its page text, when held, is kept with it. */
  saved(aItem: FeedModel): void {
    const tText = this.held(aItem);
    if (tText) void this.keepSaved(tText);
  }

  private async find(
    aItem: FeedModel,
    aCvid: string,
    aPriority: 'high' | 'low',
  ): Promise<PageText | undefined> {
    const tKept = (await savedStory(aCvid)) ?? (await keptAnswer(storyKey(aCvid)))?.body;
    const tFromKept = tKept ? readPageText(tKept, aCvid) : undefined;
    if (tFromKept) {
      this.hold(aCvid, tFromKept);
      return tFromKept;
    }
    if (!isOnline()) return undefined;
    const tAnswer = await httpGet(this.iDeps.storyAddress(aCvid), {
      priority: aPriority,
      timeoutMs: TEXT_TIMEOUT_MS,
    }).done;
    if (tAnswer.status === 404) {
      // The story has no page text: it is not asked again in this run.
      this.hold(aCvid, null);
      return undefined;
    }
    const tText = tAnswer.success ? readPageText(tAnswer.body, aCvid) : undefined;
    if (!tText) {
      if (tAnswer.success) log('story text: an answer for ' + aCvid + ' that is no page text');
      return undefined;
    }
    this.hold(aCvid, tText);
    const tBody = JSON.stringify(tText);
    void keepAnswer(storyKey(aCvid), tBody, textPictures(tText, this.iDeps.pictureUrl));
    if (this.iDeps.isSaved(aItem)) void this.keepSaved(tText);
    return tText;
  }

  private keepSaved(aText: PageText): Promise<void> {
    return keepSavedStory(aText.cvid, JSON.stringify(aText), textPictures(aText, this.iDeps.pictureUrl));
  }

  private hold(aCvid: string, aText: Held): void {
    this.iHeld.delete(aCvid);
    this.iHeld.set(aCvid, aText);
    while (this.iHeld.size > TEXTS_HELD) this.iHeld.delete(this.iHeld.keys().next().value!);
  }
}
