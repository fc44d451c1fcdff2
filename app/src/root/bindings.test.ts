/*
 * Checks how resolveApiUrl joins an address to a host, one table row per case.
 */
import { describe, expect, it } from 'vitest';
import { resolveApiUrl } from './bindings';

describe('service addresses', () => {
  // An absolute address keeps its own host; with an empty address or host, the address comes back
  // unchanged.
  it.each([
    [
      '/feed?region=en&section=rt_world',
      'http://api.example',
      'http://api.example/feed?region=en&section=rt_world',
    ],
    [
      '/sample-images/wide-1.jpg',
      'http://content.example:8080',
      'http://content.example:8080/sample-images/wide-1.jpg',
    ],
    ['http://other.example/feed?x=1', 'http://api.example', 'http://other.example/feed?x=1'],
    ['/feed?region=en', '', '/feed?region=en'],
    ['', 'http://api.example', ''],
  ])('%s against %j', (url, host, expected) => {
    expect(resolveApiUrl(url, host)).toBe(expected);
  });
});
