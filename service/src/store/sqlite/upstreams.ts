// The upstreams table in SQLite: per upstream feed and section, the validators of the last fetch and its failures.

import { toUpstream, type UpstreamRow } from '../rows';
import type { Upstream, UpstreamKey, UpstreamTable } from '../store';
import type { Db } from './db';

export type { Upstream } from '../store';

/** Reads and writes the upstreams table of one SQLite connection. */
export class UpstreamStore implements UpstreamTable {
  private readonly select;
  private readonly upsertOk;
  private readonly upsertFailure;

  constructor(db: Db) {
    // The lookup uses all three key columns, so one feed address used by two sections has separate
    // validators and failure counts.
    this.select = db.prepare<[string, string, string], UpstreamRow>(
      'SELECT * FROM upstreams WHERE url = ? AND region = ? AND section = ?',
    );
    // In the update, a bare column name means the stored value, so COALESCE keeps the old etag,
    // last_modified or digest when the new one is NULL. A 304 that brings no validators therefore
    // erases none, while the failure count, wait and error are still cleared.
    this.upsertOk = db.prepare(
      `INSERT INTO upstreams (url, region, section, etag, last_modified, failures, next_at, last_ok, last_error, digest)
       VALUES (@url, @region, @section, @etag, @last_modified, 0, 0, @now, NULL, @digest)
       ON CONFLICT (url, region, section) DO UPDATE SET
         etag = COALESCE(@etag, etag), last_modified = COALESCE(@last_modified, last_modified),
         digest = COALESCE(@digest, digest),
         failures = 0, next_at = 0, last_ok = @now, last_error = NULL`,
    );
    // The first failure inserts a count of 1 and a third in a row makes it 3, until a success
    // resets it to 0. The validators, digest and last_ok stay as they were.
    this.upsertFailure = db.prepare(
      `INSERT INTO upstreams (url, region, section, failures, next_at, last_error)
       VALUES (@url, @region, @section, 1, @next_at, @error)
       ON CONFLICT (url, region, section) DO UPDATE SET
         failures = failures + 1, next_at = @next_at, last_error = @error`,
    );
  }

  async get(aUrl: string, aRegion: string, aSection: string): Promise<Upstream | undefined> {
    const tRow = this.select.get(aUrl, aRegion, aSection);
    return tRow ? toUpstream(tRow) : undefined;
  }

  async succeeded(
    aKey: UpstreamKey,
    aNow: number,
    aValidators: { etag?: string; lastModified?: string; digest?: string } = {},
  ): Promise<void> {
    // An absent validator must become NULL for the statement's COALESCE to keep the stored one.
    this.upsertOk.run({
      ...aKey,
      etag: aValidators.etag ?? null,
      last_modified: aValidators.lastModified ?? null,
      digest: aValidators.digest ?? null,
      now: aNow,
    });
  }

  async failed(aKey: UpstreamKey, aNextAt: number, aError: string): Promise<void> {
    // Only the first 500 characters of the error are kept, which bounds the row's size.
    this.upsertFailure.run({ ...aKey, next_at: aNextAt, error: aError.slice(0, 500) });
  }
}
