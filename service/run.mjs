// Runs a program of the news service compiled ahead of time (`node service/run.mjs main`, or
// `ingest`), so a start spends no time on a TypeScript loader. When any source the compiled files
// came from is newer than they are, or there are none yet (a fresh clone), it compiles them first,
// in about a second.
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'dist', 'service');
const PROGRAMS = { main: 'service/src/start/main.ts', ingest: 'tools/ingest.ts' };
// The ingest's reading threads and the search index's thread load their own entries, found beside
// the compiled code.
const ENTRIES = {
  ...PROGRAMS,
  prepareWorker: 'service/src/ingest/prepareWorker.ts',
  indexWorker: 'service/src/store/sqlite/indexWorker.ts',
};
// Besides the sources the bundles were made of: this file, and the installed packages' versions.
const ALWAYS = ['service/run.mjs', 'package-lock.json'];
/** The list of sources the compiled files came from, written beside them by the compile. */
const SOURCES_FILE = 'sources.json';

/** Whether a source the compiled files came from is newer than they are, or is gone. */
function sourcesNewerThan(aBuilt) {
  let tSources;
  try {
    tSources = JSON.parse(readFileSync(join(OUT, SOURCES_FILE), 'utf8'));
  } catch {
    return true;
  }
  if (!Array.isArray(tSources)) return true;
  for (const tPath of [...ALWAYS, ...tSources]) {
    try {
      if (statSync(join(ROOT, tPath)).mtimeMs > aBuilt) return true;
    } catch {
      return true;
    }
  }
  return false;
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
  const { metafile } = await build({
    absWorkingDir: ROOT,
    metafile: true,
    entryPoints: ENTRIES,
    outdir: tTemp,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    // Plain-JavaScript packages go into the bundle (one file loads faster than many), the SQLite
    // driver's JavaScript too (the service names its compiled part itself); packages with native
    // parts found from their own folder, and those loaded only on demand, stay outside.
    external: ['sharp', 'esbuild'],
    banner: {
      js: "import { createRequire as __corvaneRequire } from 'node:module'; const require = __corvaneRequire(import.meta.url);",
    },
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  // The project's own files only: the packages change with package-lock.json, and inputs of
  // another namespace than the file system ("ns:name") are no files.
  const tSources = Object.keys(metafile.inputs).filter(
    (aPath) => !aPath.startsWith('node_modules/') && !/^[\w-]+:/.test(aPath),
  );
  writeFileSync(join(tTemp, SOURCES_FILE), JSON.stringify(tSources));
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
  if (tBuilt === 0 || sourcesNewerThan(tBuilt)) {
    await compile();
  }
}
await import(pathToFileURL(join(OUT, tName + '.js')).href);
