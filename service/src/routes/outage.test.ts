// A SQLite file that another program holds locked: the service answers pages served a moment ago
// from memory, says 503 for the rest, and serves again once the file is free.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { until } from '../../test/processkit';
import { startTestService } from '../../test/testkit';
import { DB_FILE, openSqliteStore } from '../store/sqlite/db';

/**
 * Another program takes, and holds until killed, the write-ahead log's locks that every reader of
 * the file needs (bytes 120 to 127 of its shared-memory file, as SQLite lays them out), as a
 * program stuck half-way through a recovery of the log would: every read of the service is "busy".
 */
function holdReadLocks(aShm: string): Promise<{ kill(): void }> {
  // struct flock on 64-bit Linux: type, whence, (pad), start, length, pid, (pad); F_SETLK 6, F_WRLCK 1.
  const tScript =
    'open(my $f, "+<", $ARGV[0]) or die "open: $!"; ' +
    'my $l = pack("s s x4 q q i x4", 1, 0, 120, 8, 0); fcntl($f, 6, $l) or die "lock: $!"; ' +
    '$| = 1; print "held\\n"; sleep 60;';
  const tChild = spawn('perl', ['-e', tScript, aShm], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((done, fail) => {
    tChild.stdout.once('data', () => done({ kill: () => tChild.kill('SIGKILL') }));
    tChild.once('exit', (aCode) => fail(new Error(`the lock holder ended (${aCode})`)));
  });
}

describe('a SQLite file locked by another program', { timeout: 30_000 }, () => {
  it('is an outage while it lasts: pages from memory with Age, 503 with Retry-After, health 503, then back', async () => {
    const tData = mkdtempSync(join(tmpdir(), 'corvane-locked-'));
    const tService = await startTestService({ store: openSqliteStore(tData) });
    try {
      const tPage = '/feed?region=en&section=rt_topnews';
      const tServed = await tService.get(tPage);
      expect(tServed.status).toBe(200);

      const tHolder = await holdReadLocks(join(tData, `${DB_FILE}-shm`));
      const tHeld = await tService.get(tPage);
      expect(tHeld.status, tHeld.text).toBe(200);
      expect(tHeld.text).toBe(tServed.text);
      expect(tHeld.headers.age).toMatch(/^\d+$/);
      const tOther = await tService.get('/feed?region=en&section=rt_world');
      expect(tOther.status).toBe(503);
      expect(tOther.headers['retry-after']).toMatch(/^\d+$/);
      expect(tOther.text).toMatch(/not answering/);
      const tHealth = await tService.get('/healthz');
      expect(tHealth.status).toBe(503);
      expect(tHealth.text).toMatch(/unreachable/);

      tHolder.kill();
      await until(async () => (await tService.get('/healthz')).status === 200);
      expect((await tService.get('/feed?region=en&section=rt_world')).status).toBe(200);
      expect((await tService.get(tPage)).headers.age).toBeUndefined();
    } finally {
      await tService.close();
    }
  });
});
