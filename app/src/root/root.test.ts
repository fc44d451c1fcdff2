/*
 * Checks the wiring between controllers rather than their work. A composed reader has its
 * controllers' entry points replaced by recorders; a dependency is then called as its controller
 * would call it, and the recorded calls are compared by name, arguments and order. The remaining
 * tests look at which controllers exist after composing, and at what the main screen is handed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ArticleController } from '../article/ArticleController';
import type { FeedModel } from '../feeds/FeedItem';
import type { App } from './App';
import { mainDeps, sectionDeps, startupDeps, summaryDeps } from './bindings';
import { leftDeps } from './leftMenuBinding';
import { composeReader } from './root';

const ITEM = { title: 'A story', link: 'http://example.com/a' } as FeedModel;

/** A reader from the composition root whose controllers' entry points only record their calls. */
function wiredReader() {
  const tApp = composeReader();
  const tCalls: unknown[][] = [];
  // Gives a function that notes its name and arguments in tCalls; void drops the number push
  // returns, so callers get undefined.
  const tRecord =
    (aName: string) =>
    (...aArgs: unknown[]) =>
      void tCalls.push([aName, ...aArgs]);
  // Replacing methods after composing works because the dependencies look the controller up on the
  // application object when they are called, not when they are made.
  tApp.MainController.gotoSection = tRecord('main.gotoSection');
  tApp.AppController.refreshApp = tRecord('app.refreshApp');
  tApp.AppController.step8_CreateNavigatorBar = tRecord('app.step8');
  tApp.LeftController.selectRegion = tRecord('left.selectRegion');
  tApp.LeftController.loadContentTree = tRecord('left.loadContentTree');
  const tArticleView = {
    showSaveButton: tRecord('article.save'),
    showRemoveButton: tRecord('article.remove'),
  };
  tApp.ArticleController = {
    getArticleContainer: () => tArticleView,
    showArticle: tRecord('article.show'),
  } as unknown as ArticleController;
  return { tApp, tCalls };
}

describe('composition root', () => {
  it('makes the application object with its controllers, the article controller left for its screen', () => {
    const tApp = composeReader();
    for (const tName of [
      'AppController',
      'MainController',
      'LeftController',
      'SectionController',
      'SummaryPageController',
    ] as const)
      expect(tApp[tName], tName).toBeDefined();
    expect(tApp.ArticleController).toBeUndefined();
  });

  // Each dependency a controller is handed reaches the controller that answers it, with every argument.
  it.each<{ dep: string; use: (aApp: App) => void; expected: unknown[][] }>([
    {
      dep: 'left menu: section',
      use: (a) => leftDeps(a).gotoSection('rt_world'),
      expected: [['main.gotoSection', 'rt_world']],
    },
    {
      dep: 'left menu: region change',
      // The region key is turned into a pair of callbacks by watchRegionChange on the way; they
      // are made anew per call, so only their type can be compared.
      use: (a) => leftDeps(a).refreshApp({ previousRegion: 'en' }),
      expected: [['app.refreshApp', { done: expect.any(Function), failed: expect.any(Function) }]],
    },
    {
      dep: 'feeds: fallback section',
      use: (a) => sectionDeps(a).gotoSection('rt_nation'),
      expected: [['main.gotoSection', 'rt_nation']],
    },
    {
      dep: 'start-up: region',
      use: (a) => startupDeps(a).selectRegion('de'),
      expected: [['left.selectRegion', 'de']],
    },
    {
      dep: 'start-up: tree',
      use: (a) => startupDeps(a).loadContentTree(),
      expected: [['left.loadContentTree']],
    },
    {
      dep: 'summary: saved story',
      // The order counts: the button is set before the article is shown. A saved story gets the
      // remove button, another the save button.
      use: (a) => summaryDeps(a).showArticle(ITEM, true),
      expected: [['article.remove'], ['article.show', ITEM]],
    },
    {
      dep: 'summary: story',
      use: (a) => summaryDeps(a).showArticle(ITEM, false),
      expected: [['article.save'], ['article.show', ITEM]],
    },
  ])('$dep', ({ use, expected }) => {
    const { tApp, tCalls } = wiredReader();
    use(tApp);
    // Compares the whole list, so an extra call fails the case as well as a missing one.
    expect(tCalls).toEqual(expected);
  });

  it('hands the main screen the left menu controller and the shared section history', () => {
    const { tApp } = wiredReader();
    const tDeps = mainDeps(tApp);
    expect(tDeps.leftMenu()).toBe(tApp.LeftController);
    tDeps.recordLeft('rt_topnews');
    expect(tApp.iState.sectionHistory).toEqual(['rt_topnews']);
    // Keeps the real setter from running; only the setting names and values passed to it matter
    // here.
    const tStore = vi.spyOn(tApp, 'setClientSetting').mockImplementation(() => {});
    tDeps.storeInstructionChoice(true, 2);
    expect(tStore).toHaveBeenCalledWith({ hideInstructionPage: true, instructionPageNum: 2 });
  });
});
