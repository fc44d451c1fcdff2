// The pages table in PostgreSQL: each story's page text, its validators, and the claim of the
// instance fetching it.
import { type PageRow, pageRecord, pageWrite } from '../pageRows';
import type { PageOutcome, PageRecord, PageTable } from '../store';
import type { Queryable } from './db';

/** Reads and writes the pages table. */
export class PgPages implements PageTable {
  constructor(private readonly db: Queryable) {}

  async get(aCvid: string): Promise<PageRecord | undefined> {
    // The conflict clause in claim relies on cvid being unique, so at most one row matches. That
    // row may hold nothing but a claim.
    const tRow = (await this.db.query<PageRow>('SELECT * FROM pages WHERE cvid = $1', [aCvid])).rows[0];
    return tRow ? pageRecord(tRow) : undefined;
  }

  /**
   * Times come from the caller's clock, not the database's. With aNow 1000 and aTtlMs 500 the
   * claim expires at 1500: another attempt at 1499 is refused, one at 1500 may take it. The holder
   * is not compared, so it cannot extend its own live claim either. An existing row must also have
   * been checked no later than aDue.
   */
  async claim(aCvid: string, aHolder: string, aNow: number, aTtlMs: number, aDue: number): Promise<boolean> {
    // One statement: a row is made with the claim, or the claim taken over one that ran out.
    const tResult = await this.db.query(
      `INSERT INTO pages AS p (cvid, claim_holder, claim_expires) VALUES ($1, $2, $3)
       ON CONFLICT (cvid) DO UPDATE SET claim_holder = EXCLUDED.claim_holder, claim_expires = EXCLUDED.claim_expires
       WHERE (p.claim_holder IS NULL OR p.claim_expires <= $4) AND p.checked <= $5`,
      [aCvid, aHolder, Math.round(aNow + aTtlMs), Math.round(aNow), Math.round(aDue)],
    );
    // A refused conflict update touches no row, so a count of 0 means the claim was not won.
    return (tResult.rowCount ?? 0) > 0;
  }

  async keep(aCvid: string, aHolder: string, aOutcome: PageOutcome, aNow: number): Promise<boolean> {
    const tWrite = pageWrite(aOutcome, aNow);
    // Either update needs the claim to be still in aHolder's name and clears it in the same
    // statement. An expired claim nobody took over still counts; after a takeover nothing is
    // written and the result is false. Without replace, the stored text and validators stay as
    // they were.
    const tResult = tWrite.replace
      ? await this.db.query(
          `UPDATE pages SET state = $3, url = $4, title = $5, html = $6, body_text = $7, words = $8,
             fetched = $9, etag = $10, last_modified = $11, reason = $12, checked = $13,
             claim_holder = NULL, claim_expires = NULL
           WHERE cvid = $1 AND claim_holder = $2`,
          [
            aCvid,
            aHolder,
            tWrite.state,
            tWrite.url,
            tWrite.title,
            tWrite.html,
            tWrite.text,
            tWrite.words,
            Math.round(tWrite.fetched),
            tWrite.etag,
            tWrite.lastModified,
            tWrite.reason,
            Math.round(tWrite.checked),
          ],
        )
      : await this.db.query(
          `UPDATE pages SET checked = $3, reason = CASE WHEN $4 = '' THEN reason ELSE $4 END,
             claim_holder = NULL, claim_expires = NULL
           WHERE cvid = $1 AND claim_holder = $2`,
          [aCvid, aHolder, Math.round(tWrite.checked), tWrite.reason],
        );
    return (tResult.rowCount ?? 0) > 0;
  }

  async prune(): Promise<number> {
    // Claims are not looked at, so a row may go while its page is being fetched; keep then matches
    // nothing and returns false.
    const tResult = await this.db.query(
      'DELETE FROM pages p WHERE NOT EXISTS (SELECT 1 FROM items i WHERE i.cvid = p.cvid)',
    );
    return tResult.rowCount ?? 0;
  }
}
