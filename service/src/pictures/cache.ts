// Pictures kept on disk within a size budget, the least recently used going first.
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

interface Entry {
  size: number;
  used: number;
}

/**
 * A folder of kept pictures under opaque names. Several processes may share the folder: files are
 * written aside and renamed, and a file another process removed is simply a miss.
 */
export class PictureCache {
  private readonly entries = new Map<string, Entry>();
  private total = 0;
  private scanned = false;

  constructor(
    private readonly folder: string,
    /** Bytes the folder may hold. */
    private readonly budget: number,
    private readonly now: () => number = Date.now,
  ) {
    mkdirSync(folder, { recursive: true });
  }

  /**
   * Learns what the folder holds (and clears what a stopped process left half-written) at the first
   * use rather than at the start: a folder of many kept pictures would hold up every start.
   */
  private scan(): void {
    if (this.scanned) return;
    this.scanned = true;
    let tNames: string[];
    try {
      tNames = readdirSync(this.folder);
    } catch {
      return;
    }
    for (const tName of tNames) {
      if (tName.endsWith('.part')) {
        rmSync(join(this.folder, tName), { force: true });
        continue;
      }
      try {
        const tStat = statSync(join(this.folder, tName));
        this.entries.set(tName, { size: tStat.size, used: tStat.mtimeMs });
        this.total += tStat.size;
      } catch {
        // Gone meanwhile.
      }
    }
    this.evict();
  }

  /** Bytes held now. */
  get size(): number {
    this.scan();
    return this.total;
  }

  /** The kept bytes under a name, or undefined. */
  get(aName: string): Buffer | undefined {
    this.scan();
    try {
      const tBody = readFileSync(join(this.folder, aName));
      const tNow = this.now();
      const tEntry = this.entries.get(aName);
      if (tEntry) tEntry.used = tNow;
      else this.add(aName, tBody.length, tNow);
      try {
        utimesSync(join(this.folder, aName), tNow / 1000, tNow / 1000);
      } catch {
        // The time of use only orders eviction.
      }
      return tBody;
    } catch {
      this.forget(aName);
      return undefined;
    }
  }

  /** Keeps bytes under a name; a body larger than the whole budget is not kept. */
  put(aName: string, aBody: Buffer): void {
    this.scan();
    if (aBody.length > this.budget) return;
    const tPath = join(this.folder, aName);
    const tPart = `${tPath}.${process.pid}.part`;
    try {
      writeFileSync(tPart, aBody);
      renameSync(tPart, tPath);
    } catch {
      rmSync(tPart, { force: true });
      return;
    }
    this.forget(aName);
    this.add(aName, aBody.length, this.now());
    this.evict();
  }

  private add(aName: string, aSize: number, aUsed: number): void {
    this.entries.set(aName, { size: aSize, used: aUsed });
    this.total += aSize;
  }

  private forget(aName: string): void {
    const tEntry = this.entries.get(aName);
    if (!tEntry) return;
    this.entries.delete(aName);
    this.total -= tEntry.size;
  }

  private evict(): void {
    if (this.total <= this.budget) return;
    const tOldest = [...this.entries].sort((a, b) => a[1].used - b[1].used);
    for (const [tName] of tOldest) {
      if (this.total <= this.budget) break;
      rmSync(join(this.folder, tName), { force: true });
      this.forget(tName);
    }
  }
}
