// Pictures kept on disk within one size budget for the whole folder, the least recently used going
// first, whatever the number of processes or instances sharing the folder.
import { mkdirSync } from 'node:fs';
import { open, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The names the folder keeps pictures under (a digest in hex); anything else is the folder's own. */
const KEPT = /^[0-9a-f]{64}$/;
/** Held while the folder's count is read and written, and while pictures are put in or evicted. */
const LOCK = '.lock';
/** The bytes every process has kept in the folder, as counted under the lock. */
const LEDGER = '.total';
/** A lock older than this was left by a process that died holding it. */
const STALE_LOCK_MS = 10_000;
/** Longest a process waits for the lock before it counts on its own (a folder on a broken disk). */
const LOCK_WAIT_MS = 5_000;
/** Eviction goes a little below the budget, so that not every picture kept after it scans again. */
const EVICT_TO = 0.9;
/** A file written aside and this old was left by a process that stopped half-way. */
const STALE_PART_MS = 60_000;
/** A recorded failure this old is forgotten. */
const OLD_FAILURE_MS = 60 * 60_000;

/** How a claim on making one picture is held and waited for. */
export interface ClaimTimes {
  /** Longest the making may take; a claim older than this was left by a process that died. */
  staleMs: number;
  /** How long a failure recorded by the making process holds for every process. */
  failureMs: number;
  /** How often a waiting process looks again. */
  pollMs?: number;
}

const sleep = (aMs: number) => new Promise((done) => setTimeout(done, aMs));

/**
 * A folder of kept pictures under opaque names, shared by every process that points at it. What the
 * folder holds is counted in a ledger in the folder itself, under a lock file: a picture put in adds
 * its bytes there, and the process that takes the count past the budget removes the least recently
 * used pictures (by modification time, which every read moves) until it is under again. Files are
 * written aside and renamed, and a file another process removed is simply a miss.
 */
export class PictureCache {
  private scanned = false;
  /** Makings this process waits for or runs, so a process looks for each name once at a time. */
  private readonly making = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly folder: string,
    /** Bytes the folder may hold. */
    private readonly budget: number,
    private readonly now: () => number = Date.now,
  ) {
    mkdirSync(folder, { recursive: true });
  }

  /** Bytes held now, as the folder's ledger counts them. */
  async size(): Promise<number> {
    await this.firstLook();
    return (await this.readLedger()) ?? 0;
  }

  /** The kept bytes under a name, or undefined. */
  async get(aName: string): Promise<Buffer | undefined> {
    const tPath = join(this.folder, aName);
    let tBody: Buffer;
    try {
      tBody = await readFile(tPath);
    } catch {
      return undefined;
    }
    const tNow = this.now() / 1000;
    // The time of use only orders eviction: no answer waits for it.
    utimes(tPath, tNow, tNow).catch(() => {});
    return tBody;
  }

  /** Keeps bytes under a name, within the folder's budget; a body larger than the whole budget is not kept. */
  async put(aName: string, aBody: Buffer): Promise<void> {
    if (aBody.length > this.budget || !KEPT.test(aName)) return;
    await this.firstLook();
    const tPath = join(this.folder, aName);
    const tPart = `${tPath}.${process.pid}.${Math.random().toString(36).slice(2, 8)}.part`;
    try {
      await writeFile(tPart, aBody);
    } catch {
      await rm(tPart, { force: true });
      return;
    }
    await this.locked(async () => {
      // Counted and renamed under the lock: two processes keeping the same name count it once.
      const tOld = await stat(tPath).then(
        (s) => s.size,
        () => 0,
      );
      try {
        await rename(tPart, tPath);
      } catch {
        await rm(tPart, { force: true });
        return;
      }
      const tHeld = await this.readLedger();
      const tTotal = tHeld === undefined ? await this.count() : tHeld + aBody.length - tOld;
      await this.writeLedger(tTotal > this.budget ? await this.evict(aName) : tTotal);
    });
  }

  /**
   * The bytes under aName, made by aMake at most once at a time for every process sharing the
   * folder: the first to claim the name makes and keeps them, the others wait for them to appear
   * and read them. A failure of the making holds for everyone for aTimes.failureMs.
   */
  once(aName: string, aMake: () => Promise<Buffer>, aTimes: ClaimTimes): Promise<Buffer> {
    let tMaking = this.making.get(aName);
    if (!tMaking) {
      tMaking = this.claimed(aName, aMake, aTimes).finally(() => this.making.delete(aName));
      this.making.set(aName, tMaking);
    }
    return tMaking;
  }

  private async claimed(aName: string, aMake: () => Promise<Buffer>, aTimes: ClaimTimes): Promise<Buffer> {
    const tClaim = join(this.folder, `${aName}.claim`);
    const tFailed = join(this.folder, `${aName}.failed`);
    for (;;) {
      const tKept = await this.get(aName);
      if (tKept) return tKept;
      // Times of files are the system clock's.
      const tFailure = await readRecent(tFailed, Date.now() - aTimes.failureMs);
      if (tFailure !== undefined) throw new Error(tFailure || 'pictures: not available');
      let tHandle: Awaited<ReturnType<typeof open>> | undefined;
      try {
        tHandle = await open(tClaim, 'wx');
      } catch (tError) {
        if ((tError as NodeJS.ErrnoException).code !== 'EEXIST') return aMake();
      }
      if (tHandle) {
        await tHandle.close();
        try {
          // Kept once more in case another process had it kept between the look and the claim.
          const tAgain = await this.get(aName);
          if (tAgain) return tAgain;
          let tBody: Buffer;
          try {
            tBody = await aMake();
          } catch (tError) {
            await writeFile(tFailed, String(tError instanceof Error ? tError.message : tError)).catch(
              () => {},
            );
            throw tError;
          }
          await this.put(aName, tBody);
          return tBody;
        } finally {
          await rm(tClaim, { force: true });
        }
      }
      // Another process is making it: wait for it, unless its claim outlived any making.
      const tClaimed = await stat(tClaim).then(
        (s) => s.mtimeMs,
        () => undefined,
      );
      if (tClaimed !== undefined && Date.now() - tClaimed > aTimes.staleMs) {
        await rm(tClaim, { force: true });
        continue;
      }
      await sleep(aTimes.pollMs ?? 25);
    }
  }

  /** Once per process, before its first picture is kept: the ledger is counted afresh from the folder. */
  private async firstLook(): Promise<void> {
    if (this.scanned) return;
    this.scanned = true;
    await this.locked(async () => {
      const tTotal = await this.count();
      await this.writeLedger(tTotal > this.budget ? await this.evict() : tTotal);
    });
  }

  /** The kept pictures, oldest use first; files left half-written by stopped processes are removed. */
  private async entries(): Promise<{ name: string; size: number; used: number }[]> {
    let tNames: string[];
    try {
      tNames = await readdir(this.folder);
    } catch {
      return [];
    }
    const tEntries: { name: string; size: number; used: number }[] = [];
    const tNow = Date.now();
    for (const tName of tNames) {
      const tKept = KEPT.test(tName);
      if (!tKept && !tName.endsWith('.part') && !tName.endsWith('.failed')) continue;
      try {
        const tStat = await stat(join(this.folder, tName));
        if (tKept) tEntries.push({ name: tName, size: tStat.size, used: tStat.mtimeMs });
        else if (tNow - tStat.mtimeMs > (tName.endsWith('.part') ? STALE_PART_MS : OLD_FAILURE_MS))
          await rm(join(this.folder, tName), { force: true });
      } catch {
        // Gone meanwhile.
      }
    }
    return tEntries.sort((a, b) => a.used - b.used);
  }

  private async count(): Promise<number> {
    return (await this.entries()).reduce((n, e) => n + e.size, 0);
  }

  /** Removes the least recently used pictures (never aKeep) until the folder is under the budget; returns its bytes. */
  private async evict(aKeep?: string): Promise<number> {
    const tEntries = await this.entries();
    let tTotal = tEntries.reduce((n, e) => n + e.size, 0);
    for (const tEntry of tEntries) {
      if (tTotal <= this.budget * EVICT_TO) break;
      if (tEntry.name === aKeep) continue;
      await rm(join(this.folder, tEntry.name), { force: true });
      tTotal -= tEntry.size;
    }
    return tTotal;
  }

  private async readLedger(): Promise<number | undefined> {
    try {
      const tValue = Number((await readFile(join(this.folder, LEDGER), 'utf8')).trim());
      return Number.isSafeInteger(tValue) && tValue >= 0 ? tValue : undefined;
    } catch {
      return undefined;
    }
  }

  private async writeLedger(aTotal: number): Promise<void> {
    const tPart = join(this.folder, `${LEDGER}.${process.pid}.part`);
    try {
      await writeFile(tPart, String(Math.max(0, aTotal)));
      await rename(tPart, join(this.folder, LEDGER));
    } catch {
      await rm(tPart, { force: true });
    }
  }

  /** Runs aWork holding the folder's lock file. */
  private async locked(aWork: () => Promise<void>): Promise<void> {
    const tLock = join(this.folder, LOCK);
    const tUntil = Date.now() + LOCK_WAIT_MS;
    let tHeld = false;
    for (let tPause = 1; !tHeld; tPause = Math.min(10, tPause * 2)) {
      try {
        await (await open(tLock, 'wx')).close();
        tHeld = true;
      } catch (tError) {
        if ((tError as NodeJS.ErrnoException).code !== 'EEXIST') break;
        const tSince = await stat(tLock).then(
          (s) => s.mtimeMs,
          () => undefined,
        );
        if (tSince !== undefined && Date.now() - tSince > STALE_LOCK_MS) await rm(tLock, { force: true });
        else if (Date.now() > tUntil) break;
        else await sleep(tPause);
      }
    }
    try {
      await aWork();
    } finally {
      if (tHeld) await rm(tLock, { force: true });
    }
  }
}

/** The text of a file written after aSince (ms), or undefined. */
async function readRecent(aPath: string, aSince: number): Promise<string | undefined> {
  try {
    const tStat = await stat(aPath);
    if (tStat.mtimeMs < aSince) return undefined;
    return await readFile(aPath, 'utf8');
  } catch {
    return undefined;
  }
}
