// The one driver of the browser tests: opening the reader (fresh or as a returning reader), a
// finger on the touch screen through the browser's own input, the typed application object, and
// waits on the reader's states (a section drawn, motion at rest) instead of waits on the clock.
import { mkdirSync } from 'node:fs';
import { type CDPSession, expect, type Page, type TestInfo } from '@playwright/test';
import type { App } from '../app/src/root/App';

/** A point on the screen, in CSS pixels of the viewport. */
export interface Point {
  x: number;
  y: number;
}

// ---------------------------------------------------------------------------------------------
// The application object

/**
 * Runs `aRead` in the page on the reader's `window.APP` (the real application type, so a renamed
 * member fails the type check) and returns what it gives, as data.
 */
export function inApp<T, A = undefined>(aPage: Page, aRead: (aApp: App, aArg: A) => T, aArg?: A): Promise<T> {
  // Sent as source text: the function runs in the page, on the page's own application object.
  return aPage.evaluate(`(${aRead.toString()})(window.APP, ${JSON.stringify(aArg ?? null)})`) as Promise<T>;
}

/** Whether the page has published its application object yet. */
export async function appPublished(aPage: Page): Promise<void> {
  await aPage.waitForFunction(() => typeof (window as { APP?: unknown }).APP === 'object');
}

// ---------------------------------------------------------------------------------------------
// Opening the reader

export interface ReaderOptions {
  /** Region of the stored settings ('en' unless given). */
  region?: string;
  /** Text size of the stored settings ('medium' unless given). */
  fontSize?: string;
  /** A first start: nothing stored, so region detection and the instruction pages run. */
  fresh?: boolean;
  /**
   * Only the first load of the test gets the stored settings; reloads keep what the reader stored
   * itself (true unless given).
   */
  once?: boolean;
  /** Clears everything else the reader kept before the first load (false unless given). */
  clean?: boolean;
  /** Waits for the first section to draw its first page (true unless given, false when fresh). */
  waitForSection?: boolean;
}

/** What a test saw of the page while it ran. */
export interface Seen {
  /** Uncaught script errors of the page. */
  errors: string[];
}

/** Collects the page's uncaught script errors from now on. */
export function watchErrors(aPage: Page): Seen {
  const tSeen: Seen = { errors: [] };
  aPage.on('pageerror', (aError) => tSeen.errors.push(String(aError)));
  return tSeen;
}

/**
 * Stores a returning reader's settings record (region, past the instruction pages) before the
 * reader loads. With `once`, only the first load of the test gets it; later reloads keep what
 * the reader itself stored.
 */
export async function seedSettings(
  aPage: Page,
  aRegion = 'en',
  aOptions: { once?: boolean; fontSize?: string; clean?: boolean } = {},
): Promise<void> {
  await aPage.addInitScript(
    ({ region, once, fontSize, clean }) => {
      if (once) {
        if (sessionStorage.getItem('e2e-settings-seeded')) return;
        sessionStorage.setItem('e2e-settings-seeded', '1');
      }
      if (clean) localStorage.clear();
      const tRecord = {
        id: '00000000-0000-4000-8000-000000000001',
        region,
        articleFontSize: fontSize,
        hideInstructionPage: true,
        instructionPageNum: 3,
      };
      localStorage.setItem('ClientSettingProxy', JSON.stringify([tRecord]));
    },
    {
      region: aRegion,
      once: aOptions.once ?? false,
      fontSize: aOptions.fontSize ?? 'medium',
      clean: aOptions.clean ?? false,
    },
  );
}

/**
 * Opens the reader at its start address: as a returning reader (settings stored, past the
 * instruction pages) unless `fresh`, and waits for the first section's first page.
 */
export async function openReader(aPage: Page, aOptions: ReaderOptions = {}): Promise<Seen> {
  const tSeen = watchErrors(aPage);
  if (!aOptions.fresh) {
    await seedSettings(aPage, aOptions.region ?? 'en', {
      once: aOptions.once ?? true,
      fontSize: aOptions.fontSize,
      clean: aOptions.clean,
    });
  }
  await aPage.goto('/');
  if (aOptions.waitForSection ?? !aOptions.fresh) await sectionShown(aPage);
  return tSeen;
}

/** What the reader handed to the share service and to the browser. */
export interface HandOffs {
  shared: unknown[];
  opened: string[];
}

/**
 * Records what share and the browser hand-off are given, instead of leaving the page; read it
 * back with `handOffs`.
 */
export async function recordHandOffs(aPage: Page): Promise<void> {
  await aPage.addInitScript(() => {
    const tWin = window as unknown as { __handOffs: HandOffs };
    tWin.__handOffs = { shared: [], opened: [] };
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (aData: unknown) => {
        tWin.__handOffs.shared.push(aData);
      },
    });
    window.open = ((aUrl: string) => {
      tWin.__handOffs.opened.push(String(aUrl));
      return null;
    }) as typeof window.open;
  });
}

/** What the page has handed off so far (see `recordHandOffs`). */
export function handOffs(aPage: Page): Promise<HandOffs> {
  return aPage.evaluate(() => (window as unknown as { __handOffs: HandOffs }).__handOffs);
}

// ---------------------------------------------------------------------------------------------
// The ring of sections

/** The section in view, as the ring and the navigator bar show it. */
export interface RingState {
  /** Keys of the ring's sections, in order. */
  keys: string[];
  /** Index of the section in view within the ring. */
  active: number;
  /** Key of the section in view. */
  key: string;
  /** Index of its summary page in view. */
  page: number;
  /** The active name of the navigator bar's strip. */
  bar: string;
  /** The section name line under the strip. */
  name: string;
  /** Whether the section in view has drawn its first page. */
  filled: boolean;
}

/** Reads the ring, or null while the reader has none yet. */
export function ringState(aPage: Page): Promise<RingState | null> {
  return inApp(aPage, (aApp) => {
    const tMain = aApp.MainController;
    const tRing = tMain?.contentProviderCarousel;
    const tActive = tRing?.activeItem;
    const tBar = tMain?.contentProviderBar;
    if (!tRing || !tActive || !tBar) return null;
    const tStrip = tBar.loopButtons;
    return {
      keys: tRing.items.map((aItem) => aItem.iSectionId),
      active: tRing.activeIndex,
      key: tActive.iSectionId,
      page: tActive.iCarousel.activeIndex,
      bar: tStrip.getButtonByIndex(tStrip.iActiveIndex)?.textContent ?? '',
      name: tBar.sectionNameBar.textContent ?? '',
      filled: tActive.iLayoutCompleted && tActive.element.querySelector('.summaryCellButton') !== null,
    };
  });
}

/** Waits until the section in view is `aKey` (any, unless given) and has drawn its first page. */
export async function sectionShown(aPage: Page, aKey?: string): Promise<RingState> {
  let tLast: RingState | null = null;
  await expect
    .poll(
      async () => {
        tLast = await ringState(aPage).catch(() => null);
        return !!tLast && tLast.filled && (aKey === undefined || tLast.key === aKey);
      },
      { timeout: 30_000, message: `section ${aKey ?? '(any)'} drawn` },
    )
    .toBe(true);
  return tLast!;
}

/** Goes to a section as the navigation does, and waits for its first page. */
export async function gotoSection(aPage: Page, aKey: string): Promise<RingState> {
  await inApp(aPage, (aApp, aTo) => aApp.MainController.gotoSection(aTo), aKey);
  return sectionShown(aPage, aKey);
}

// ---------------------------------------------------------------------------------------------
// Waiting on states

/** Waits for the page to draw `aCount` frames. */
export async function frames(aPage: Page, aCount = 1): Promise<void> {
  await aPage.evaluate(async (aLeft) => {
    for (let i = 0; i < aLeft; i++) await new Promise<void>((aDone) => requestAnimationFrame(() => aDone()));
  }, aCount);
}

/**
 * Waits until nothing on the page moves: no slide, fade or spring-back is running. What a gesture
 * set off has started by then, so a check after it sees the outcome, not a moment of the motion.
 */
export async function atRest(aPage: Page): Promise<void> {
  await frames(aPage, 2);
  await aPage.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((aMotion) => !(aMotion instanceof CSSTransition) || aMotion.playState !== 'running'),
    undefined,
    { timeout: 10_000 },
  );
  await frames(aPage, 1);
}

// ---------------------------------------------------------------------------------------------
// A finger on the touch screen

/** How a drag is drawn. */
export interface DragOptions {
  /** Moves between touch-down and lift (8 unless given). */
  steps?: number;
  /**
   * Pacing of the moves: milliseconds between them, or 'frame' for one move per drawn frame
   * (16 ms unless given). Pacing decides the speed at the lift, and so whether it is a flick.
   */
  pace?: number | 'frame';
  /** The finger rests this long at the end before it lifts, so the lift is no flick. */
  holdMs?: number;
  /** Runs with the finger still down at the end, before the lift. */
  beforeLift?: () => Promise<void>;
}

/** One finger on the page's touch screen, driven through the browser's own touch input. */
export class Finger {
  private constructor(
    private readonly iPage: Page,
    private readonly iCdp: CDPSession,
  ) {}

  private static readonly iOpen = new WeakMap<Page, Promise<Finger>>();

  /** The finger of `aPage` (one session per page, made on first use). */
  static of(aPage: Page): Promise<Finger> {
    let tFinger = Finger.iOpen.get(aPage);
    if (!tFinger) {
      tFinger = aPage
        .context()
        .newCDPSession(aPage)
        .then((aCdp) => new Finger(aPage, aCdp));
      Finger.iOpen.set(aPage, tFinger);
    }
    return tFinger;
  }

  /** Puts the finger down at `aAt`. */
  async down(aAt: Point): Promise<void> {
    await this.send('touchStart', aAt);
  }

  /** Moves the finger, still down, to `aTo`. */
  async move(aTo: Point): Promise<void> {
    await this.send('touchMove', aTo);
  }

  /** Lifts the finger. */
  async up(): Promise<void> {
    await this.iCdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** A touch and a lift at one point. */
  async tap(aAt: Point): Promise<void> {
    await this.down(aAt);
    await this.up();
  }

  /** A drag in a straight line from `aFrom` to `aTo`. */
  async drag(aFrom: Point, aTo: Point, aOptions: DragOptions = {}): Promise<void> {
    const tSteps = aOptions.steps ?? 8;
    const tPace = aOptions.pace ?? 16;
    await this.down(aFrom);
    for (let i = 1; i <= tSteps; i++) {
      if (tPace !== 'frame') await pause(tPace);
      await this.move({
        x: aFrom.x + ((aTo.x - aFrom.x) * i) / tSteps,
        y: aFrom.y + ((aTo.y - aFrom.y) * i) / tSteps,
      });
      if (tPace === 'frame') await frames(this.iPage);
    }
    if (aOptions.holdMs) {
      await pause(aOptions.holdMs);
      // A last small move after the rest: the speed the reader sees at the lift is about nil.
      await this.move({ x: aTo.x, y: aTo.y + 1 });
    }
    await aOptions.beforeLift?.();
    await this.up();
  }

  /** A scroll gesture the browser synthesizes as a touch drag of `aDistanceY` pixels. */
  async scroll(aAt: Point, aDistanceY: number): Promise<void> {
    await this.iCdp.send('Input.synthesizeScrollGesture', {
      x: aAt.x,
      y: aAt.y,
      yDistance: aDistanceY,
      gestureSourceType: 'touch',
    });
  }

  /**
   * A two-finger pinch around `aAt`: the fingers go down side by side and move apart (or
   * together) until their distance has grown by `aScale`, one move per drawn frame.
   */
  async pinch(aAt: Point, aScale: number, aSteps = 16): Promise<void> {
    const tFrom = aScale >= 1 ? 100 : 100 / aScale;
    const tTo = tFrom * aScale;
    const tPoints = (aHalf: number) => [
      { x: aAt.x - aHalf, y: aAt.y, id: 1, radiusX: 1, radiusY: 1, force: 1 },
      { x: aAt.x + aHalf, y: aAt.y, id: 2, radiusX: 1, radiusY: 1, force: 1 },
    ];
    await this.iCdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: tPoints(tFrom / 2) });
    for (let i = 1; i <= aSteps; i++) {
      await this.iCdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: tPoints((tFrom + ((tTo - tFrom) * i) / aSteps) / 2),
      });
      await frames(this.iPage);
    }
    await this.up();
    await frames(this.iPage, 2);
  }

  private async send(aType: 'touchStart' | 'touchMove', aAt: Point): Promise<void> {
    await this.iCdp.send('Input.dispatchTouchEvent', {
      type: aType,
      touchPoints: [{ x: aAt.x, y: aAt.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }],
    });
  }
}

/**
 * Sets the browser's default text size (16 px unless the reader chose another), as a reader's
 * system text size does: every text the reader sizes in rem follows it.
 */
export async function setTextSize(aPage: Page, aPx: number): Promise<void> {
  const tCdp = await aPage.context().newCDPSession(aPage);
  await tCdp.send('Page.setFontSizes', { fontSizes: { standard: aPx } });
  await tCdp.detach();
}

/** Pacing inside one gesture: the time between two touch moves. */
function pause(aMs: number): Promise<void> {
  return new Promise((aDone) => setTimeout(aDone, aMs));
}

/** A drag on the page (see `Finger.drag`). */
export async function drag(aPage: Page, aFrom: Point, aTo: Point, aOptions?: DragOptions): Promise<void> {
  await (await Finger.of(aPage)).drag(aFrom, aTo, aOptions);
}

/** A tap on the page at a point. */
export async function tap(aPage: Page, aAt: Point): Promise<void> {
  await (await Finger.of(aPage)).tap(aAt);
}

// ---------------------------------------------------------------------------------------------
// Places and pictures

/** The middle of the viewport, with its size. */
export function viewportMiddle(aPage: Page): Point & { width: number; height: number } {
  const tSize = aPage.viewportSize()!;
  return { x: tSize.width / 2, y: tSize.height / 2, width: tSize.width, height: tSize.height };
}

/** The centre of the first element that `aSelector` finds. */
export async function centreOf(aPage: Page, aSelector: string): Promise<Point> {
  const tBox = (await aPage.locator(aSelector).first().boundingBox())!;
  return { x: tBox.x + tBox.width / 2, y: tBox.y + tBox.height / 2 };
}

const SHOTS = 'e2e/screenshots';
mkdirSync(SHOTS, { recursive: true });

/** Saves a screenshot named after the area, the case and the device project. */
export async function shot(aPage: Page, aInfo: TestInfo, aArea: string, aName: string): Promise<void> {
  await aPage.screenshot({ path: `${SHOTS}/${aArea}-${aName}-${aInfo.project.name}.png` });
}
