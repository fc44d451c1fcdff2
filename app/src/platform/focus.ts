// Keyboard focus: which element holds it, whether a view's subtree does, and giving it up.

/** The element that holds the focus, if any. */
export function focusedElement(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}

/** Whether the focus is on aRoot or inside it. */
export function holdsFocus(aRoot: Element): boolean {
  const tFocused = focusedElement();
  return tFocused !== null && aRoot.contains(tFocused);
}

/** Takes the focus off whatever holds it. */
export function blurFocused(): void {
  (focusedElement() as HTMLElement | null)?.blur?.();
}

/** Whether nothing of the reader's holds the focus (it rests on the page itself). */
export function focusOnPage(): boolean {
  const tFocused = focusedElement();
  return tFocused === null || tFocused === document.body || tFocused === document.documentElement;
}

/**
 * Keys pressed while the focus rests on the page itself, not on any of the reader's views
 * (after a load, or a click on no control): the handler may claim them.
 */
export function onPageKey(aHandler: (aEvent: KeyboardEvent) => void): { dispose(): void } {
  if (typeof document === 'undefined') return { dispose() {} };
  const tListener = (aEvent: KeyboardEvent) => {
    if (aEvent.defaultPrevented || aEvent.altKey || aEvent.ctrlKey || aEvent.metaKey) return;
    const tTarget = aEvent.target;
    if (tTarget === document.body || tTarget === document.documentElement || tTarget === document)
      aHandler(aEvent);
  };
  document.addEventListener('keydown', tListener);
  return { dispose: () => document.removeEventListener('keydown', tListener) };
}
