// The seeded table: the sections that have had their sample corpus written.
import type { Db } from './db';

/** Remembers which sections got the sample corpus, so each is seeded once. */
export class SeededStore {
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

  /** Whether the section was seeded before. */
  isSeeded(aRegion: string, aSection: string): boolean {
    return this.has.get(aRegion, aSection) !== undefined;
  }

  /** Records that the section is seeded. */
  markSeeded(aRegion: string, aSection: string, aNow: number): void {
    this.mark.run(aRegion, aSection, aNow);
  }
}
