// Holding a lease in the database: of all the processes and instances sharing one store, the one
// holding the lease does the job (the ingest); when it stops or dies, its lease runs out and another
// takes the job over.

import { hostname } from 'node:os';
import { crypto } from '../builtins';
import type { Logger } from '../log';
import type { LeaseTable } from '../store/store';

/** What a lease keeper works with. */
export interface LeaseKeeperDeps {
  leases: LeaseTable;
  /** The lease's name: one job, one name. */
  name: string;
  /** How long a lease runs unless renewed; it is renewed three times as often. */
  ttlMs: number;
  logger: Logger;
  /** Called when this process got the lease: start the job. */
  gained(): void;
  /** Called when this process lost or gave up the lease: stop the job. */
  lost(): Promise<void> | void;
  /** Who this process is, as the lease table records it. */
  holder?: string;
}

/** Names this process among the holders: the machine, the process and a random part. */
export function holderName(): string {
  return `${hostname()}/${process.pid}/${crypto().randomUUID().slice(0, 8)}`;
}

/** Tries to take the lease, renews it while held, and runs the job exactly while it is held. */
export class LeaseKeeper {
  readonly holder: string;
  private timer: NodeJS.Timeout | undefined;
  private holding = false;
  private stopped = false;
  private ticking: Promise<void> | undefined;
  private failing = false;

  constructor(private readonly deps: LeaseKeeperDeps) {
    this.holder = deps.holder ?? holderName();
  }

  /** Whether this process holds the lease as last seen. */
  get held(): boolean {
    return this.holding;
  }

  /** Looks at once, then every third of the lease's time. */
  start(): void {
    const tEvery = Math.max(50, Math.floor(this.deps.ttlMs / 3));
    const tTick = () => {
      this.ticking = this.tick().finally(() => {
        this.ticking = undefined;
        if (!this.stopped) this.timer = setTimeout(tTick, tEvery).unref();
      });
    };
    tTick();
  }

  /** One look: take or renew the lease, and start or stop the job to match. */
  async tick(): Promise<void> {
    let tHeld: boolean;
    try {
      tHeld = await this.deps.leases.acquire(this.deps.name, this.holder, this.deps.ttlMs);
      this.failing = false;
    } catch (tError) {
      // A lease that cannot be renewed may be another's soon: the job stops until it is renewed. A
      // store that stays unreachable is said once, not at every look.
      if (!this.failing)
        this.deps.logger.warn({ err: tError, lease: this.deps.name }, 'lease: could not be renewed');
      this.failing = true;
      tHeld = false;
    }
    if (this.stopped) return;
    if (tHeld && !this.holding) {
      this.holding = true;
      this.deps.logger.info({ lease: this.deps.name, holder: this.holder }, 'lease: taken');
      this.deps.gained();
    } else if (!tHeld && this.holding) {
      this.holding = false;
      this.deps.logger.warn({ lease: this.deps.name, holder: this.holder }, 'lease: lost');
      await this.deps.lost();
    }
  }

  /** Stops looking; a held lease is given up once the job has stopped, so another takes over at once. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.ticking;
    if (!this.holding) return;
    this.holding = false;
    await this.deps.lost();
    await this.deps.leases.release(this.deps.name, this.holder).catch((tError: unknown) => {
      this.deps.logger.warn({ err: tError, lease: this.deps.name }, 'lease: not given up; it runs out');
    });
  }
}
