// The pages table in SQLite: each story's page text, its validators, and the claim of the process
// fetching it.
import { type PageRow, pageRecord, pageWrite } from '../pageRows';
import type { PageOutcome, PageRecord, PageTable } from '../store';
import type { Db } from './db';

/** Reads and writes the pages table of one SQLite connection. */
export class PageStore implements PageTable {
  private readonly select;
  private readonly take;
  private readonly replace;
  private readonly touch;
  private readonly sweep;

  constructor(db: Db) {
    this.select = db.prepare<[string], PageRow>('SELECT * FROM pages WHERE cvid = ?');
    // One statement: a row is made with the claim, or the claim taken over one that ran out.
    this.take = db.prepare<{ cvid: string; holder: string; expires: number; now: number; due: number }>(
      `INSERT INTO pages (cvid, claim_holder, claim_expires) VALUES (@cvid, @holder, @expires)
       ON CONFLICT (cvid) DO UPDATE SET claim_holder = excluded.claim_holder, claim_expires = excluded.claim_expires
       WHERE (pages.claim_holder IS NULL OR pages.claim_expires <= @now) AND pages.checked <= @due`,
    );
    // Storing the outcome and giving up the claim are one statement. The holder condition means a
    // process whose claim was taken over changes no row.
    this.replace = db.prepare(
      `UPDATE pages SET state = @state, url = @url, title = @title, html = @html, body_text = @text,
         words = @words, fetched = @fetched, etag = @etag, last_modified = @lastModified, reason = @reason,
         checked = @checked, claim_holder = NULL, claim_expires = NULL
       WHERE cvid = @cvid AND claim_holder = @holder`,
    );
    // Leaves the stored text and validators as they are; an empty reason keeps the one already
    // there.
    this.touch = db.prepare(
      `UPDATE pages SET checked = @checked, reason = CASE WHEN @reason = '' THEN reason ELSE @reason END,
         claim_holder = NULL, claim_expires = NULL
       WHERE cvid = @cvid AND claim_holder = @holder`,
    );
    // A page row has no foreign key to its story, so it outlives the story until this runs.
    this.sweep = db.prepare('DELETE FROM pages WHERE cvid NOT IN (SELECT cvid FROM items)');
  }

  /**
   * A row made by a claim alone is found too, in the schema's default state 'new'.
   */
  async get(aCvid: string): Promise<PageRecord | undefined> {
    const tRow = this.select.get(aCvid);
    return tRow ? pageRecord(tRow) : undefined;
  }

  /**
   * Succeeds when the row is new, or when no claim is running and the page was last checked at
   * aDue or earlier. Claimed at 1000 for 500 ms, a page is refused at 1499 and can be taken at
   * 1500. The holder itself is refused as well while its claim runs, so a claim cannot be extended
   * this way.
   */
  async claim(aCvid: string, aHolder: string, aNow: number, aTtlMs: number, aDue: number): Promise<boolean> {
    const tRun = { cvid: aCvid, holder: aHolder, expires: aNow + aTtlMs, now: aNow, due: aDue };
    return this.take.run(tRun).changes > 0;
  }

  /**
   * Returns false when aHolder no longer has the claim, and then nothing is stored. Expiry is not
   * looked at: a late result is still kept if no other process took the page meanwhile. Either
   * statement clears the claim, so a second call needs a new one.
   */
  async keep(aCvid: string, aHolder: string, aOutcome: PageOutcome, aNow: number): Promise<boolean> {
    const { replace: tReplace, ...tWrite } = pageWrite(aOutcome, aNow);
    const tStatement = tReplace ? this.replace : this.touch;
    const tValues = tReplace
      ? { ...tWrite, cvid: aCvid, holder: aHolder }
      : { checked: tWrite.checked, reason: tWrite.reason, cvid: aCvid, holder: aHolder };
    return tStatement.run(tValues).changes > 0;
  }

  async prune(): Promise<number> {
    return this.sweep.run().changes;
  }
}
