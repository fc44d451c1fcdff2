// Whether the store answers: an error that says it cannot (its server down, its file locked or
// failing) turns the process to answering without it, a probe asks the store again every second,
// and the log says once that it went and once that it is back.
import { isOutage } from '../errors';
import type { Logger } from '../log';

/** Seconds a client is told to wait before asking again while the store does not answer. */
export const RETRY_AFTER_SECONDS = 5;
/** How often the store is asked again while it does not answer. */
const PROBE_MS = 1_000;

export interface StoreWatchDeps {
  /** A cheap query that reaches the store's data. */
  ping(): Promise<void>;
  logger: Logger;
  now?: () => number;
  probeMs?: number;
}

/** The process's view of whether its store answers. */
export class StoreWatch {
  private downSince: number | undefined;
  private reason = '';
  private probe: NodeJS.Timeout | undefined;
  private disposed = false;
  private readonly now: () => number;

  constructor(private readonly deps: StoreWatchDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** Whether the store is held to be unreachable. */
  get down(): boolean {
    return this.downSince !== undefined;
  }

  /** Since when (ms) it has not answered; undefined while it answers. */
  get since(): number | undefined {
    return this.downSince;
  }

  /** Why it is held to be unreachable ('' while it answers). */
  get why(): string {
    return this.reason;
  }

  /**
   * Hears an error of the store; true when it says the store cannot answer, and from then on the
   * store is held unreachable until a probe gets an answer.
   */
  met(aError: unknown): boolean {
    if (!isOutage(aError)) return false;
    if (this.downSince !== undefined || this.disposed) return true;
    this.downSince = this.now();
    this.reason = aError instanceof Error ? aError.message : String(aError);
    this.deps.logger.warn({ reason: this.reason.slice(0, 300) }, 'store: unreachable');
    this.schedule();
    return true;
  }

  private schedule(): void {
    this.probe = setTimeout(() => void this.ask(), this.deps.probeMs ?? PROBE_MS);
    this.probe.unref();
  }

  private async ask(): Promise<void> {
    try {
      await this.deps.ping();
    } catch {
      if (!this.disposed) this.schedule();
      return;
    }
    const tSince = this.downSince ?? this.now();
    this.downSince = undefined;
    this.reason = '';
    this.deps.logger.info({ downMs: this.now() - tSince }, 'store: back');
  }

  /** Stops probing. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.probe);
  }
}
