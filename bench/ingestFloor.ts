// The floor of the ingest bench: the rows a first ingest stored, written again by a plain prepared
// INSERT in one transaction into an empty database of the same schema and settings. Nothing is
// fetched, read, cleaned or matched, so no ingest that stores the same rows can be faster than it.
import { join } from 'node:path';
import { connect, DB_FILE, openDatabase } from '../service/src/store/sqlite/db';

/** What the plain insert took, and how many rows it wrote. */
export interface Floor {
  rows: number;
  seconds: number;
}

/** Copies the items that aFromDataDir holds into a new database in aIntoDataDir, timing the writing only. */
export function plainInsert(aFromDataDir: string, aIntoDataDir: string): Floor {
  const tFrom = connect(join(aFromDataDir, DB_FILE), { readonly: true });
  let tRows: Record<string, unknown>[];
  try {
    tRows = tFrom.prepare('SELECT * FROM items ORDER BY id').all() as Record<string, unknown>[];
  } finally {
    tFrom.close();
  }
  const tInto = openDatabase(aIntoDataDir);
  try {
    const tColumns = Object.keys(tRows[0] ?? {}).filter((c) => c !== 'id');
    if (tColumns.length === 0) return { rows: 0, seconds: 0 };
    const tInsert = tInto.prepare(
      `INSERT INTO items (${tColumns.join(', ')}) VALUES (${tColumns.map(() => '?').join(', ')})`,
    );
    const tValues = tRows.map((r) => tColumns.map((c) => r[c]));
    const tStart = performance.now();
    tInto.transaction(() => {
      for (const v of tValues) tInsert.run(v);
    })();
    // Folded into the file as the ingest's own close does, so both are counted to the disk.
    tInto.pragma('wal_checkpoint(TRUNCATE)');
    return { rows: tRows.length, seconds: (performance.now() - tStart) / 1000 };
  } finally {
    tInto.close();
  }
}
