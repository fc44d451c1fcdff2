// The news service as a process of its own, for the service benchmarks: started as `npm start`
// starts it (compiled ahead), without the reader build or ingest, on a port of its own choosing.
import { type ChildProcess, spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

/** A running service process: its address and how to stop it (resolves once it has ended). */
export interface ServiceProcess {
  base: string;
  /** The process started (with several serving processes, the one that watches them). */
  pid: number;
  stop(): Promise<void>;
}

/**
 * Starts the service with aEnv over the benchmark's settings (one serving process, log level warn)
 * and resolves with its address once it prints it and aReady, given all it printed, agrees.
 */
export function startServiceProcess(
  aEnv: Record<string, string>,
  aReady: (aOutput: string) => boolean = () => true,
): Promise<ServiceProcess> {
  const tChild: ChildProcess = spawn(process.execPath, [join(ROOT, 'service', 'run.mjs'), 'main'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      CORVANE_BUILD: 'off',
      CORVANE_INGEST: 'off',
      CORVANE_WORKERS: '1',
      LOG_LEVEL: 'warn',
      ...aEnv,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const tExit = new Promise<void>((done) => tChild.on('exit', () => done()));
  return new Promise((done, fail) => {
    let tOut = '';
    tChild.stdout!.on('data', (c: Buffer) => {
      tOut += c.toString();
      const tMatch = /Corvane news service: (http:\/\/\S+?)\/?(\s|$)/.exec(tOut);
      if (tMatch && aReady(tOut))
        done({
          base: tMatch[1]!,
          pid: tChild.pid!,
          stop: () => {
            tChild.kill('SIGTERM');
            return tExit;
          },
        });
    });
    void tExit.then(() => fail(new Error(`service ended before listening: ${tOut}`)));
  });
}
