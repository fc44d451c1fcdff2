// Upstream pictures, fetched through the service's guarded fetch.
import type { AllowList } from '../net/addresses';
import type { FetchLimits } from '../net/fetch';
import type { UpstreamFetch } from './source';

/** Limits of one picture fetch: pictures are larger than feeds, but not without end. */
export const PICTURE_LIMITS: FetchLimits = { timeoutMs: 15_000, maxBytes: 15 * 1024 * 1024, maxRedirects: 5 };

/**
 * Fetches an upstream picture: no private address unless aAllow lists it, every redirect hop
 * checked; an error status or an answer that says it is no picture is a failure.
 */
export function guardedPictureFetch(aAllow: AllowList, aLimits: FetchLimits = PICTURE_LIMITS): UpstreamFetch {
  return async (aUrl) => {
    // The fetch (TLS, name lookups, decompression) loads with the first picture, not with the start.
    const { guardedGet } = await import('../net/fetch');
    const tAnswer = await guardedGet(aUrl, {
      limits: aLimits,
      allow: aAllow,
      headers: { Accept: 'image/avif,image/webp,image/png,image/jpeg,image/*;q=0.8' },
    });
    if (tAnswer.status !== 200) throw new Error(`pictures: upstream answered ${tAnswer.status}`);
    const tType = String(tAnswer.headers['content-type'] ?? '').toLowerCase();
    if (/^(text|application\/(json|xml|xhtml))/.test(tType))
      throw new Error(`pictures: upstream sent ${tType}`);
    return tAnswer.body;
  };
}
