// The one swipe rule of the reader's carousels: a tracker of the last stretch of a drag, and the
// decision at the lift. Pure: positions in px along one axis (towards the end of the carousel is
// negative: a finger moving left or up brings the next item), times in ms from the events.

/** Where a drag lets a carousel come to rest. */
export type SwipeResult = 'next' | 'previous' | 'stay';

/** The change of the active index a result asks for. */
export function indexStep(aResult: SwipeResult): -1 | 0 | 1 {
  return aResult === 'next' ? 1 : aResult === 'previous' ? -1 : 0;
}

/** The numbers of one carousel's swipe. */
export interface SwipeRule {
  /** The speed at the lift is measured over this last stretch of the drag (ms). */
  windowMs: number;
  /** A flick is at least this fast (px/ms) ... */
  flickSpeed: number;
  /** ... and covers at least this much of the measured stretch (px). */
  flickDistance: number;
  /** A flick counts only the way the whole drag went (a flick back lets the drag's length decide). */
  flickFollowsDrag: boolean;
  /** A drag let go farther than this share of the item size moves one item. */
  farShare: number;
}

/**
 * Follows one drag along one axis and measures its last stretch: the stretch starts afresh when
 * the finger turns and once it is older than `windowMs`, each time from the position before the
 * move that restarted it. The speed at the lift is the speed over that stretch.
 */
export class SampleTracker {
  private iAt = 0;
  private iTime = 0;
  private iHeading: -1 | 0 | 1 = 0;
  private iFromAt = 0;
  private iFromTime = 0;

  constructor(readonly windowMs: number) {}

  /** A new drag starts at `aAt`; it has no heading yet. */
  reset(aAt: number, aTime: number): void {
    this.iAt = this.iFromAt = aAt;
    this.iTime = this.iFromTime = aTime;
    this.iHeading = 0;
  }

  add(aAt: number, aTime: number): void {
    let tHeading = this.iHeading;
    if (aAt > this.iAt) tHeading = 1;
    else if (aAt < this.iAt) tHeading = -1;
    if (tHeading !== this.iHeading || aTime - this.iFromTime > this.windowMs) {
      this.iFromAt = this.iAt;
      this.iFromTime = aTime;
    }
    this.iHeading = tHeading;
    this.iAt = aAt;
    this.iTime = aTime;
  }

  /** Distance covered over the stretch (px). */
  get stretch(): number {
    return this.iAt - this.iFromAt;
  }

  /** Speed over the stretch (px/ms); 0 when it spans no time. */
  get speed(): number {
    const tDt = this.iTime - this.iFromTime;
    return tDt > 0 ? (this.iAt - this.iFromAt) / tDt : 0;
  }
}

/** How a drag stands when the finger lifts. */
export interface SwipeEnd {
  /** The offset shown, from the active item's rest position (px). */
  offset: number;
  /** Speed at the lift (px/ms) and the distance it was measured over (px). */
  speed: number;
  stretch: number;
  /** Size of one item along the axis (px); 0 when unknown, and then only a flick moves. */
  size: number;
  hasPrevious: boolean;
  hasNext: boolean;
}

/** Decides where a drag ends: a flick one item on, else a long drag one item on, else back. */
export function swipeResult(aRule: SwipeRule, aEnd: SwipeEnd): SwipeResult {
  const allowed = (aResult: SwipeResult) =>
    (aResult === 'next' && aEnd.hasNext) || (aResult === 'previous' && aEnd.hasPrevious);
  const towards = (aSign: number): SwipeResult => (aSign < 0 ? 'next' : 'previous');
  const tFlick =
    aEnd.speed !== 0 &&
    Math.abs(aEnd.speed) >= aRule.flickSpeed &&
    Math.abs(aEnd.stretch) >= aRule.flickDistance &&
    (!aRule.flickFollowsDrag || Math.sign(aEnd.speed) === Math.sign(aEnd.offset));
  if (tFlick && allowed(towards(aEnd.speed))) return towards(aEnd.speed);
  if (aEnd.size > 0 && Math.abs(aEnd.offset) > aEnd.size * aRule.farShare && allowed(towards(aEnd.offset)))
    return towards(aEnd.offset);
  return 'stay';
}

/** One drag of a carousel under its rule: the tracker and the decision together. */
export class Swipe {
  readonly tracker: SampleTracker;

  constructor(readonly rule: SwipeRule) {
    this.tracker = new SampleTracker(rule.windowMs);
  }

  /** The drag starts at `aAt`. */
  begin(aAt: number, aTime: number): void {
    this.tracker.reset(aAt, aTime);
  }

  move(aAt: number, aTime: number): void {
    this.tracker.add(aAt, aTime);
  }

  /** The finger lifts at `aAt` with `aOffset` shown; where the carousel comes to rest. */
  end(
    aAt: number,
    aTime: number,
    aPlace: { offset: number; size: number; hasPrevious: boolean; hasNext: boolean },
  ): SwipeResult {
    this.tracker.add(aAt, aTime);
    return swipeResult(this.rule, { ...aPlace, speed: this.tracker.speed, stretch: this.tracker.stretch });
  }
}
