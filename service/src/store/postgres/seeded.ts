// The seeded table in PostgreSQL: the sections that have had their sample corpus written.
import type { SeededTable } from '../store';
import type { Queryable } from './db';

/** Remembers which sections got the sample corpus, so each is seeded once. */
export class PgSeeded implements SeededTable {
  constructor(private readonly db: Queryable) {}

  async isSeeded(aRegion: string, aSection: string): Promise<boolean> {
    const tResult = await this.db.query('SELECT 1 FROM seeded WHERE region = $1 AND section = $2', [
      aRegion,
      aSection,
    ]);
    return (tResult.rowCount ?? 0) > 0;
  }

  async markSeeded(aRegion: string, aSection: string, aNow: number): Promise<void> {
    await this.db.query(
      'INSERT INTO seeded (region, section, at) VALUES ($1, $2, $3) ON CONFLICT (region, section) DO NOTHING',
      [aRegion, aSection, aNow],
    );
  }
}
