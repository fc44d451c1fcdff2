// What a start asks of its data folder before anything is written there, and the one line an
// operator reads when the start cannot go on.
import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { closedCleanly } from '../store/sqlite/cleanClose';
import { BUSY_RETRY_MS, connect, DB_FILE, type Db, isBusy, pause } from '../store/sqlite/db';

/** A start that cannot go on; its message is the reason, written for the operator. */
export class StartError extends Error {}

/** How long a start waits for another process to let go of the database. */
export const LOCK_WAIT_MS = 5_000;

function sqliteCode(aError: unknown): string {
  const tCode = (aError as { code?: unknown } | null)?.code;
  return typeof tCode === 'string' ? tCode : '';
}

function damaged(aFile: string, aDetail: string): StartError {
  return new StartError(
    `the database ${aFile} is damaged (${aDetail}); the service leaves it as it is: ` +
      'move it aside to start with a new sample corpus, or put back a copy of it',
  );
}

/**
 * Makes sure the data folder exists and can be written. Returns its database file when that is
 * there but empty (0 bytes, nothing in a write-ahead log either), which a start treats as no file.
 */
export function checkDataFolder(aDataDir: string): { emptyFile: string | undefined } {
  try {
    mkdirSync(aDataDir, { recursive: true });
    accessSync(aDataDir, constants.W_OK);
  } catch (tError) {
    throw new StartError(
      `the data folder ${aDataDir} cannot be written (${sqliteCode(tError) || String(tError)}): ` +
        'let the service write there, or name another folder with CORVANE_DATA',
    );
  }
  const tFile = join(aDataDir, DB_FILE);
  const tSize = (aPath: string) => (existsSync(aPath) ? statSync(aPath).size : -1);
  return { emptyFile: tSize(tFile) === 0 && tSize(`${tFile}-wal`) <= 0 ? tFile : undefined };
}

/**
 * A quick integrity check of the database file, when there is one, on a read-only connection: a
 * damaged or locked file is reported and never written to. A file the service closed cleanly and
 * nothing touched since is taken as it was left.
 */
export function checkDatabaseFile(aDataDir: string): void {
  const tFile = join(aDataDir, DB_FILE);
  if (!existsSync(tFile) || statSync(tFile).size === 0) return;
  // The file exactly as the service left it at its last clean stop was sound then (checked at the
  // start before, and written only by SQLite since): reading all of it again would show nothing new.
  if (closedCleanly(tFile)) return;
  // SQLite answers "busy" at once, without waiting, in a few moments of another process's work on
  // the file (while it turns on its write-ahead log, say): such an answer is asked again, within
  // the same wait as a held lock.
  const tUntil = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    let tDb: Db | undefined;
    try {
      tDb = connect(tFile, {
        readonly: true,
        fileMustExist: true,
        timeout: Math.max(0, tUntil - Date.now()),
      });
      const tRows = tDb.pragma('quick_check(3)') as { quick_check: string }[];
      const tProblems = tRows.map((r) => r.quick_check).filter((t) => t !== 'ok');
      if (tProblems.length > 0) throw damaged(tFile, tProblems.join('; ').replace(/\s+/g, ' ').slice(0, 300));
      return;
    } catch (tError) {
      if (tError instanceof StartError) throw tError;
      if (isBusy(tError) && Date.now() < tUntil) {
        pause(BUSY_RETRY_MS);
        continue;
      }
      throw new StartError(reasonOf(tError, aDataDir));
    } finally {
      tDb?.close();
    }
  }
}

/** The reason for the operator of anything that stopped a start. */
export function reasonOf(aError: unknown, aDataDir: string): string {
  if (aError instanceof StartError) return aError.message;
  const tFile = join(aDataDir, DB_FILE);
  const tCode = sqliteCode(aError);
  const tMessage = aError instanceof Error ? aError.message : String(aError);
  if (tCode.startsWith('SQLITE_CORRUPT') || tCode === 'SQLITE_NOTADB')
    return damaged(tFile, tMessage).message;
  if (tCode.startsWith('SQLITE_BUSY') || tCode.startsWith('SQLITE_LOCKED'))
    return (
      `the database ${tFile} is locked by another process (${tMessage}): ` +
      'stop that process, or name another folder with CORVANE_DATA'
    );
  if (tCode === 'SQLITE_FULL' || tCode === 'ENOSPC')
    return (
      `the disk of the data folder ${aDataDir} is full (${tMessage}); nothing of this start was kept: ` +
      'make room and start again'
    );
  if (
    tCode.startsWith('SQLITE_READONLY') ||
    tCode.startsWith('SQLITE_CANTOPEN') ||
    tCode === 'EACCES' ||
    tCode === 'EROFS'
  )
    return (
      `the database ${tFile} cannot be written (${tMessage}): ` +
      'let the service write in its data folder, or name another one with CORVANE_DATA'
    );
  return tMessage.replace(/\s+/g, ' ');
}
