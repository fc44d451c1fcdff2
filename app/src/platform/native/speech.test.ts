/*
 * Exercises the speech service over a fake text-to-speech engine: which voices count as available,
 * the order of the pieces, and how a reading ends, fails or is stopped. `speak` returns at once
 * and reads on in the background, so the tests wait for the end or error notice before they look
 * at the results.
 */
import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../log';
import { nativeSpeech } from './speech';

function fakeTts(aLanguages: string[], aFailAt = -1) {
  const tSpoken: { text: string; lang?: string }[] = [];
  const tTts = {
    getSupportedLanguages: vi.fn(async () => ({ languages: aLanguages })),
    speak: vi.fn(async (aOptions: { text: string; lang?: string }) => {
      // `aFailAt` is compared with the number of pieces already spoken: 1 lets the first piece
      // through and fails the second, and the default of -1 never matches.
      if (tSpoken.length === aFailAt) throw new Error('engine busy');
      tSpoken.push(aOptions);
    }),
    stop: vi.fn(async () => {}),
  };
  return { tts: tTts as unknown as TextToSpeechPlugin, spoken: tSpoken, stop: tTts.stop };
}

describe('reading aloud with the device engine', () => {
  // A bare language is served by any of its regions, so "de" finds "de-DE", but a region that is
  // asked for must fit: "zh-CN" is no voice for "zh-TW".
  it.each([
    { languages: ['de-DE', 'en-US'], language: 'de', has: true },
    { languages: ['en-US'], language: 'de', has: false },
    { languages: ['zh-CN'], language: 'zh-TW', has: false },
  ])('a voice for $language among $languages: $has', async ({ languages, language, has }) => {
    expect(await nativeSpeech(fakeTts(languages).tts).hasVoice(language)).toBe(has);
  });

  it('reads the pieces in order in the language, then tells the end', async () => {
    const tFake = fakeTts(['de-DE']);
    const tEnd = vi.fn();
    nativeSpeech(tFake.tts).speak(['Titel', 'Text.'], 'de', { onEnd: tEnd, onError: vi.fn() });
    await vi.waitFor(() => expect(tEnd).toHaveBeenCalled());
    expect(tFake.spoken).toEqual([
      { text: 'Titel', lang: 'de' },
      { text: 'Text.', lang: 'de' },
    ]);
  });

  it('stops the engine when the reading is ended, and a failing engine is only logged', async () => {
    const tLog = captureLog();
    const tFailing = fakeTts(['de-DE'], 1);
    const tError = vi.fn();
    nativeSpeech(tFailing.tts).speak(['a', 'b'], 'de', { onEnd: vi.fn(), onError: tError });
    await vi.waitFor(() => expect(tError).toHaveBeenCalled());
    expect(tLog.texts().join('\n')).toContain('unable to read aloud');
    // No `afterEach` exists in these tests, so the log is given back by hand before the second
    // half.
    tLog.restore();
    const tFake = fakeTts(['de-DE']);
    // The first piece goes to the engine before `speak` returns, so this disposes a reading
    // already under way. `stop` is called synchronously by `dispose`, which is why the check needs
    // no wait.
    nativeSpeech(tFake.tts).speak(['a'], 'de', { onEnd: vi.fn(), onError: vi.fn() }).dispose();
    expect(tFake.stop).toHaveBeenCalled();
  });
});
