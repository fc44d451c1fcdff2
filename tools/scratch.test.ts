/*
 * Runs the scratch wrapper as a real child process and checks from outside what remains on disk,
 * which exit code comes back and what reaches stderr.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SCRATCH = join(import.meta.dirname, 'scratch.mjs');

// The command leaves a folder and a file in its temporary folder, prints where, and ends with a code.
function runLeaving(aExit: number) {
  const tScript = [
    "const { mkdtempSync, writeFileSync } = require('node:fs');",
    "const { tmpdir } = require('node:os');",
    "const tDir = mkdtempSync(require('node:path').join(tmpdir(), 'left-'));",
    "writeFileSync(tDir + '/file', 'x');",
    'console.log(tmpdir());',
    `process.exit(${aExit});`,
  ].join('\n');
  // The first Node runs the wrapper, the second is its command; the wrapper's inherited stdio
  // brings the printed path into this stdout.
  const tRun = spawnSync(process.execPath, [SCRATCH, process.execPath, '-e', tScript], { encoding: 'utf8' });
  return { status: tRun.status, folder: tRun.stdout.trim() };
}

describe('a test command run in its own temporary folder', () => {
  it.each([0, 3])('removes what the command left, and ends with its code (%i)', (aExit) => {
    const tRun = runLeaving(aExit);
    expect(tRun.status).toBe(aExit);
    // Proves the wrapper's folder was really used; otherwise any path that never existed would
    // pass the next check.
    expect(tRun.folder).toMatch(/corvane-run-/);
    expect(existsSync(tRun.folder)).toBe(false);
  });

  it('says so when the command cannot be run', () => {
    const tRun = spawnSync(process.execPath, [SCRATCH, 'no-such-command-here'], { encoding: 'utf8' });
    // 127 comes from the wrapper's spawn error handler, as no command ran to give a code.
    expect(tRun.status).toBe(127);
    expect(tRun.stderr).toMatch(/could not run no-such-command-here/);
  });
});
