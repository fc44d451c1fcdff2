// The leases table in SQLite: which process sharing the file does a job, until when.

import type { LeaseTable } from '../store';
import type { Db } from './db';

/** Reads and writes the leases table of one SQLite connection; the machine's clock decides. */
export class LeaseStore implements LeaseTable {
  private readonly select;
  private readonly take;
  private readonly drop;

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.select = db.prepare<[string], { holder: string; expires: number }>(
      'SELECT holder, expires FROM leases WHERE name = ?',
    );
    this.take = db.prepare<{ name: string; holder: string; expires: number; now: number }>(
      `INSERT INTO leases (name, holder, expires) VALUES (@name, @holder, @expires)
       ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires = excluded.expires
       WHERE leases.holder = excluded.holder OR leases.expires <= @now`,
    );
    this.drop = db.prepare<[string, string]>('DELETE FROM leases WHERE name = ? AND holder = ?');
  }

  async acquire(aName: string, aHolder: string, aTtlMs: number): Promise<boolean> {
    const tNow = this.now();
    // Reading first keeps the processes that only wait from taking the write lock every time they look.
    const tHeld = this.select.get(aName);
    if (tHeld && tHeld.holder !== aHolder && tHeld.expires > tNow) return false;
    return this.take.run({ name: aName, holder: aHolder, expires: tNow + aTtlMs, now: tNow }).changes > 0;
  }

  async release(aName: string, aHolder: string): Promise<void> {
    this.drop.run(aName, aHolder);
  }

  async holder(aName: string): Promise<string | undefined> {
    const tHeld = this.select.get(aName);
    return tHeld && tHeld.expires > this.now() ? tHeld.holder : undefined;
  }
}
