// The rows of a story's page text as both engines store and read them.
import type { PageOutcome, PageRecord } from './store';

/** A stored row of the pages table. */
export interface PageRow {
  cvid: string;
  state: string;
  url: string;
  title: string;
  html: string;
  body_text: string;
  words: number;
  fetched: number;
  etag: string | null;
  last_modified: string | null;
  reason: string;
  checked: number;
  claim_holder: string | null;
}

/** The record a row reads as. */
export function pageRecord(aRow: PageRow): PageRecord {
  const tState = aRow.state === 'text' || aRow.state === 'none' ? aRow.state : 'new';
  return {
    cvid: aRow.cvid,
    state: tState,
    page:
      tState === 'text'
        ? {
            url: aRow.url,
            title: aRow.title,
            html: aRow.html,
            text: aRow.body_text,
            words: aRow.words,
            fetched: aRow.fetched,
          }
        : undefined,
    reason: aRow.reason,
    etag: aRow.etag,
    lastModified: aRow.last_modified,
    checked: aRow.checked,
    claimedBy: aRow.claim_holder,
  };
}

/** The column values an outcome writes, in the order the engines' statements name them. */
export interface PageWrite {
  /** Whether the text columns are written (a new text, or none any more). */
  replace: boolean;
  state: string;
  url: string;
  title: string;
  html: string;
  text: string;
  words: number;
  fetched: number;
  etag: string | null;
  lastModified: string | null;
  reason: string;
  checked: number;
}

/** What an outcome writes. */
export function pageWrite(aOutcome: PageOutcome, aNow: number): PageWrite {
  const tBlank = { url: '', title: '', html: '', text: '', words: 0, fetched: 0 };
  switch (aOutcome.kind) {
    case 'text':
      return {
        replace: true,
        state: 'text',
        ...aOutcome.page,
        etag: aOutcome.etag ?? null,
        lastModified: aOutcome.lastModified ?? null,
        reason: '',
        checked: aNow,
      };
    case 'none':
      return {
        replace: true,
        state: 'none',
        ...tBlank,
        etag: aOutcome.etag ?? null,
        lastModified: aOutcome.lastModified ?? null,
        reason: aOutcome.reason.slice(0, 300),
        checked: aNow,
      };
    case 'unchanged':
      return {
        replace: false,
        state: '',
        ...tBlank,
        etag: null,
        lastModified: null,
        reason: '',
        checked: aNow,
      };
    case 'failed':
      return {
        replace: false,
        state: '',
        ...tBlank,
        etag: null,
        lastModified: null,
        reason: aOutcome.reason.slice(0, 300),
        checked: aOutcome.checkedAs,
      };
  }
}
