import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';

const REPO_ROOT = resolve(import.meta.dirname, '../../../..');
const FILES = 30;
/** The time between two files, long enough for every process to open one. */
const STEP_MS = 25;

let iFolder: string;
afterEach(() => rmSync(iFolder, { recursive: true, force: true }));

describe('opening one new database from several processes at once', () => {
  it('every process opens every file, however their switches to the write-ahead log meet', async () => {
    iFolder = mkdtempSync(join(tmpdir(), 'corvane-open-'));
    // Each process opens the same new files at the same moments, one new file every STEP_MS.
    const tScript = join(iFolder, 'open.mts');
    writeFileSync(
      tScript,
      `import { openDatabase } from ${JSON.stringify(pathToFileURL(join(REPO_ROOT, 'service/src/store/sqlite/db.ts')).href)};
const [tFolder, tStart] = process.argv.slice(2);
const tFailed = [];
for (let i = 0; i < ${FILES}; i++) {
  const tWait = Number(tStart) + i * ${STEP_MS} - Date.now();
  if (tWait > 0) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, tWait);
  try { openDatabase(tFolder + '/' + i).close(); } catch (tError) { tFailed.push(i + ': ' + tError.code); }
}
process.stdout.write(JSON.stringify(tFailed));
`,
    );
    // Far enough ahead for all of them to have loaded.
    const tStart = Date.now() + 3000;
    const tRuns = await Promise.all(
      [1, 2, 3].map(() =>
        promisify(execFile)(process.execPath, ['--import', 'tsx', tScript, iFolder, String(tStart)], {
          cwd: REPO_ROOT,
        }),
      ),
    );
    expect(tRuns.map((aRun) => JSON.parse(aRun.stdout))).toEqual([[], [], []]);
  }, 20_000);
});
