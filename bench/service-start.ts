// Start-up of the news service: time from spawning the process to the first answer of /healthz,
// beside a plain Node HTTP server spawned the same way on the same machine (the floor).
//   - returning: an existing data folder, as a service stopped with SIGTERM leaves it, holding the
//     whole sample corpus (written once before the runs);
//   - first start: a new, empty data folder.
//   npm run bench:service-start
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, median, ROOT } from './browserBench';
import { serviceCommand } from './serviceCommand';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const PLAIN_SERVER =
  "require('node:http').createServer((q, s) => s.end('{\"status\":\"ok\"}')).listen(Number(process.env.PORT), '127.0.0.1')";

function answers(aPort: number): Promise<boolean> {
  return new Promise((aResolve) => {
    const tReq = request({ host: '127.0.0.1', port: aPort, path: '/healthz', timeout: 1000 }, (aRes) => {
      aRes.resume();
      aResolve(aRes.statusCode === 200);
    });
    tReq.on('error', () => aResolve(false));
    tReq.on('timeout', () => tReq.destroy());
    tReq.end();
  });
}

/** Spawns the command and resolves with the ms until /healthz first answers 200. */
async function timeToHealth(aArgs: string[], aEnv: NodeJS.ProcessEnv): Promise<number> {
  const tPort = await freePort();
  const tStart = performance.now();
  const tChild: ChildProcess = spawn(process.execPath, aArgs, {
    cwd: ROOT,
    env: { ...process.env, ...aEnv, PORT: String(tPort) },
    stdio: 'ignore',
  });
  try {
    for (;;) {
      if (tChild.exitCode !== null) throw new Error('bench: the process ended before it answered');
      if (await answers(tPort)) return performance.now() - tStart;
      await new Promise((r) => setTimeout(r, 2));
    }
  } finally {
    const tEnded = new Promise((r) => tChild.once('exit', r));
    tChild.kill('SIGTERM');
    await tEnded;
  }
}

// As npm start runs it: the reader's build is checked too (it is current, so nothing is built).
// One serving process, as the floor is one: CORVANE_WORKERS above 1 adds the start of each worker.
const SERVICE_ENV = { CORVANE_INGEST: 'off', CORVANE_WORKERS: '1', LOG_LEVEL: 'warn', HOST: '127.0.0.1' };

/** Starts the service on aData and stops it once the whole sample corpus is written there. */
async function writeCorpus(aArgs: string[], aData: string): Promise<void> {
  const tChild = spawn(process.execPath, aArgs, {
    cwd: ROOT,
    env: {
      ...process.env,
      ...SERVICE_ENV,
      LOG_LEVEL: 'info',
      CORVANE_DATA: aData,
      PORT: String(await freePort()),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const tEnded = new Promise((r) => tChild.once('exit', r));
  await new Promise<void>((done, fail) => {
    let tOut = '';
    tChild.stdout!.on('data', (aChunk: Buffer) => {
      tOut += aChunk.toString();
      if (tOut.includes('"sample corpus written"')) done();
    });
    tChild.once('exit', () => fail(new Error('bench: the service ended before the corpus was written')));
  });
  tChild.kill('SIGTERM');
  await tEnded;
}

const tPlain: number[] = [];
const tFirst: number[] = [];
const tReturning: number[] = [];
const tArgs = serviceCommand();
const tExisting = mkdtempSync(join(tmpdir(), 'corvane-start-'));
try {
  await writeCorpus(tArgs, tExisting);
  for (let i = 0; i < RUNS; i++) {
    tPlain.push(await timeToHealth(['-e', PLAIN_SERVER], {}));
    const tData = mkdtempSync(join(tmpdir(), 'corvane-start-'));
    try {
      tFirst.push(await timeToHealth(tArgs, { ...SERVICE_ENV, CORVANE_DATA: tData }));
    } finally {
      rmSync(tData, { recursive: true, force: true });
    }
    tReturning.push(await timeToHealth(tArgs, { ...SERVICE_ENV, CORVANE_DATA: tExisting }));
  }
} finally {
  rmSync(tExisting, { recursive: true, force: true });
}
const tFloor = median(tPlain);
const fmt = (aMs: number) => `${aMs.toFixed(0).padStart(5)} ms`;
const ratio = (aMs: number) => `${(aMs / tFloor).toFixed(2)}x`;
console.log(`service start to the first /healthz answer, median of ${RUNS} (node ${tArgs.join(' ')})`);
console.log(`  plain Node HTTP server (floor)   ${fmt(tFloor)}`);
console.log(
  `  existing data folder             ${fmt(median(tReturning))}  ${ratio(median(tReturning))} the floor (goal 1.5x)`,
);
console.log(
  `  new data folder                  ${fmt(median(tFirst))}  ${ratio(median(tFirst))} the floor (goal 3x)`,
);
