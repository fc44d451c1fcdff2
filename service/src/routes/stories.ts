// GET /stories/<cvid>: a story's whole text from its web page, cleaned, as JSON; a 404 with the
// reason when it has none.
import { badRequest, HttpError, UnavailableError } from '../errors';
import { CORS_HEADERS, type Ctx } from '../http/context';
import { payload, sendPayload } from '../http/payload';
import type { StoryAnswer } from '../pages/service';
import { rewriteDescription } from '../pictures/addresses';

/** Path prefix of the route. */
export const STORIES_PREFIX = '/stories/';
/** How long a reader's request waits for a page not yet held (ms). */
export const STORY_WAIT_MS = 8000;

const CVID = /^[A-Za-z0-9_-]{1,64}$/;
const JSON_TYPE = 'application/json; charset=utf-8';
const HEADERS = { ...CORS_HEADERS, 'Cache-Control': 'no-cache' };

/** What the route works with. */
export interface StoryRouteDeps {
  /** The page text of a story, held or fetched within aWaitMs. */
  answer(aCvid: string, aWaitMs: number): Promise<StoryAnswer>;
  /** Put before root-relative picture addresses ('' keeps them relative). */
  publicUrl: string;
  now: () => number;
  waitMs?: number;
  /** Told of a store failure before the 503 goes out. */
  onFault?: (aError: unknown) => void;
  /** The answer while the store is held to be unreachable, once onFault has heard the failure. */
  outage?: () => UnavailableError | undefined;
}

/** The story route over its dependencies. */
export function storyRoute(aDeps: StoryRouteDeps) {
  return async (aCtx: Ctx): Promise<void> => {
    const tCvid = aCtx.path.slice(STORIES_PREFIX.length);
    if (!CVID.test(tCvid)) throw badRequest('stories: malformed cvid');
    let tAnswer: StoryAnswer;
    try {
      tAnswer = await aDeps.answer(tCvid, aDeps.waitMs ?? STORY_WAIT_MS);
    } catch (tError) {
      aDeps.onFault?.(tError);
      // An outage is answered as such, with when to ask again.
      if (tError instanceof UnavailableError) throw tError;
      throw aDeps.outage?.() ?? new HttpError(503, 'stories: the store cannot answer');
    }
    if (tAnswer.kind !== 'text') {
      const tReason = tAnswer.kind === 'missing' ? 'no such story' : tAnswer.reason;
      const tBody = JSON.stringify({ cvid: tCvid, reason: `no page text: ${tReason}` });
      aCtx.res.writeHead(404, {
        ...HEADERS,
        'Content-Type': JSON_TYPE,
        'Content-Length': Buffer.byteLength(tBody),
      });
      aCtx.res.end(aCtx.req.method === 'HEAD' ? undefined : tBody);
      return;
    }
    const { item: tItem, page: tPage } = tAnswer;
    const tJson = JSON.stringify({
      cvid: tItem.cvid,
      url: tPage.url,
      title: tPage.title || tItem.title,
      html: rewriteDescription(tItem.cvid, tPage.html, aDeps.publicUrl),
      text: tPage.text,
      words: tPage.words,
      fetched: new Date(tPage.fetched).toISOString(),
    });
    sendPayload(aCtx.req, aCtx.res, payload(tJson, JSON_TYPE, tPage.fetched), HEADERS, { now: aDeps.now() });
  };
}
