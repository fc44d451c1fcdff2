// A throw-away PostgreSQL server for the tests and the benchmarks: Debian's server binaries, a new
// cluster in a temporary folder, a free local port, its socket in the same folder; gone after stop().
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A running throw-away server. */
export interface TestPostgres {
  /** Address of its "postgres" database as its superuser. */
  url: string;
  port: number;
  /** Stops the server, keeping its data, as an outage would (it comes back with restart()). */
  halt(): void;
  /** Starts a halted server again on the same port, with the same data. */
  restart(): void;
  /** Stops the server and removes its folder. */
  stop(): void;
}

/** PG_BIN if set, else the newest /usr/lib/postgresql/<version>/bin that holds a server. */
export function postgresBin(): string {
  const tGiven = process.env.PG_BIN;
  if (tGiven) return tGiven;
  const tRoot = '/usr/lib/postgresql';
  const tVersions = existsSync(tRoot)
    ? readdirSync(tRoot)
        .filter((v) => existsSync(join(tRoot, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (tVersions.length === 0) {
    throw new Error(
      'postgres: no PostgreSQL server binaries found (install the Debian package "postgresql", as .ci/run does, or set PG_BIN)',
    );
  }
  return join(tRoot, tVersions[0]!, 'bin');
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const tServer = createServer();
    tServer.once('error', fail);
    tServer.listen(0, '127.0.0.1', () => {
      const tAddress = tServer.address();
      tServer.close(() => done(typeof tAddress === 'object' && tAddress ? tAddress.port : 0));
    });
  });
}

/** Starts a new cluster; as root, it runs as the "postgres" user, since the server refuses root. */
export async function startTestPostgres(): Promise<TestPostgres> {
  const tBin = postgresBin();
  const tRoot = process.getuid?.() === 0;
  const tDir = mkdtempSync(join(tmpdir(), 'corvane-pg-'));
  if (tRoot) {
    const tUser = execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim();
    const tGroup = execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim();
    chownSync(tDir, Number(tUser), Number(tGroup));
  }
  const run = (aTool: string, aArgs: string[]) => {
    const tCommand = tRoot ? 'runuser' : join(tBin, aTool);
    const tArgs = tRoot ? ['-u', 'postgres', '--', join(tBin, aTool), ...aArgs] : aArgs;
    const tRun = spawnSync(tCommand, tArgs, { encoding: 'utf8' });
    if (tRun.status !== 0) {
      throw new Error(
        `postgres: ${aTool} failed: ${(tRun.stderr || tRun.stdout || String(tRun.error)).trim()}`,
      );
    }
  };
  const tData = join(tDir, 'data');
  run('initdb', ['-D', tData, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const tPort = await freePort();
  // A test server keeps nothing worth a flush to disk.
  const tOptions = [
    `-p ${tPort}`,
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${tDir}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=200',
  ].join(' ');
  const begin = () =>
    run('pg_ctl', ['-D', tData, '-o', tOptions, '-l', join(tDir, 'server.log'), '-w', '-t', '60', 'start']);
  begin();
  let tStopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${tPort}/postgres`,
    port: tPort,
    halt: () => run('pg_ctl', ['-D', tData, '-m', 'fast', '-w', 'stop']),
    restart: begin,
    stop: () => {
      if (tStopped) return;
      tStopped = true;
      try {
        run('pg_ctl', ['-D', tData, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(tDir, { recursive: true, force: true });
      }
    },
  };
}
