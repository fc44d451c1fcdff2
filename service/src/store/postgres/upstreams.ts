// The upstreams table in PostgreSQL: per upstream feed and section, the validators of the last fetch and its failures.
import { toUpstream, type UpstreamRow } from '../rows';
import type { Upstream, UpstreamKey, UpstreamTable } from '../store';
import type { Queryable } from './db';

/** Reads and writes the upstreams table. */
export class PgUpstreams implements UpstreamTable {
  constructor(private readonly db: Queryable) {}

  async get(aUrl: string, aRegion: string, aSection: string): Promise<Upstream | undefined> {
    // The md5 comparison uses the same expression as the conflict target of the two upserts, so
    // the unique index behind it can serve this lookup. The plain url comparison then rules out a
    // different url with the same hash.
    const tRow = (
      await this.db.query<UpstreamRow>(
        `SELECT url, region, section, etag, last_modified, failures, next_at, last_ok, last_error, digest
         FROM upstreams WHERE md5(url) = md5($1) AND url = $1 AND region = $2 AND section = $3`,
        [aUrl, aRegion, aSection],
      )
    ).rows[0];
    return tRow ? toUpstream(tRow) : undefined;
  }

  /**
   * A validator left out arrives as null, and COALESCE keeps the stored one: with etag "a" held, a
   * call without an etag leaves "a". Nothing here can therefore clear a validator. Any earlier
   * failure count, wait and error are wiped.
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
   * The first failure inserts a row with a count of 1; later ones add to it, so 2 becomes 3.
   * Validators and last_ok are not touched on conflict, so they outlast a run of failures.
   */
  async failed(aKey: UpstreamKey, aNextAt: number, aError: string): Promise<void> {
    // PostgreSQL text cannot hold U+0000, so it is stripped from the error or the write itself
    // would fail.
    await this.db.query(
      `INSERT INTO upstreams AS u (url, region, section, failures, next_at, last_error)
       VALUES ($1, $2, $3, 1, $4, $5)
       ON CONFLICT (md5(url), region, section) DO UPDATE SET
         failures = u.failures + 1, next_at = $4, last_error = $5`,
      [aKey.url, aKey.region, aKey.section, aNextAt, aError.slice(0, 500).replaceAll('\u0000', '')],
    );
  }
}
