/*
 * Checks the reader's text tables against the English one, and the switch from one language to
 * another. The translation files are read eagerly here to compare their contents, while the tests
 * of a reader's language go through loadTexts, which fetches a file when asked. The table and
 * language in use are shared module state in texts.ts, so each test ends by going back to English
 * and emptying the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { REGIONS, regionLanguage } from '../catalogue/RegionStore';
import { LATER_ENGLISH } from './laterTexts';
import {
  ENGLISH,
  loadTexts,
  markLabel,
  markText,
  type TextKey,
  type TextTable,
  text,
  useTexts,
} from './texts';

/**
 * Keyed by language tag: the pattern strips the folders and the ending, so './translations/de.ts'
 * becomes 'de', which then names the test case.
 */
const TRANSLATIONS = Object.fromEntries(
  Object.entries(import.meta.glob<TextTable>('./translations/*.ts', { import: 'TEXTS', eager: true })).map(
    ([aPath, aTable]) => [aPath.replace(/^.*\/|\.ts$/g, ''), aTable],
  ),
);

afterEach(() => {
  useTexts('en', undefined);
  document.body.innerHTML = '';
});

/**
 * Sorted, because a translation may put its values in another order; repeats are kept, so using
 * {0} twice where English has it once fails. '{0}, page {1}' gives '{0},{1}', and a text without
 * values gives an empty string.
 */
const placeholders = (aText: string) => (aText.match(/\{\d\}/g) ?? []).sort().join();

describe('the table of texts', () => {
  it('has a table for the language of every region that does not read English', async () => {
    // Regions can share a language, so the set leaves one entry for each tag.
    const tLanguages = [...new Set(REGIONS.map((aRegion) => aRegion.lang))].filter(
      (l) => !l.startsWith('en'),
    );
    expect(tLanguages).toHaveLength(16);
    for (const tLanguage of tLanguages) {
      const tTable = await loadTexts(tLanguage);
      expect(tTable, tLanguage).toBeDefined();
      expect(tTable, tLanguage).not.toBe(ENGLISH);
    }
    expect(await loadTexts('en-GB')).toBe(ENGLISH);
  });

  it.each(Object.entries(TRANSLATIONS))(
    '%s: every text is there, not empty, with the values English puts in',
    (_tag, aTable) => {
      for (const tKey of Object.keys(ENGLISH) as TextKey[]) {
        expect(aTable[tKey]?.trim(), tKey).toBeTruthy();
        expect(placeholders(aTable[tKey]), tKey).toBe(placeholders(ENGLISH[tKey]));
      }
      // The loop above finds only keys that are absent; comparing both key lists also catches a
      // key that English does not have.
      expect(Object.keys(aTable).sort()).toEqual(Object.keys(ENGLISH).sort());
    },
  );

  // The later screens' texts come with their code: a module that asks for one must bring them.
  it("every module that asks for a later screen's text imports those texts", () => {
    const tSources = import.meta.glob<string>(['../**/*.ts', '!../**/*.test.ts', '!./translations/*.ts'], {
      query: '?raw',
      import: 'default',
      eager: true,
    });
    // Finds keys written in single quotes only. Without the global flag, test() keeps no position
    // from one source to the next.
    const tKeys = new RegExp(`'(${Object.keys(LATER_ENGLISH).join('|')})'`);
    // The import is compared as exact text, so a module must write this very path and quoting to
    // count.
    const tMissing = Object.entries(tSources)
      .filter(([aPath, aSource]) => !aPath.endsWith('/laterTexts.ts') && tKeys.test(aSource))
      .filter(([, aSource]) => !aSource.includes("import '../shell/laterTexts';"))
      .map(([aPath]) => aPath);
    expect(tMissing).toEqual([]);
  });

  it.each([
    { region: 'de', lang: 'de', busy: 'Regionale Inhalte werden geladen. Bitte warten.' },
    { region: 'esla', lang: 'es-419', busy: 'Cargando contenido regional. Espera un momento.' },
    { region: 'zhtw', lang: 'zh-TW', busy: '正在載入地區內容，請稍候。' },
    { region: 'enuk', lang: 'en-GB', busy: 'Loading regional content. Please wait.' },
  ])('a reader in $region reads $lang', async ({ region, lang, busy }) => {
    expect(regionLanguage(region)).toBe(lang);
    useTexts(lang, await loadTexts(lang));
    expect(text('MESSAGE_BUSY')).toBe(busy);
    expect(document.documentElement.lang).toBe(lang);
  });
});

describe('changing language', () => {
  it('redraws marked texts and names on the screen, and fills in values', async () => {
    const tTitle = document.createElement('h2');
    const tButton = document.createElement('button');
    document.body.append(tTitle, tButton);
    markText(tTitle, 'MENU_TITLE');
    markLabel(tButton, 'LABEL_OPEN_MENU');
    expect([tTitle.textContent, tButton.getAttribute('aria-label')]).toEqual(['Content', 'Open the menu']);
    useTexts('ja', await loadTexts('ja'));
    expect([tTitle.textContent, tButton.getAttribute('aria-label')]).toEqual([
      'コンテンツ',
      'メニューを開く',
    ]);
    expect(text('MESSAGE_HTTP_STATUS', 503)).toBe('HTTPステータスコード：503。もう一度お試しください。');
    useTexts('en-US', undefined);
    expect(tTitle.textContent).toBe('Content');
    expect(text('MESSAGE_HTTP_STATUS', 404)).toBe('HTTP status code: 404. Try again.');
  });
});
