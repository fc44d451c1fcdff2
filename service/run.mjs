// Runs a program of the news service compiled ahead of time (`node service/run.mjs main`, or
// `ingest`), so a start spends no time on a TypeScript loader. When any source is newer than the
// compiled files, or there are none yet (a fresh clone), it compiles them first, in about a second.
import { mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'dist', 'service');
const PROGRAMS = { main: 'service/src/main.ts', ingest: 'tools/ingest.ts' };
// The ingest's reading threads load their own entry, found beside the compiled code.
const ENTRIES = { ...PROGRAMS, prepareWorker: 'service/src/ingest/prepareWorker.ts' };
const SOURCES = ['service/src', 'tools/ingest.ts', 'service/run.mjs', 'package-lock.json'];

function newest(aPath) {
  let tStat;
  try {
    tStat = statSync(aPath);
  } catch {
    return 0;
  }
  if (!tStat.isDirectory()) return tStat.mtimeMs;
  let tNewest = 0;
  for (const tName of readdirSync(aPath)) tNewest = Math.max(tNewest, newest(join(aPath, tName)));
  return tNewest;
}

function builtAt() {
  let tOldest = Number.POSITIVE_INFINITY;
  for (const tName of Object.keys(ENTRIES)) {
    try {
      tOldest = Math.min(tOldest, statSync(join(OUT, tName + '.js')).mtimeMs);
    } catch {
      return 0;
    }
  }
  return tOldest;
}

async function compile() {
  const { build } = await import('esbuild');
  // Into a folder of its own, swapped in at the end: a service already running keeps its files.
  const tTemp = `${OUT}.build-${process.pid}`;
  rmSync(tTemp, { recursive: true, force: true });
  await build({
    absWorkingDir: ROOT,
    entryPoints: ENTRIES,
    outdir: tTemp,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    // Plain-JavaScript packages go into the bundle (one file loads faster than many); native
    // ones, and those loaded only on demand, stay outside.
    external: ['better-sqlite3', 'sharp', 'jsdom', 'esbuild'],
    banner: {
      js: "import { createRequire as __corvaneRequire } from 'node:module'; const require = __corvaneRequire(import.meta.url);",
    },
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  mkdirSync(dirname(OUT), { recursive: true });
  const tOld = `${OUT}.old-${process.pid}`;
  try {
    renameSync(OUT, tOld);
  } catch {
    // none yet
  }
  try {
    renameSync(tTemp, OUT);
  } catch {
    // Another start compiled the same sources meanwhile and swapped its files in first.
    rmSync(tTemp, { recursive: true, force: true });
  }
  rmSync(tOld, { recursive: true, force: true });
}

const tName = process.argv[2] ?? 'main';
if (!(tName in PROGRAMS)) {
  process.stderr.write(`run: no program "${tName}" (one of ${Object.keys(PROGRAMS).join(', ')})\n`);
  process.exit(2);
}
if (process.env.CORVANE_COMPILE !== 'off') {
  const tBuilt = builtAt();
  if (tBuilt === 0 || Math.max(...SOURCES.map((aPath) => newest(join(ROOT, aPath)))) > tBuilt) {
    await compile();
  }
}
await import(pathToFileURL(join(OUT, tName + '.js')).href);
