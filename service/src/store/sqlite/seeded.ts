// The seeded table in SQLite: the sections that have had their sample corpus written.

import type { SeededTable } from '../store';
import type { Db } from './db';

/** Remembers which sections got the sample corpus, so each is seeded once. */
export class SeededStore implements SeededTable {
  private readonly has;
  private readonly mark;

  constructor(db: Db) {
    this.has = db.prepare<[string, string], { at: number }>(
      'SELECT at FROM seeded WHERE region = ? AND section = ?',
    );
    this.mark = db.prepare<[string, string, number]>(
      'INSERT OR IGNORE INTO seeded (region, section, at) VALUES (?, ?, ?)',
    );
  }

  async isSeeded(aRegion: string, aSection: string): Promise<boolean> {
    return this.has.get(aRegion, aSection) !== undefined;
  }

  async markSeeded(aRegion: string, aSection: string, aNow: number): Promise<void> {
    this.mark.run(aRegion, aSection, aNow);
  }
}
