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
