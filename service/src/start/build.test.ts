/*
 * Tests when the reader counts as stale, on a small made-up project tree, and what a real vite
 * build of the repository leaves behind. The first test sets file times by hand, so its outcome
 * does not hang on the clock or on how fast files are written.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../config';
import { readerIsStale } from './build';

function touch(aPath: string, aSeconds: number): void {
  utimesSync(aPath, aSeconds, aSeconds);
}

describe('reader build check', () => {
  it('rebuilds when the build is missing or any source under app/ is newer, and only then', () => {
    const tRoot = mkdtempSync(join(tmpdir(), 'corvane-build-'));
    mkdirSync(join(tRoot, 'app', 'src', 'deep'), { recursive: true });
    writeFileSync(join(tRoot, 'app', 'index.html'), '');
    writeFileSync(join(tRoot, 'app', 'src', 'deep', 'x.ts'), '');
    touch(join(tRoot, 'app', 'index.html'), 1000);
    touch(join(tRoot, 'app', 'src', 'deep', 'x.ts'), 1000);
    // Without dist/app/index.html the build time reads as 0, which is stale whatever the sources'
    // times are.
    expect(readerIsStale(tRoot)).toBe(true);

    mkdirSync(join(tRoot, 'dist', 'app'), { recursive: true });
    writeFileSync(join(tRoot, 'dist', 'app', 'index.html'), '');
    touch(join(tRoot, 'dist', 'app', 'index.html'), 2000);
    // Built at 2000 s, newest source 1000 s; the vite.config.ts absent from this tree counts as 0.
    expect(readerIsStale(tRoot)).toBe(false);

    // Only the nested file moves past the build, so the walk must descend into subfolders to see
    // it.
    touch(join(tRoot, 'app', 'src', 'deep', 'x.ts'), 3000);
    expect(readerIsStale(tRoot)).toBe(true);
  });
});

describe('reader build', () => {
  it('writes the shell worker and leaves nothing in the temporary folder', () => {
    const tRoot = mkdtempSync(join(tmpdir(), 'corvane-build-'));
    const tTemp = join(tRoot, 'temp');
    // Made beforehand, since the build gets it as TMPDIR and it is listed afterwards.
    mkdirSync(tTemp);
    const tOut = join(tRoot, 'out');
    const tRun = spawnSync(
      process.execPath,
      [
        join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--outDir',
        tOut,
        '--logLevel',
        'warn',
      ],
      { cwd: REPO_ROOT, env: { ...process.env, TMPDIR: tTemp }, encoding: 'utf8' },
    );
    expect(tRun.status, tRun.stderr).toBe(0);
    expect(existsSync(join(tOut, 'sw.js'))).toBe(true);
    expect(readdirSync(tTemp)).toEqual([]);
  }, 60_000);
});
