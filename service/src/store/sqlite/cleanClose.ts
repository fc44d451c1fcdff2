// The note the service leaves beside its SQLite file when it was the last to close it, cleanly:
// the file's exact identity then (device, inode, size, modification and change times to the
// nanosecond). A start that finds the file still exactly so, with no other connection on it, knows
// it is the sound file the service left, and spares itself reading all of it again; any change
// since (a write by any program, a copy put back, a crash that left a write-ahead log) takes the
// full integrity check.
import { existsSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';

/** Suffix of the note beside the database file. */
export const CLEAN_CLOSE_SUFFIX = '-closed';

/** The note's first word, so a later service never misreads a note of another shape. */
const NOTE_KIND = 'corvane-closed-1';

/**
 * How old the file's modification time must be when the note is taken: file systems that keep
 * coarse times (a clock tick of a few ms) would not move them for a write in the same tick.
 */
export const SETTLE_MS = 30;

function noteOf(aFile: string): string {
  return `${aFile}${CLEAN_CLOSE_SUFFIX}`;
}

/** The file's identity, or undefined when it cannot be read. */
function identity(aFile: string): string | undefined {
  try {
    const tStat = statSync(aFile, { bigint: true });
    return [NOTE_KIND, tStat.dev, tStat.ino, tStat.size, tStat.mtimeNs, tStat.ctimeNs].join(' ');
  } catch {
    return undefined;
  }
}

/** Whether a connection has the file open (or left it without closing): its log or shared index is there. */
function inUse(aFile: string): boolean {
  return existsSync(`${aFile}-wal`) || existsSync(`${aFile}-shm`);
}

/** Whether the file is exactly as the service left it when it last closed it cleanly. */
export function closedCleanly(aFile: string): boolean {
  let tNote: string;
  try {
    tNote = readFileSync(noteOf(aFile), 'utf8');
  } catch {
    return false;
  }
  if (inUse(aFile)) return false;
  const tNow = identity(aFile);
  return tNow !== undefined && tNote === tNow;
}

/** Drops the note: called before the file is opened for writing, so a crash from here on leaves none. */
export function forgetCleanClose(aFile: string): void {
  try {
    unlinkSync(noteOf(aFile));
  } catch {
    // Mostly there is none; one that cannot be removed names the file as it is now, and the
    // first write changes the file, so the note no longer fits it.
  }
}

/**
 * Leaves the note after this process closed its connection, when it was the last one (SQLite
 * folded the log into the file and removed it). Never throws: without a note the next start
 * only checks the file in full.
 */
export function noteCleanClose(aFile: string): void {
  try {
    if (inUse(aFile)) return;
    const tModified = statSync(aFile, { bigint: true }).mtimeNs;
    // Whole seconds only: a file system that keeps such times could miss a write right after.
    if (tModified % 1_000_000_000n === 0n) return;
    const tAge = Date.now() - Number(tModified / 1_000_000n);
    if (tAge < 0) return;
    // Waited out here and now, not on a timer: nothing of the process runs between the close and its end.
    if (tAge < SETTLE_MS) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, SETTLE_MS - tAge);
    const tIdentity = identity(aFile);
    if (tIdentity === undefined || inUse(aFile)) return;
    const tTemp = `${noteOf(aFile)}.${process.pid}`;
    writeFileSync(tTemp, tIdentity);
    renameSync(tTemp, noteOf(aFile));
    // Another process that opened the file meanwhile makes the note worthless.
    if (inUse(aFile) || identity(aFile) !== tIdentity) forgetCleanClose(aFile);
  } catch {
    forgetCleanClose(aFile);
  }
}
