// Where the browser tests and the benchmarks find Chromium: never a downloaded build.
import { execFileSync } from 'node:child_process';

/** CHROMIUM_PATH if set, otherwise the first of the usual names on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const tName of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [tName], { encoding: 'utf8' }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error('no chromium on PATH; install it or set CHROMIUM_PATH');
}
