/*
 * Makes the first load of the message box code fail under fake timers, then checks that a later
 * try shows the alert asked for in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as screenBuilder from '../navigation/screenBuilder';
import { App } from './App';
import { buildScreen } from './bindings';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the message box whose code could not be fetched', () => {
  it('is tried again a little later, and then shows what was asked of it meanwhile', async () => {
    vi.useFakeTimers();
    // Taken before the spy replaces it, so the working function can be put back below.
    const tReal = screenBuilder.addMessageBox;
    const tAdd = vi.spyOn(screenBuilder, 'addMessageBox');
    tAdd.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    const tApp = new App();
    buildScreen(tApp);
    tApp.alert('Information', 'Internet connection is required. Check and try later.');
    // Lets the rejected load settle without moving the clock on to the next try.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.messageBox')).toBeNull();
    expect(tAdd).toHaveBeenCalledTimes(1);
    tAdd.mockImplementation(tReal);
    await vi.advanceTimersByTimeAsync(2000);
    // Fake timers don't drive a dynamic import, so it is waited for separately.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(tAdd).toHaveBeenCalledTimes(2);
    expect(document.querySelector('#message')?.textContent).toBe(
      'Internet connection is required. Check and try later.',
    );
  });
});
