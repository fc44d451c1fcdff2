/*
 * Checks the sample pictures from three sides: the copies SampleImages keeps on disk, the names it
 * accepts, and the migration that resizes picture rows already stored. Each new SampleImages
 * starts with empty memory, so a second instance on the same folder stands for a restart and has
 * to go to the disk.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from '../store/sqlite/db';
import { MIGRATIONS } from '../store/sqlite/migrations';
import { SampleImages } from './images';

describe('sample pictures', () => {
  const tFolders: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing it over, so no folder is removed twice.
    for (const tFolder of tFolders.splice(0)) rmSync(tFolder, { recursive: true, force: true });
  });

  it('are drawn once, kept in the data folder and read from it by the next run', async () => {
    const tFolder = mkdtempSync(join(tmpdir(), 'corvane-samples-'));
    tFolders.push(tFolder);
    // What an older service kept of this picture goes; other pictures stay.
    writeFileSync(join(tFolder, 'wide-4-640x360-d1.jpg'), 'old');
    // Also an older drawing, but cleanup matches only the prefix 'wide-4-', so it stays until its
    // own picture is drawn.
    writeFileSync(join(tFolder, 'wide-11-1600x900-d1.jpg'), 'other');
    const tFirst = await new SampleImages(tFolder).get('wide-4.jpg')!;
    const tKept = readdirSync(tFolder).filter((f) => f.startsWith('wide-4-'));
    expect(tKept).toHaveLength(1);
    // The drawing number is left open, so raising it does not break this test.
    expect(tKept[0]).toMatch(/^wide-4-1600x900-d\d+\.jpg$/);
    expect(readdirSync(tFolder)).toContain('wide-11-1600x900-d1.jpg');
    // The next run takes the kept file as it stands, without drawing it again.
    writeFileSync(join(tFolder, tKept[0]!), Buffer.concat([tFirst, Buffer.from('kept')]));
    // The four bytes added to the file can only come back if it was read; a fresh drawing would
    // lack them.
    const tSecond = await new SampleImages(tFolder).get('wide-4.jpg')!;
    expect(tSecond.subarray(-4).toString()).toBe('kept');
  });

  it('still answer when the data folder cannot be written', async () => {
    // The folder asked for lies below a plain file, so both reading and creating it fail, and the
    // drawing must be returned all the same.
    const tBlocker = join(mkdtempSync(join(tmpdir(), 'corvane-samples-')), 'file');
    tFolders.push(tBlocker);
    writeFileSync(tBlocker, 'not a folder');
    const tImage = await new SampleImages(join(tBlocker, 'below')).get('square-0.jpg')!;
    // ffd8 is the marker that opens a JPEG.
    expect(tImage.subarray(0, 2).toString('hex')).toBe('ffd8');
  });

  // square-12 fits the name pattern but variants end at 11; the others fail the pattern itself,
  // which is anchored at both ends.
  it.each(['square-12.jpg', 'round-1.jpg', 'wide-1.png', '../wide-1.jpg', 'wide-1.jpg/'])(
    'know no picture named %s',
    (aName) => {
      expect(new SampleImages().get(aName)).toBeNull();
    },
  );

  it('stored by an older service are given their new sizes when the database is brought up to date', () => {
    const tDb = new Database(':memory:');
    for (const tStep of MIGRATIONS.slice(0, 4)) tDb.exec(tStep);
    // Marks the first four steps as done, so migrate applies only the later ones.
    tDb.pragma('user_version = 4');
    const tInsert = tDb.prepare(
      `INSERT INTO items (cvid, region, section, ident, title, link, guid, published, description, category,
         image_src, image_width, image_height, source_name, favicon, origin, updated)
       VALUES (?, 'en', 'living', ?, 't', 'l', 'g', 1, ?, 'c', ?, ?, ?, 's', '', ?, 1)`,
    );
    const tInline =
      '<p><img src="/sample-images/square-2.jpg" width="480" height="480" alt="Sample picture"></p>';
    tInsert.run('cv1', 'a', tInline, '/sample-images/portrait-3.jpg', 400, 600, 'sample');
    tInsert.run('cv2', 'b', tInline, '/sample-images/landscape-1.jpg', 640, 427, 'sample');
    tInsert.run('cv3', 'c', tInline, '/sample-images/wide-0.jpg', 640, 360, 'sample');
    tInsert.run('cv4', 'd', tInline, null, null, null, 'sample');
    // Has the old landscape size but a feed's own picture, so its size must stay.
    tInsert.run('cv5', 'e', tInline, 'https://news.example.org/a.jpg', 640, 427, 'feed');
    migrate(tDb);
    const tRows = tDb
      .prepare('SELECT cvid, image_width AS w, image_height AS h, description AS d FROM items ORDER BY cvid')
      .all() as Array<{ cvid: string; w: number | null; h: number | null; d: string }>;
    expect(tRows.map((r) => [r.cvid, r.w, r.h])).toEqual([
      ['cv1', 1067, 1600],
      ['cv2', 1600, 1067],
      ['cv3', 1600, 900],
      ['cv4', null, null],
      ['cv5', 640, 427],
    ]);
    // The inline 480x480 stays as stored: only the size columns change.
    expect(tRows.every((r) => r.d === tInline)).toBe(true);
  });
});
