// The upstreams table in PostgreSQL: per upstream feed and section, the validators of the last fetch and its failures.
import type { Upstream, UpstreamKey, UpstreamTable } from '../store';
import type { Queryable } from './db';

/**
 * A row under its column names, which get maps to Upstream's camelCase. 64-bit columns arrive as
 * numbers only through the pool's TYPES parsers; pg by default returns them as strings.
 */
interface Row {
  url: string;
  region: string;
  section: string;
  etag: string | null;
  last_modified: string | null;
  failures: number;
  next_at: number;
  last_ok: number | null;
  last_error: string | null;
  digest: string | null;
}

/** Reads and writes the upstreams table. */
export class PgUpstreams implements UpstreamTable {
  constructor(private readonly db: Queryable) {}

  async get(aUrl: string, aRegion: string, aSection: string): Promise<Upstream | undefined> {
    // The md5 comparison matches the md5(url) key the upserts below conflict on, so an index on it
    // can serve the look-up; comparing url itself then rules out a digest collision.
    const tRow = (
      await this.db.query<Row>(
        `SELECT url, region, section, etag, last_modified, failures, next_at, last_ok, last_error, digest
         FROM upstreams WHERE md5(url) = md5($1) AND url = $1 AND region = $2 AND section = $3`,
        [aUrl, aRegion, aSection],
      )
    ).rows[0];
    if (!tRow) return undefined;
    return {
      url: tRow.url,
      region: tRow.region,
      section: tRow.section,
      etag: tRow.etag,
      lastModified: tRow.last_modified,
      failures: tRow.failures,
      nextAt: tRow.next_at,
      lastOk: tRow.last_ok,
      lastError: tRow.last_error,
      digest: tRow.digest,
    };
  }

  /**
   * Clears the failure count, backoff and last error in one upsert. A validator left out goes in
   * as null, and COALESCE then keeps the stored one: with etag "a" held, a call giving only a
   * digest leaves "a" in place.
   */
  async succeeded(
    aKey: UpstreamKey,
    aNow: number,
    aValidators: { etag?: string; lastModified?: string; digest?: string } = {},
  ): Promise<void> {
    await this.db.query(
      `INSERT INTO upstreams AS u (url, region, section, etag, last_modified, failures, next_at, last_ok, last_error, digest)
       VALUES ($1, $2, $3, $4, $5, 0, 0, $6, NULL, $7)
       ON CONFLICT (md5(url), region, section) DO UPDATE SET
         etag = COALESCE($4, u.etag), last_modified = COALESCE($5, u.last_modified),
         digest = COALESCE($7, u.digest),
         failures = 0, next_at = 0, last_ok = $6, last_error = NULL`,
      [
        aKey.url,
        aKey.region,
        aKey.section,
        aValidators.etag ?? null,
        aValidators.lastModified ?? null,
        aNow,
        aValidators.digest ?? null,
      ],
    );
  }

  /**
   * Counts in the database, so overlapping failures each add one: no row gives 1, a held 2 becomes
   * 3. Validators, digest and last_ok stay untouched.
   */
  async failed(aKey: UpstreamKey, aNextAt: number, aError: string): Promise<void> {
    // The error is cut to 500 characters and stripped of NULs, which PostgreSQL text refuses;
    // otherwise recording the failure could itself fail.
    await this.db.query(
      `INSERT INTO upstreams AS u (url, region, section, failures, next_at, last_error)
       VALUES ($1, $2, $3, 1, $4, $5)
       ON CONFLICT (md5(url), region, section) DO UPDATE SET
         failures = u.failures + 1, next_at = $4, last_error = $5`,
      [aKey.url, aKey.region, aKey.section, aNextAt, aError.slice(0, 500).replaceAll('\u0000', '')],
    );
  }
}
