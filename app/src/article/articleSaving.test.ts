// @vitest-environment jsdom
// The article screen's save, remove, share and original-page buttons.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SAVE_STORAGE_ID } from '../feeds/SavedStore';
import { bindBrowserService } from '../platform/openPage';
import { bindShareHandler, type SharePayload } from '../platform/share';
import { open, rig, story, swipe, useArticleRig } from './articleFixture';

// Called at the top level, so its hook runs before the ones inside the `describe` blocks, which
// already need `rig.host`.
useArticleRig();

describe('save and remove', () => {
  const tA = story('a');
  const tB = story('b');

  // The key equals the fake host's `current` section, so the opened story is found in this list
  // and its neighbours come from it.
  beforeEach(() => rig.host.sections.set('rt_topnews', [tA, tB]));

  it('saves a copy in memory, swaps the buttons, shows the popup and adds the Saved section once', () => {
    open(tA);
    expect(rig.container.saveButton.isVisible()).toBe(true);
    rig.container.saveButton.element.click();
    expect(rig.saved.contains(tA)).toBe(true);
    // Compares identity: the record must hold its own copy, not the object from the section's
    // list.
    expect(rig.saved.iRecords[0]!.feed).not.toBe(tA);
    expect(rig.container.savedButton.isVisible()).toBe(true);
    expect(rig.container.saveButton.isVisible()).toBe(false);
    expect(rig.host.popups).toEqual(['This article has been saved.']);
    expect(rig.host.savedUI).toEqual(['add']);
    expect(rig.container.iNeedRelayoutSaved).toBe(true);
    swipe(1);
    rig.container.saveButton.element.click();
    // The second save finds a list that already has a story, so the Saved section is not added
    // again.
    expect(rig.host.savedUI).toEqual(['add']);
    // Saving changes only memory. Even the second that passed during the swipe has written
    // nothing, because the screen is still open.
    expect(rig.storage.getItem(SAVE_STORAGE_ID)).toBeNull();
  });

  it('shows the saved button for a story saved from another section (same cvid)', () => {
    // Goes straight to the saved list with another object and title; only the ids match story b,
    // so the button must follow the cvid.
    rig.saved.addFeed(story('b', { title: 'Same story elsewhere' }));
    open(tB);
    expect(rig.container.savedButton.isVisible()).toBe(true);
    // Story b is the last of two, so the step to the right wraps round to story a, which is not
    // saved.
    swipe(1);
    expect(rig.container.saveButton.isVisible()).toBe(true);
  });

  it('removing the last saved story takes the Saved section away; closing writes 300 ms after', () => {
    open(tA);
    rig.container.saveButton.element.click();
    // This was the only saved story, so the list is now empty and the section leaves the
    // navigation.
    rig.container.savedButton.element.click();
    expect(rig.host.popups[1]).toBe('This article has been removed from Saved.');
    expect(rig.host.savedUI).toEqual(['add', 'remove']);
    expect(rig.container.saveButton.isVisible()).toBe(true);
    rig.container.articleBackButton.element.click();
    expect(rig.container.iIsShowing).toBe(false);
    // Stops 1 ms short of the 300 ms delay, so the next step pins the write to that moment.
    vi.advanceTimersByTime(299);
    expect(rig.storage.getItem(SAVE_STORAGE_ID)).toBeNull();
    vi.advanceTimersByTime(1);
    // An emptied list is written as an empty array, so the key exists from here on.
    expect(JSON.parse(rig.storage.getItem(SAVE_STORAGE_ID)!)).toEqual([]);
  });

  it('closing after a save writes once; a second close within 300 ms schedules nothing more', () => {
    open(tA);
    rig.container.saveButton.element.click();
    // The spy still runs the real `sync`, so the stored result can be checked as well as the
    // number of calls.
    const tSync = vi.spyOn(rig.saved, 'sync');
    rig.container.moveout();
    // Comes while the first close is still waiting to write, and must not add a second write.
    rig.container.moveout();
    vi.advanceTimersByTime(1000);
    expect(tSync).toHaveBeenCalledTimes(1);
    expect(JSON.parse(rig.storage.getItem(SAVE_STORAGE_ID)!)).toHaveLength(1);
    tSync.mockRestore();
  });

  it('writes pending changes when the reader goes to the background with the screen open', () => {
    open(tA);
    rig.container.saveButton.element.click();
    // Puts an own property on the document that hides the built-in one. It must be configurable,
    // or setting it back to visible below would throw.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    // The clock has not moved since the event, so the write happens at once and not after the 300
    // ms of a normal close.
    expect(JSON.parse(rig.storage.getItem(SAVE_STORAGE_ID)!)).toHaveLength(1);
    // Nothing to write without a change.
    rig.storage.map.clear();
    rig.container.moveout();
    vi.advanceTimersByTime(1000);
    window.dispatchEvent(new Event('pagehide'));
    expect(JSON.parse(rig.storage.getItem(SAVE_STORAGE_ID)!)).toHaveLength(1);
  });
});

describe('share and the original page', () => {
  const tA = story('a');

  // With a single story all three pages carry it, so the middle page is story a.
  beforeEach(() => rig.host.sections.set('rt_topnews', [tA]));

  it('shares title with CR LF, the subject line and the link, no picture', async () => {
    const tShared: SharePayload[] = [];
    bindShareHandler(async (aPayload) => {
      tShared.push(aPayload);
      return 'shared';
    });
    rig.container.shareButton.element.click();
    // Nothing has been opened yet, so the button has no story to share and the handler is not
    // called.
    expect(tShared).toEqual([]);
    open(tA);
    rig.container.shareButton.element.click();
    // The handler is asynchronous; this variant also lets pending promises finish between the
    // timers.
    await vi.runAllTimersAsync();
    expect(tShared).toEqual([
      { message: 'Story a\r\n', subject: 'Story a (Shared from Corvane)', url: 'http://example.com/a' },
    ]);
    // A share that went through shows no popup; only the "copied" outcome in the next test does.
    expect(rig.host.popups).toEqual([]);
  });

  it('says so when only the link could be copied', async () => {
    bindShareHandler(async () => 'copied');
    open(tA);
    rig.container.shareButton.element.click();
    await vi.runAllTimersAsync();
    expect(rig.host.popups).toEqual(['The link has been copied.']);
  });

  it.each([
    { ios: true, expected: ['in-app http://example.com/a back'] },
    { ios: false, expected: ['system http://example.com/a'] },
  ])('opens the original page (iOS $ios)', ({ ios, expected }) => {
    const tOpened: string[] = [];
    bindBrowserService({
      openInApp: (aUrl, aCaption) => tOpened.push(`in-app ${aUrl} ${aCaption}`),
      openSystem: (aUrl) => tOpened.push(`system ${aUrl}`),
    });
    // Set after the controller was built, which works because the host reads the flag at each
    // call.
    rig.host.ios = ios;
    open(tA);
    const tLink =
      rig.container.iArticleCarousel.middleArticlePage.content.querySelector('.articleReadOriginal')!;
    tLink.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(tLink.className).toContain('articleReadOriginal-pressed');
    tLink.dispatchEvent(new Event('pointerup', { bubbles: true }));
    // Dispatched pointer events do not produce a click by themselves, so the tap is made
    // separately.
    (tLink as HTMLElement).click();
    expect(tOpened).toEqual(expected);
    // The host is told of the opened source on both platforms, whichever browser call was used,
    // and the article screen stays open.
    expect(rig.host.sources).toEqual(['http://example.com/a']);
    expect(rig.container.iIsShowing).toBe(true);
  });
});
