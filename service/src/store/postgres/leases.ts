// The leases table in PostgreSQL: which instance sharing the database does a job, until when. The
// database's clock decides, so instances on machines whose clocks differ still agree.
import type { LeaseTable } from '../store';
import type { Queryable } from './db';

const NOW_MS = '(extract(epoch FROM clock_timestamp()) * 1000)::bigint';

/** Reads and writes the leases table. */
export class PgLeases implements LeaseTable {
  constructor(private readonly db: Queryable) {}

  async acquire(aName: string, aHolder: string, aTtlMs: number): Promise<boolean> {
    const tResult = await this.db.query(
      `INSERT INTO leases AS l (name, holder, expires) VALUES ($1, $2, ${NOW_MS} + $3)
       ON CONFLICT (name) DO UPDATE SET holder = EXCLUDED.holder, expires = EXCLUDED.expires
       WHERE l.holder = EXCLUDED.holder OR l.expires <= ${NOW_MS}`,
      [aName, aHolder, Math.round(aTtlMs)],
    );
    return (tResult.rowCount ?? 0) > 0;
  }

  async release(aName: string, aHolder: string): Promise<void> {
    await this.db.query('DELETE FROM leases WHERE name = $1 AND holder = $2', [aName, aHolder]);
  }

  async holder(aName: string): Promise<string | undefined> {
    const tRow = (
      await this.db.query<{ holder: string }>(
        `SELECT holder FROM leases WHERE name = $1 AND expires > ${NOW_MS}`,
        [aName],
      )
    ).rows[0];
    return tRow?.holder;
  }
}
