// Start-up step 3 inside the application: the region of the settings, the fallback and the report.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FeedModel } from '../feeds/FeedItem';
import { setFetch } from '../platform/http';
import { captureLog } from '../platform/log';
import { useTexts } from '../shell/texts';
import { App, publish } from './App';
import { AppController } from './AppController';
import { startupDeps } from './bindings';

/**
 * Serves as the body of the faked answers, so step 3 parses a real French catalogue and the titles
 * below are those of the resource file.
 */
const SHIPPED_FR = readFileSync(resolve(import.meta.dirname, '../../resources/opml_fr.xml'), 'utf8');

/**
 * An application set to French with aSaved saved articles. Step 4 is replaced by a mock, so the
 * sequence ends there, and the call of that mock is the sign that step 3 has finished. Reported
 * addresses of failed catalogues are collected in tFailed.
 */
function startApp(aSaved: number) {
  const tApp = new App();
  publish(tApp);
  tApp.AppController = new AppController(startupDeps(tApp));
  tApp.iClientSetting.region = 'fr';
  // Empty objects are enough, since these tests turn only on whether there are saved articles.
  tApp.iState.setSectionFeeds(
    'saved',
    Array.from({ length: aSaved }, () => ({}) as FeedModel),
  );
  const tFailed: string[] = [];
  tApp.onOpmlFail = (aUrl: string) => {
    tFailed.push(aUrl);
  };
  const tStep4 = vi.fn();
  (
    tApp.AppController as unknown as { step4_CreateSectionContainer: () => void }
  ).step4_CreateSectionContainer = tStep4;
  return { tApp, tFailed, tStep4 };
}

afterEach(() => {
  // Reading the French catalogue switches the language of the texts for the whole module, so it is
  // set back to English here.
  setFetch();
  useTexts('en', undefined);
});

describe('step3_LoadOPML', () => {
  it('asks the service for the region of the settings, then reads the shipped copy when it fails', async () => {
    const tLog = captureLog();
    const tRequested: string[] = [];
    setFetch(async (aUrl) => {
      tRequested.push(aUrl);
      // Only the service's address is refused; the second request, for the shipped copy, gets the
      // catalogue.
      if (aUrl.includes('/guide')) return new Response('busy', { status: 503 });
      return new Response(SHIPPED_FR, { status: 200 });
    });
    const { tApp, tFailed, tStep4 } = startApp(0);
    tApp.AppController.step3_LoadOPML();
    // The timers are real in these tests, so waitFor can poll until the answers have come through.
    await vi.waitFor(() => expect(tStep4).toHaveBeenCalledTimes(1));
    tLog.restore();

    expect(tRequested[0]).toMatch(/\/guide\?region=fr$/);
    expect(tRequested[1]).toBe('resources/opml_fr.xml');
    // Reported once and with the service's address, although the address kept at the end is that
    // of the shipped copy.
    expect(tFailed).toEqual([tRequested[0]]);
    expect(tApp.AppController.iOPMLUrl).toBe('resources/opml_fr.xml');
    // The shipped copy is read by step 3 itself, given its address.
    expect(tLog.texts().filter((aLine) => aLine === 'step3_LoadOPML')).toHaveLength(2);
    const tTop = tApp.OPMLStore.getChildren();
    expect(tTop.map((aNode) => aNode.text)).toEqual([
      'Dernières actualités',
      'Choix exclusifs or "Pioche"',
      'Buzz',
      'Enregistrés',
    ]);
    // the reader reads French from here on
    expect(document.documentElement.lang).toBe('fr');
    // No saved articles: the Saved entry is there but hidden.
    expect(tApp.OPMLStore.getSavedNode()?.hidden).toBe(true);
  });

  it('shows the Saved entry when there are saved articles', async () => {
    const tLog = captureLog();
    setFetch(async () => new Response(SHIPPED_FR, { status: 200 }));
    // The count of two is what makes the entry visible; with 0 in the test above the same entry is
    // there but hidden.
    const { tApp, tFailed, tStep4 } = startApp(2);
    tApp.AppController.step3_LoadOPML();
    await vi.waitFor(() => expect(tStep4).toHaveBeenCalledTimes(1));
    tLog.restore();
    expect(tFailed).toEqual([]);
    expect(tApp.OPMLStore.getSavedNode()?.hidden).toBe(false);
  });
});
