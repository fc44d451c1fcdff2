/*
 * Checks that the menu queue stands in for a controller that has not come yet. The test asks
 * things of an empty queue, hands it a recording controller, and compares what was replayed; calls
 * made afterwards must reach that same controller directly.
 */
import { describe, expect, it } from 'vitest';
import type { LeftController } from './LeftController';
import { LeftMenuQueue } from './leftMenuQueue';

/** A controller that records what is played on it. */
function recordingController(aCalls: string[]): LeftController {
  // Notes a call as its name and arguments joined by spaces, or the bare name when there are none,
  // so order and arguments are compared in one list.
  const tRecord =
    (aName: string) =>
    (...aArgs: unknown[]) =>
      void aCalls.push([aName, ...aArgs].join(' '));
  // Only these members exist, hence the cast; a queue that called any other method would fail with
  // a TypeError.
  return {
    isShowing: true,
    movein: tRecord('movein'),
    moveout: tRecord('moveout'),
    selectSection: tRecord('selectSection'),
    deselectSection: tRecord('deselectSection'),
    selectRegion: tRecord('selectRegion'),
    loadContentTree: tRecord('loadContentTree'),
    addSavedUI: tRecord('addSavedUI'),
    removeSavedUI: tRecord('removeSavedUI'),
  } as unknown as LeftController;
}

describe('the left menu before and after its code came', () => {
  it('holds what was asked of it and plays it in order when the menu comes, then passes calls straight on', () => {
    let tLoads = 0;
    // The loader merely counts, so nothing arrives until the test calls arrive itself.
    const tQueue = new LeftMenuQueue(() => tLoads++);
    tQueue.selectRegion('de');
    tQueue.loadContentTree();
    tQueue.selectSection('rt_world');
    tQueue.addSavedUI();
    expect(tLoads).toBe(0);
    expect(tQueue.isShowing).toBe(false);
    expect(tQueue.controller).toBeNull();
    // opening it fetches the menu at once, and a close asked meanwhile leaves it closed
    tQueue.movein();
    // The close does not cancel the waiting open: both are replayed, in that order.
    tQueue.moveout();
    expect(tLoads).toBe(1);
    const tCalls: string[] = [];
    const tController = recordingController(tCalls);
    tQueue.arrive(tController);
    expect(tCalls).toEqual([
      'selectRegion de',
      'loadContentTree',
      'selectSection rt_world',
      'addSavedUI',
      'movein',
      'moveout',
    ]);
    tQueue.removeSavedUI();
    tQueue.movein();
    // The first six entries are the replay; a second replay would show up here as extra calls.
    expect(tCalls.slice(6)).toEqual(['removeSavedUI', 'movein']);
    expect(tLoads).toBe(1);
    // The recorder's isShowing is fixed at true, so this value can only come from the controller.
    expect(tQueue.isShowing).toBe(true);
    // a second menu never replaces the first
    tQueue.arrive(recordingController([]));
    expect(tQueue.controller).toBe(tController);
  });
});
