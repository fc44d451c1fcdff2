// The schema, as an ordered list of steps; the list's length is the schema version.
import { SEARCH_STEP } from './search';

/** Each entry moves the schema one version up; entries are never edited once shipped, only appended. */
export const MIGRATIONS: readonly string[] = [
  // 1: the items of every region and section, keyed by their stable cvid.
  `CREATE TABLE items (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     cvid TEXT NOT NULL UNIQUE,
     region TEXT NOT NULL,
     section TEXT NOT NULL,
     ident TEXT NOT NULL,
     title TEXT NOT NULL,
     link TEXT NOT NULL,
     guid TEXT NOT NULL,
     published INTEGER NOT NULL,
     description TEXT NOT NULL,
     category TEXT NOT NULL,
     image_src TEXT,
     image_width INTEGER,
     image_height INTEGER,
     source_name TEXT NOT NULL,
     favicon TEXT NOT NULL,
     origin TEXT NOT NULL,
     updated INTEGER NOT NULL,
     UNIQUE (region, section, ident)
   );
   CREATE INDEX items_page ON items (region, section, published DESC, id DESC);`,
  // 2: which sections got the sample corpus, so a section is seeded once only.
  `CREATE TABLE seeded (
     region TEXT NOT NULL,
     section TEXT NOT NULL,
     at INTEGER NOT NULL,
     PRIMARY KEY (region, section)
   );`,
  // 3: what the ingest knows of each upstream feed: validators for conditional requests, failures, backoff.
  `CREATE TABLE upstreams (
     url TEXT NOT NULL,
     region TEXT NOT NULL,
     section TEXT NOT NULL,
     etag TEXT,
     last_modified TEXT,
     failures INTEGER NOT NULL DEFAULT 0,
     next_at INTEGER NOT NULL DEFAULT 0,
     last_ok INTEGER,
     last_error TEXT,
     PRIMARY KEY (url, region, section)
   );`,
  // 4: stories are also matched by their link within a section, when feeds change their guids.
  'CREATE INDEX items_link ON items (region, section, link);',
  // 5: the sample pictures are drawn larger, sharp on tablets; stored sample stories state the new
  // sizes of their pictures. (The picture inside a story's text keeps its shown size.)
  `UPDATE items SET
     image_width = CASE substr(image_src, 16, 4)
       WHEN 'land' THEN 1600 WHEN 'wide' THEN 1600 WHEN 'squa' THEN 1600 WHEN 'port' THEN 1067 END,
     image_height = CASE substr(image_src, 16, 4)
       WHEN 'land' THEN 1067 WHEN 'wide' THEN 900 WHEN 'squa' THEN 1600 WHEN 'port' THEN 1600 END,
     updated = CAST(strftime('%s', 'now') AS INTEGER) * 1000
   WHERE origin = 'sample' AND substr(image_src, 1, 15) = '/sample-images/'
     AND substr(image_src, 16, 4) IN ('land', 'wide', 'squa', 'port');`,
  // 6: a change counter per section, moved in the same transaction as every write to its stories, so
  // each process sharing the file drops the rendered pages of exactly the sections another one changed.
  `CREATE TABLE section_changes (
     region TEXT NOT NULL,
     section TEXT NOT NULL,
     version INTEGER NOT NULL,
     PRIMARY KEY (region, section)
   );`,
  // 7: leases, so one process among those sharing the file runs the ingest.
  `CREATE TABLE leases (
     name TEXT PRIMARY KEY,
     holder TEXT NOT NULL,
     expires INTEGER NOT NULL
   );`,
  // 8: a story keeps the place in its section's order it had when first stored (`placed`), so
  // readers paging with a cursor never see a story twice nor miss one when an upstream re-dates it;
  // and each upstream remembers a digest of its last document, so an unchanged one is not read again.
  `ALTER TABLE items ADD COLUMN placed INTEGER NOT NULL DEFAULT 0;
   UPDATE items SET placed = published;
   DROP INDEX items_page;
   CREATE INDEX items_place ON items (region, section, placed DESC, id DESC);
   ALTER TABLE upstreams ADD COLUMN digest TEXT;`,
  // page text: the story's own text from its web page, cleaned, with the page's validators, when it
  // was last asked, and a claim so that one process among all that share the file fetches a page.
  `CREATE TABLE IF NOT EXISTS pages (
     cvid TEXT PRIMARY KEY,
     state TEXT NOT NULL DEFAULT 'new',
     url TEXT NOT NULL DEFAULT '',
     title TEXT NOT NULL DEFAULT '',
     html TEXT NOT NULL DEFAULT '',
     body_text TEXT NOT NULL DEFAULT '',
     words INTEGER NOT NULL DEFAULT 0,
     fetched INTEGER NOT NULL DEFAULT 0,
     etag TEXT,
     last_modified TEXT,
     reason TEXT NOT NULL DEFAULT '',
     checked INTEGER NOT NULL DEFAULT 0,
     claim_holder TEXT,
     claim_expires INTEGER
   );`,
  // 10: the search index of the stories' words and of their runs of CJK characters, filled from the
  // stories held and their page texts, and kept by the store as each transaction commits.
  SEARCH_STEP, // 11: the search index moves to a file of its own, written beside the store's writers by a thread
  // of its own and built there from the stories held. The store keeps a log of the stories changed
  // or removed since (a new one is found by its id), and a token naming this store, so an index
  // made from another store is never taken for its own.
  `DROP TRIGGER items_search_drop;
   DROP TABLE search_pending;
   DROP TABLE search_words;
   DROP TABLE search_cjk;
   CREATE TABLE search_changes (seq INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER NOT NULL);
   CREATE TABLE search_origin (token TEXT NOT NULL);
   INSERT INTO search_origin (token) VALUES (lower(hex(randomblob(16))));
   CREATE TRIGGER items_search_drop AFTER DELETE ON items BEGIN
     INSERT INTO search_changes (id) VALUES (old.id);
   END;`,
];
