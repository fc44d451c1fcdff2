// Keeping the built reader current: it is rebuilt when any of its sources is newer than the build.
import { spawnSync } from 'node:child_process';
import { type Dirent, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from '../log';

const SKIP = new Set(['node_modules', '.git', 'dist']);

/** The newest modification time (ms) of the files under a folder; 0 when it holds none. */
export function newestMtime(aPath: string): number {
  let tStat: ReturnType<typeof statSync>;
  try {
    tStat = statSync(aPath);
  } catch {
    return 0;
  }
  return tStat.isDirectory() ? newestIn(aPath) : tStat.mtimeMs;
}

/**
 * newestMtime of a folder's entries. Every start walks the reader's sources (some 360 entries), so
 * it asks the file system as little as it can: folders are known from the listing, only files (and
 * links) are looked up, and paths are joined plainly.
 */
function newestIn(aFolder: string): number {
  let tEntries: Dirent[];
  try {
    tEntries = readdirSync(aFolder, { withFileTypes: true });
  } catch {
    return 0;
  }
  let tNewest = 0;
  for (const tEntry of tEntries) {
    if (SKIP.has(tEntry.name)) continue;
    const tPath = `${aFolder}/${tEntry.name}`;
    tNewest = Math.max(tNewest, tEntry.isDirectory() ? newestIn(tPath) : newestMtime(tPath));
  }
  return tNewest;
}

/** When the build in dist/app was made (ms), 0 when there is none. */
function builtAt(aRoot: string): number {
  try {
    return statSync(join(aRoot, 'dist', 'app', 'index.html')).mtimeMs;
  } catch {
    return 0;
  }
}

/** Whether dist/app is missing or older than the reader's sources. */
export function readerIsStale(aRoot: string): boolean {
  const tBuilt = builtAt(aRoot);
  if (tBuilt === 0) return true;
  const tSources = Math.max(newestMtime(join(aRoot, 'app')), newestMtime(join(aRoot, 'vite.config.ts')));
  return tSources > tBuilt;
}

function sleep(aMs: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, aMs);
}

/**
 * Builds the reader when it is stale. The build goes to a folder of its own and is swapped in at the
 * end, and only one start builds at a time, so services already running keep serving a whole build.
 */
export function ensureReaderBuilt(aRoot: string, aLogger: Logger): void {
  if (!readerIsStale(aRoot)) return;
  const tDist = join(aRoot, 'dist');
  const tLock = join(tDist, '.build-lock');
  mkdirSync(tDist, { recursive: true });
  const tStarted = Date.now();
  for (;;) {
    try {
      mkdirSync(tLock);
      break;
    } catch {
      // Another start is building; a lock older than five minutes was left by a build that died.
      try {
        if (Date.now() - statSync(tLock).mtimeMs > 300_000) rmSync(tLock, { recursive: true, force: true });
      } catch {
        // gone meanwhile
      }
      if (Date.now() - tStarted > 300_000) throw new Error('build: waited too long for another build');
      sleep(250);
    }
  }
  try {
    if (!readerIsStale(aRoot)) return;
    aLogger.info('building the reader (vite build)');
    const tOut = join(tDist, `app.build-${process.pid}`);
    rmSync(tOut, { recursive: true, force: true });
    const tVite = join(aRoot, 'node_modules', 'vite', 'bin', 'vite.js');
    const tRun = spawnSync(
      process.execPath,
      [tVite, 'build', '--outDir', tOut, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: aRoot,
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    if (tRun.status !== 0 || !existsSync(join(tOut, 'index.html'))) {
      rmSync(tOut, { recursive: true, force: true });
      throw new Error(`build: vite build failed (status ${tRun.status})`);
    }
    // The build itself copies the shipped resources and writes the compressed forms of its files.
    const tApp = join(tDist, 'app');
    const tOld = join(tDist, `app.old-${process.pid}`);
    if (existsSync(tApp)) renameSync(tApp, tOld);
    renameSync(tOut, tApp);
    rmSync(tOld, { recursive: true, force: true });
    aLogger.info({ ms: Date.now() - tStarted }, 'reader built');
  } finally {
    rmSync(tLock, { recursive: true, force: true });
  }
}
