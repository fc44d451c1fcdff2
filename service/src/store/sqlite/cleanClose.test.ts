/*
 * Runs against real files in temporary folders to pin down when a database counts as cleanly
 * closed. Each case starts from a store opened and closed once, so a valid note exists, then
 * disturbs the file or its connections and asks closedCleanly again. A false answer comes from a
 * missing note, a log still beside the file, or an identity that differs from the noted one.
 */
import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdtempSync,
  openSync,
  renameSync,
  statSync,
  utimesSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { CLEAN_CLOSE_SUFFIX, closedCleanly } from './cleanClose';
import { DB_FILE, openSqliteStore } from './db';

/** A data folder whose store was opened (its schema written) and closed as a stopped service leaves it. */
async function closedFolder(): Promise<string> {
  const tData = mkdtempSync(join(tmpdir(), 'corvane-closed-'));
  await openSqliteStore(tData).close();
  return tData;
}

describe('the clean-close note', () => {
  it('vouches for the file the service closed last, until it is opened again', async () => {
    const tData = await closedFolder();
    const tFile = join(tData, DB_FILE);
    expect(closedCleanly(tFile)).toBe(true);
    const tStore = openSqliteStore(tData);
    expect(existsSync(tFile + CLEAN_CLOSE_SUFFIX)).toBe(false);
    expect(closedCleanly(tFile)).toBe(false);
    await tStore.close();
    expect(closedCleanly(tFile)).toBe(true);
  });

  // Whatever happens to the file after the service let go of it makes the note worthless.
  it.each([
    [
      'a page overwritten in place, its times put back',
      (aFile: string) => {
        const tBefore = statSync(aFile);
        const tHandle = openSync(aFile, 'r+');
        // Bytes 4096 to 4607 are overwritten inside the file, so its size and inode stay the same.
        writeSync(tHandle, Buffer.alloc(512, 0x5a), 0, 512, 4096);
        closeSync(tHandle);
        // Setting the times moves the change time itself, which no call here can put back, so the
        // identity still differs.
        utimesSync(aFile, tBefore.atime, tBefore.mtime);
      },
    ],
    [
      'a copy put in its place',
      (aFile: string) => {
        copyFileSync(aFile, `${aFile}.copy`);
        // The rename brings in the copy's inode, so even identical bytes do not match the note.
        renameSync(`${aFile}.copy`, aFile);
      },
    ],
    [
      'another program writing to it through SQLite',
      (aFile: string) => {
        const tDb = new Database(aFile);
        tDb.exec('CREATE TABLE other (a)');
        tDb.close();
      },
    ],
    [
      'a connection that is still open',
      (aFile: string) => {
        const tDb = new Database(aFile, { readonly: true });
        // SQLite opens the log only at the first read; without this query there would be no log
        // files to find.
        tDb.prepare('SELECT COUNT(*) FROM items').get();
      },
    ],
  ])('is void after %s', async (_aName, aChange) => {
    const tFile = join(await closedFolder(), DB_FILE);
    aChange(tFile);
    expect(closedCleanly(tFile)).toBe(false);
  });

  it('is not left while another connection still has the file, nor after damage was met', async () => {
    const tData = await closedFolder();
    const tFile = join(tData, DB_FILE);
    const tOther = new Database(tFile);
    tOther.prepare('SELECT COUNT(*) FROM items').get();
    const tStore = openSqliteStore(tData);
    await tStore.close();
    expect(closedCleanly(tFile)).toBe(false);
    // With this connection gone the next close is the last one, so only the damage flag can
    // withhold the note.
    tOther.close();

    const tDamaged = openSqliteStore(tData);
    tDamaged.noteDamage();
    await tDamaged.close();
    expect(closedCleanly(tFile)).toBe(false);
  });
});
