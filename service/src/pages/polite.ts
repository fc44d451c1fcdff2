// Politeness towards the sites whose pages the service reads: at most two requests at once to one
// origin, across every process and instance sharing the store (two numbered claims per origin in the
// leases table), with a pause between requests; and each origin's robots.txt, read once in six hours
// per process, honoured for the service's user agent.
import robotsParser from 'robots-parser';
import { AllowList } from '../net/addresses';
import { guardedGet } from '../net/fetch';
import type { LeaseTable } from '../store/store';

/** Requests at once to one origin, across all processes. */
export const PER_ORIGIN = 2;
/** The pause between two requests to one origin from one process (ms). */
export const ORIGIN_PAUSE_MS = 1000;
/** How long a robots.txt read is kept (ms). */
const ROBOTS_KEEP_MS = 6 * 3600_000;
/** How long a slot claim runs unless given back: a page's whole fetch is bounded well below it. */
const SLOT_TTL_MS = 30_000;
/** The wait between two looks for a free slot (ms). */
const SLOT_RETRY_MS = 100;

/** The user agent the service fetches pages with, and names itself by in robots.txt. */
export function pageUserAgent(aVersion: string, aPublicUrl: string): string {
  return `Corvane/${aVersion}${aPublicUrl ? ` ${aPublicUrl}` : ''}`;
}

interface OriginState {
  /** Requests of this process running now. */
  running: number;
  /** When this process may start its next request. */
  nextAt: number;
  waiting: (() => void)[];
  /** Requests waiting that a reader is waiting for: the others let them go first. */
  urgent: number;
}

/** What the gate works with. */
export interface GateDeps {
  leases: LeaseTable;
  /** Names this process among those holding slots. */
  holder: string;
  pauseMs?: number;
}

/** Lets requests to one origin through two at a time, across processes, with a pause between them. */
export class OriginGate {
  private readonly origins = new Map<string, OriginState>();
  private readonly pauseMs: number;
  private requests = 0;

  constructor(private readonly deps: GateDeps) {
    this.pauseMs = deps.pauseMs ?? ORIGIN_PAUSE_MS;
  }

  /**
   * Runs aWork once a slot of aOrigin is free, and frees it after; gives up at aDeadline (ms). Work
   * a reader waits for (aUrgent) goes before work fetched ahead that waits for the same origin.
   */
  async run<T>(aOrigin: string, aDeadline: number, aWork: () => Promise<T>, aUrgent = false): Promise<T> {
    const tState = this.state(aOrigin);
    if (aUrgent) tState.urgent++;
    try {
      await this.turn(tState, aOrigin, aDeadline, aUrgent);
    } finally {
      if (aUrgent) tState.urgent--;
    }
    tState.running++;
    tState.nextAt = Date.now() + this.pauseMs;
    // Each request holds its slot under a name of its own, so this process's two are two slots.
    const tHolder = `${this.deps.holder}#${++this.requests}`;
    let tSlot: string | undefined;
    try {
      tSlot = await this.slot(aOrigin, aDeadline, tHolder);
      return await aWork();
    } finally {
      if (tSlot) await this.deps.leases.release(tSlot, tHolder).catch(() => {});
      tState.running--;
      for (const tWake of tState.waiting.splice(0)) tWake();
      if (
        tState.running === 0 &&
        tState.waiting.length === 0 &&
        tState.urgent === 0 &&
        Date.now() >= tState.nextAt
      )
        this.origins.delete(aOrigin);
    }
  }

  /** Waits until this process may start a request to the origin; throws at aDeadline. */
  private async turn(
    aState: OriginState,
    aOrigin: string,
    aDeadline: number,
    aUrgent: boolean,
  ): Promise<void> {
    while (aState.running >= PER_ORIGIN || Date.now() < aState.nextAt || (!aUrgent && aState.urgent > 0)) {
      if (Date.now() >= aDeadline) throw new Error(`pages: ${aOrigin} is busy`);
      const tWait =
        aState.running >= PER_ORIGIN || Date.now() >= aState.nextAt
          ? aDeadline - Date.now()
          : aState.nextAt - Date.now();
      await new Promise<void>((done) => {
        const tTimer = setTimeout(done, Math.max(1, Math.min(tWait, 1000)));
        aState.waiting.push(() => {
          clearTimeout(tTimer);
          done();
        });
      });
    }
  }

  /** One of the origin's shared slots, waited for until aDeadline. */
  private async slot(aOrigin: string, aDeadline: number, aHolder: string): Promise<string> {
    for (;;) {
      for (let i = 0; i < PER_ORIGIN; i++) {
        const tName = `page-origin:${i}:${aOrigin}`;
        if (await this.deps.leases.acquire(tName, aHolder, SLOT_TTL_MS)) return tName;
      }
      if (Date.now() >= aDeadline) throw new Error(`pages: ${aOrigin} is busy`);
      await new Promise((done) => setTimeout(done, SLOT_RETRY_MS));
    }
  }

  private state(aOrigin: string): OriginState {
    let tState = this.origins.get(aOrigin);
    if (!tState) {
      tState = { running: 0, nextAt: 0, waiting: [], urgent: 0 };
      this.origins.set(aOrigin, tState);
    }
    return tState;
  }
}

interface HeldRobots {
  allows: (aUrl: string) => boolean;
  until: number;
}

/** What the robots reader works with. */
export interface RobotsDeps {
  userAgent: string;
  allow?: AllowList;
  now?: () => number;
}

/** Reads and keeps each origin's robots.txt, and answers whether the service may fetch a page. */
export class Robots {
  private readonly held = new Map<string, Promise<HeldRobots>>();
  private readonly now: () => number;
  private readonly token: string;

  constructor(private readonly deps: RobotsDeps) {
    this.now = deps.now ?? Date.now;
    this.token = deps.userAgent.split('/')[0]!;
  }

  /** Whether robots.txt lets the service fetch aUrl. */
  async allows(aUrl: string): Promise<boolean> {
    const tOrigin = new URL(aUrl).origin;
    let tHeld = this.held.get(tOrigin);
    const tNow = this.now();
    if (tHeld && (await tHeld).until <= tNow) tHeld = undefined;
    if (!tHeld) {
      tHeld = this.read(tOrigin);
      this.held.set(tOrigin, tHeld);
      if (this.held.size > 5000) this.held.delete(this.held.keys().next().value!);
    }
    return (await tHeld).allows(aUrl);
  }

  private async read(aOrigin: string): Promise<HeldRobots> {
    const tUntil = this.now() + ROBOTS_KEEP_MS;
    const tAddress = `${aOrigin}/robots.txt`;
    try {
      const tResponse = await guardedGet(tAddress, {
        limits: { timeoutMs: 10_000, maxBytes: 512 * 1024, maxRedirects: 5 },
        allow: this.deps.allow ?? AllowList.NONE,
        headers: { 'User-Agent': this.deps.userAgent, Accept: 'text/plain, */*;q=0.5' },
        overLimit: 'cut',
      });
      // No robots.txt (a 4xx) lets everything; a server failing to answer lets nothing for now.
      if (tResponse.status >= 400 && tResponse.status < 500) return { allows: () => true, until: tUntil };
      if (tResponse.status !== 200) return { allows: () => false, until: this.now() + 30 * 60_000 };
      const tRobots = robotsParser(tAddress, tResponse.body.toString('utf8'));
      return { allows: (aUrl) => tRobots.isAllowed(aUrl, this.token) !== false, until: tUntil };
    } catch (tError) {
      // A refused address is refused for the page too; an unreachable origin is asked again later.
      void tError;
      return { allows: () => false, until: this.now() + 30 * 60_000 };
    }
  }
}
