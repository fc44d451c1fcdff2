// Where the bytes of a story's picture come from.
import type { SampleImages } from '../sample/images';

/** Fetches an upstream picture through the service's guarded outgoing fetch. */
export type UpstreamFetch = (aUrl: string) => Promise<Buffer>;

const SAMPLES = '/sample-images/';

/**
 * The bytes behind a picture address: the sample corpus's own pictures are drawn in-process, web
 * addresses go through the guarded fetch, anything else is refused.
 */
export function pictureSource(aSamples: SampleImages, aUpstream: UpstreamFetch | undefined) {
  return async (aSrc: string): Promise<Buffer> => {
    if (aSrc.startsWith(SAMPLES)) {
      const tImage = aSamples.get(aSrc.slice(SAMPLES.length));
      if (!tImage) throw new Error('pictures: no such sample picture');
      return tImage;
    }
    if (!/^https?:\/\//i.test(aSrc)) throw new Error('pictures: not a web address');
    if (!aUpstream) throw new Error('pictures: upstream pictures are not fetched here');
    return aUpstream(aSrc);
  };
}
