// Whether the fingers on the page make a pinch, which belongs to the browser's zoom.

// Touch points down on the page now. Two or more make a pinch, which is the browser's zoom:
// no view starts or goes on with a gesture of its own while it lasts. Kept for the page's life
// by listeners on its window, which see every touch before any view does.
const iTouchesDown = new Set<number>();
const iTrackedWindows = new WeakSet<EventTarget>();

/** Starts counting the touch points of a window's page (once per window). */
export function trackTouches(aWindow: EventTarget): void {
  if (iTrackedWindows.has(aWindow)) return;
  iTrackedWindows.add(aWindow);
  const tOptions = { capture: true, passive: true };
  aWindow.addEventListener(
    'pointerdown',
    (aEvent) => {
      const tEvent = aEvent as PointerEvent;
      if (tEvent.pointerType !== 'touch') return;
      // A primary touch is the first finger down: nothing else can still be down.
      if (tEvent.isPrimary) iTouchesDown.clear();
      iTouchesDown.add(tEvent.pointerId);
    },
    tOptions,
  );
  const tLift = (aEvent: Event) => iTouchesDown.delete((aEvent as PointerEvent).pointerId);
  aWindow.addEventListener('pointerup', tLift, tOptions);
  aWindow.addEventListener('pointercancel', tLift, tOptions);
}

/** Whether two or more fingers are on the page: a pinch, not a gesture of the reader's. */
export function pinching(): boolean {
  return iTouchesDown.size > 1;
}
