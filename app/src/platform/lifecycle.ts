// Lifecycle notifications: ready, pause and resume, the back button, resize, and exit.
import { addDisposableListener, DisposableStore, type IDisposable, toDisposable } from './disposable';
import { abortAllRequests } from './http';

/** Calls `aFn` once the page's document is ready (at once, on the next turn, when it already is). */
export function onDeviceReady(aFn: () => void): IDisposable {
  if (document.readyState !== 'loading') {
    let tLive = true;
    queueMicrotask(() => {
      if (tLive) aFn();
    });
    return toDisposable(() => {
      tLive = false;
    });
  }
  return addDisposableListener(document, 'DOMContentLoaded', () => aFn(), { once: true });
}

/** Where pause, resume and the back button come from on a device (the app shell's own notifications). */
export interface LifecycleSource {
  onPause(aFn: () => void): IDisposable;
  onResume(aFn: () => void): IDisposable;
  onBackButton(aFn: () => void): IDisposable;
}

let iSource: LifecycleSource | null = null;

/** The native shell binds its lifecycle notifications before launch; null restores the browser's. */
export function bindLifecycleSource(aSource: LifecycleSource | null): void {
  iSource = aSource;
}

/** Calls `aFn` when the reader goes into the background. */
export function onPause(aFn: () => void): IDisposable {
  if (iSource) return iSource.onPause(aFn);
  return addDisposableListener(document, 'visibilitychange', () => {
    if (document.visibilityState === 'hidden') aFn();
  });
}

/** Calls `aFn` when the reader comes back to the foreground. */
export function onResume(aFn: () => void): IDisposable {
  if (iSource) return iSource.onResume(aFn);
  return addDisposableListener(document, 'visibilitychange', () => {
    if (document.visibilityState === 'visible') aFn();
  });
}

const BACK_STATE = 'corvane-back';

/**
 * Calls `aFn` on the back button: the browser's back (a history entry is kept pushed so the
 * reader stays on its page) and the Escape key.
 */
export function onBackButton(aFn: () => void): IDisposable {
  if (iSource) return iSource.onBackButton(aFn);
  const tStore = new DisposableStore();
  const tPush = () => {
    try {
      history.pushState({ [BACK_STATE]: true }, '');
    } catch {
      // Some embedded views refuse history entries; Escape still works.
    }
  };
  const tState = history.state as Record<string, unknown> | null;
  if (!tState?.[BACK_STATE]) tPush();
  tStore.add(
    addDisposableListener(window, 'popstate', () => {
      tPush();
      aFn();
    }),
  );
  tStore.add(
    addDisposableListener(document, 'keydown', (aEvent) => {
      if (aEvent.key === 'Escape' && !aEvent.defaultPrevented) aFn();
    }),
  );
  return tStore;
}

/** Calls `aFn` when the screen size changes. */
export function onResize(aFn: () => void): IDisposable {
  return addDisposableListener(window, 'resize', () => aFn());
}

type ExitHandler = () => void;
let iExitHandler: ExitHandler | null = null;
const iExitHooks = new Set<() => void>();
let iExited = false;

/** The native shell binds its own way of ending the application; null restores the browser form. */
export function bindExitHandler(aHandler: ExitHandler | null): void {
  iExitHandler = aHandler;
}

/** Runs `aFn` when the application exits (stopping timers and work of its owner). */
export function onExit(aFn: () => void): IDisposable {
  iExitHooks.add(aFn);
  return toDisposable(() => iExitHooks.delete(aFn));
}

/** Whether the application has exited. */
export function hasExited(): boolean {
  return iExited;
}

/** The text of the screen left when the reader has been closed in a browser. */
export const CLOSED_TEXT = 'Corvane is closed.';
let iClosedText = CLOSED_TEXT;

/** The closed screen's text in the reader's language. */
export function setClosedText(aText: string): void {
  iClosedText = aText;
}

/**
 * Ends the application. In a browser a page cannot close itself: the reader's work is
 * stopped (exit hooks, requests in flight) and a plain closed screen replaces it.
 */
export function exitApp(): void {
  if (iExited) return;
  iExited = true;
  for (const tHook of [...iExitHooks]) {
    try {
      tHook();
    } catch {
      // One owner failing to stop must not keep the others running.
    }
  }
  iExitHooks.clear();
  abortAllRequests();
  if (iExitHandler) {
    iExitHandler();
    return;
  }
  stopAllTimers();
  const tBody = document.body;
  tBody.replaceChildren();
  const tClosed = document.createElement('div');
  tClosed.className = 'closedScreen';
  tClosed.setAttribute('role', 'status');
  tClosed.textContent = iClosedText;
  tBody.appendChild(tClosed);
}

// Browsers hand out timer ids in increasing order: every id up to a fresh one covers the
// timers the reader's views and controllers still have waiting.
function stopAllTimers(): void {
  const tLast = setTimeout(() => {}, 0) as unknown;
  if (typeof tLast !== 'number') return;
  for (let tId = 0; tId <= tLast; tId++) {
    clearTimeout(tId);
    clearInterval(tId);
  }
}

/** Clears the exit state (tests). */
export function resetExitForTests(): void {
  iExited = false;
  iExitHooks.clear();
  iExitHandler = null;
  iSource = null;
}

/** Calls `aFn` when the page is being left or put away (the last moment to write what is pending). */
export function onPageHide(aFn: () => void): IDisposable {
  return addDisposableListener(window, 'pagehide', () => aFn());
}
