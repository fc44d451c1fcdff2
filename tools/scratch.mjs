// Runs a test command (`node tools/scratch.mjs vitest run`) with the system's temporary folder
// pointed at a folder of its own, and removes that folder when the command ends. Whatever the tests,
// the services they start and the browsers they drive leave behind, even after a failure or a kill,
// goes with it, so runs never pile up on the disk.
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { constants, tmpdir } from 'node:os';
import { join } from 'node:path';

const [tCommand, ...tArgs] = process.argv.slice(2);
if (!tCommand) {
  console.error('usage: node tools/scratch.mjs <command> [arguments]');
  process.exit(2);
}

const tFolder = mkdtempSync(join(tmpdir(), 'corvane-run-'));
// The test PostgreSQL server runs as its own user and must reach its folder inside this one; the
// folders made inside are private to their maker as usual.
chmodSync(tFolder, 0o755);

function removeFolder() {
  try {
    rmSync(tFolder, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  } catch (tError) {
    console.error(
      `scratch: could not remove ${tFolder}: ${tError instanceof Error ? tError.message : tError}`,
    );
  }
}

const tChild = spawn(tCommand, tArgs, {
  stdio: 'inherit',
  env: { ...process.env, TMPDIR: tFolder, TMP: tFolder, TEMP: tFolder },
});
// An interrupt reaches the whole process group already; a terminate sent to this process alone is
// passed on, and the folder goes once the command has ended.
for (const tSignal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(tSignal, () => tChild.kill(tSignal));
}
tChild.on('error', (tError) => {
  console.error(`scratch: could not run ${tCommand}: ${tError.message}`);
  removeFolder();
  process.exit(127);
});
tChild.on('exit', (aCode, aSignal) => {
  removeFolder();
  process.exit(aCode ?? 128 + (constants.signals[aSignal] ?? 0));
});
