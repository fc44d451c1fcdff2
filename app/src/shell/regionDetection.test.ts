/*
 * Covers region detection in its three steps: building the query address, reading the answer as
 * data, and turning failed requests into null. The network is replaced through setFetch, which is
 * reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setFetch } from '../platform/http';
import { detectRegion, REGION_CALLBACK, readRegionAnswer, regionQueryUrl } from './regionDetection';

afterEach(() => setFetch());

describe('region query', () => {
  it('asks for the region document with the query, the format and the callback', () => {
    // The host ends in a slash on purpose: it is trimmed, otherwise the path would begin with two.
    const tUrl = new URL(regionQueryUrl('http://news.example/', 'http://news.example/get_region'));
    expect(tUrl.pathname).toBe('/v1/public/yql');
    expect(tUrl.searchParams.get('q')).toBe("select * from json where url='http://news.example/get_region'");
    expect(tUrl.searchParams.get('format')).toBe('json');
    expect(tUrl.searchParams.get('callback')).toBe(REGION_CALLBACK);
  });

  it.each([
    {
      name: 'wrapped answer',
      body: `${REGION_CALLBACK}({"query":{"results":{"json":{"cvregion":"enau"}}}});`,
      region: 'enau',
    },
    { name: 'plain JSON', body: '{"query":{"results":{"json":{"cvregion":"zhtw"}}}}', region: 'zhtw' },
    { name: 'no results', body: `${REGION_CALLBACK}({"query":{"results":null}})`, region: null },
    { name: 'another wrapper', body: 'evil({"query":{"results":{"json":{"cvregion":"en"}}}})', region: null },
    { name: 'script, not data', body: `${REGION_CALLBACK}(alert(1))`, region: null },
    { name: 'not a region key', body: '{"query":{"results":{"json":{"cvregion":"../x"}}}}', region: null },
    { name: 'empty', body: '', region: null },
  ])('$name', ({ body, region }) => {
    // For the script case the wrapper is cut off and "alert(1)" remains, which JSON.parse refuses.
    // The foreign wrapper fails earlier, as the text starts neither with our name nor with a
    // brace, and "../x" fails the pattern of two to eight small letters.
    expect(readRegionAnswer(body)).toBe(region);
  });

  it('resolves null when the query service fails', async () => {
    setFetch(async () => new Response('no', { status: 502 }));
    expect(await detectRegion('http://q.example', 'http://q.example/get_region')).toBeNull();
    // A fetch that rejects must end like the 502 answer, in null and not in a rejected promise.
    setFetch(async () => {
      throw new TypeError('offline');
    });
    expect(await detectRegion('http://q.example', 'http://q.example/get_region')).toBeNull();
  });
});
