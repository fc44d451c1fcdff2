// GET /pictures/<cvid>/<tag>?w=<width>: a story's picture, fetched once, drawn at the width asked.
import { crypto } from '../builtins';
import { notFound } from '../errors';
import { CORS_HEADERS, type Ctx } from '../http/context';
import { payload, sendPayload } from '../http/payload';
import type { Logger } from '../log';
import { isPictureSource, PICTURES_PREFIX, pictureSources, pictureTag } from '../pictures/addresses';
import type { PictureCache } from '../pictures/cache';
import { pickFormat, widthStep } from '../pictures/formats';
import { type Drawn, drawPicture } from '../pictures/transform';
import { PICTURE_LIMITS } from '../pictures/upstream';
import type { Item } from '../store/store';

/** What the picture route works with. */
export interface PictureRouteDeps {
  /** The story under a cvid. */
  story(aCvid: string): Item | undefined | Promise<Item | undefined>;
  /** The bytes behind a picture address (upstream ones through the guarded fetch). */
  source(aSrc: string): Promise<Buffer>;
  /**
   * Holds fetched originals and finished drawings side by side; the first part of the key tells
   * them apart.
   */
  cache: PictureCache;
  logger: Logger;
  /**
   * The clock in milliseconds, Date.now when left out; only the failure pause reads it.
   */
  now?: () => number;
}

/** How long a picture that could not be had is not asked for again. */
const FAILURE_PAUSE_MS = 10 * 60_000;
/**
 * Neither part admits a dot, slash or percent sign, so an address such as ..%2fsecret.txt fails
 * here, before any story is looked up.
 */
const PATH = /^([A-Za-z0-9]{1,64})\/([A-Za-z0-9_-]{12})$/;

/**
 * The NUL between the parts keeps lists such as "a", "bc" and "ab", "c" from giving the same hash.
 */
function key(aParts: string[]): string {
  return crypto().createHash('sha256').update(aParts.join('\u0000')).digest('hex');
}

/** The picture route over its dependencies. */
export function pictureRoute(aDeps: PictureRouteDeps) {
  const tNow = aDeps.now ?? Date.now;
  const tFailed = new Map<string, number>();
  const tInFlight = new Map<string, Promise<Drawn>>();

  // The original is fetched once for every width, format and process sharing the folder: kept there,
  // then drawn from; a process that finds another fetching it waits for it.
  function original(aSrc: string): Promise<Buffer> {
    return aDeps.cache.once(key(['original', aSrc]), () => aDeps.source(aSrc), {
      staleMs: PICTURE_LIMITS.timeoutMs + 5_000,
      failureMs: FAILURE_PAUSE_MS,
    });
  }

  async function draw(aSrc: string, aWidth: number, aFormat: ReturnType<typeof pickFormat>): Promise<Drawn> {
    const tKey = key(['drawn', aSrc, String(aWidth), aFormat]);
    const tKept = await aDeps.cache.get(tKey);
    if (tKept) return { body: tKept, type: `image/${aFormat}` };
    const tDrawn = await drawPicture(await original(aSrc), aWidth, aFormat);
    await aDeps.cache.put(tKey, tDrawn.body);
    return tDrawn;
  }

  return async (aCtx: Ctx): Promise<void> => {
    const tMatch = PATH.exec(aCtx.path.slice(PICTURES_PREFIX.length));
    if (!tMatch) throw notFound('pictures: no such picture');
    const [, tCvid, tTag] = tMatch as unknown as [string, string, string];
    const tStory = await aDeps.story(tCvid);
    const tSrc = tStory && pictureSources(tStory).find((s) => isPictureSource(s) && pictureTag(s) === tTag);
    if (!tSrc) throw notFound('pictures: no such picture');
    const tPause = tFailed.get(tSrc);
    if (tPause !== undefined && tPause > tNow()) throw notFound('pictures: picture not available');
    const tWidth = widthStep(aCtx.query.get('w'));
    const tFormat = pickFormat(aCtx.req.headers.accept);
    const tJob = `${tSrc}\u0000${tWidth}\u0000${tFormat}`;
    // Readers asking for the same picture at once share one fetch and one drawing.
    let tDrawing = tInFlight.get(tJob);
    if (!tDrawing) {
      tDrawing = draw(tSrc, tWidth, tFormat);
      tInFlight.set(tJob, tDrawing);
      void tDrawing.finally(() => tInFlight.delete(tJob)).catch(() => {});
    }
    let tDrawn: Drawn;
    try {
      tDrawn = await tDrawing;
    } catch (tError) {
      tFailed.set(tSrc, tNow() + FAILURE_PAUSE_MS);
      if (tFailed.size > 10_000) tFailed.delete(tFailed.keys().next().value!);
      aDeps.logger.warn(
        { cvid: tCvid, src: tSrc.slice(0, 300), reason: String(tError) },
        'pictures: not available',
      );
      throw notFound('pictures: picture not available');
    }
    sendPayload(
      aCtx.req,
      aCtx.res,
      payload(tDrawn.body, tDrawn.type),
      { ...CORS_HEADERS, 'Cache-Control': 'public, max-age=31536000, immutable', Vary: 'Accept' },
      { ranges: true },
    );
  };
}
