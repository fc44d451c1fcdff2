import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';

const appRoot = resolve(import.meta.dirname, 'app');
const outDir = resolve(import.meta.dirname, 'dist/app');

/** Files worth sending compressed: text of every kind the reader is made of. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|xml|txt)$/;
/** Smaller files go out as they are: compressing them saves nothing. */
const MIN_COMPRESS = 512;

/**
 * Writes x.br (brotli at its best level) and x.gz (gzip at its best level) beside every text file
 * of the build, so the service sends them as they are instead of compressing per request.
 */
export function precompress(aDir: string): void {
  for (const tName of readdirSync(aDir)) {
    const tPath = join(aDir, tName);
    if (statSync(tPath).isDirectory()) {
      precompress(tPath);
      continue;
    }
    if (!COMPRESSIBLE.test(tName)) continue;
    const tBody = readFileSync(tPath);
    if (tBody.length < MIN_COMPRESS) continue;
    writeFileSync(
      tPath + '.br',
      brotliCompressSync(tBody, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: tBody.length,
        },
      }),
    );
    writeFileSync(tPath + '.gz', gzipSync(tBody, { level: 9 }));
  }
}

// The reader reads its shipped catalogues and pictures at run time by relative address
// ("resources/opml_en.xml", "resources/icons/..."), so the folder goes into the build as it is;
// then every text file of the build gets its compressed forms.
function finishBuild(): Plugin {
  let tOutDir = outDir;
  return {
    name: 'corvane-finish-build',
    apply: 'build',
    configResolved(aConfig) {
      tOutDir = aConfig.build.outDir;
    },
    async closeBundle() {
      const from = resolve(appRoot, 'resources');
      if (existsSync(from)) cpSync(from, resolve(tOutDir, 'resources'), { recursive: true });
      await writeShellWorker(tOutDir);
      precompress(tOutDir);
    },
  };
}

/** Where index.html wants the reader's stylesheets: after the start page. */
const STYLESHEET_PLACE = '<!-- stylesheets -->';

/**
 * The build puts the reader's stylesheets in the head, where they would hold back the first paint
 * of the start page until they arrived; they go after the start page instead, which is drawn from
 * the few lines of style inlined in the head. The reader's script still runs after them.
 */
export function stylesheetsAfterStartPage(aHtml: string): string {
  const tLinks: string[] = [];
  const tHeadEnd = aHtml.indexOf('</head>');
  const tHead = aHtml.slice(0, tHeadEnd).replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, (aLink) => {
    tLinks.push(aLink.trim());
    return '';
  });
  const tRest = aHtml.slice(tHeadEnd);
  if (!tRest.includes(STYLESHEET_PLACE))
    throw new Error('index.html: no ' + STYLESHEET_PLACE + ' after the start page');
  return tHead + tRest.replace(STYLESHEET_PLACE, tLinks.join('\n    '));
}

function stylesheetsLast(): Plugin {
  return {
    name: 'corvane-stylesheets-last',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: stylesheetsAfterStartPage },
  };
}

/** Lazy chunks a first start needs at once, by the source they are built from. */
const FIRST_START_CHUNKS = ['/src/shell/regionDetection.ts'];

/**
 * A first start asks for its region before anything else, and the code that asks is a lazy chunk
 * (no later start needs it): the page names it beside the reader's script, so it arrives with the
 * script instead of one round trip after it. It is asked for at low priority: it is needed once
 * the script runs, never for the start page's paint. A later start's shell worker answers it at once.
 */
function firstStartChunks(): Plugin {
  return {
    name: 'corvane-first-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(aHtml, aContext) {
        const tChunks = Object.values(aContext.bundle ?? {}).filter(
          (aChunk) =>
            aChunk.type === 'chunk' &&
            FIRST_START_CHUNKS.some((aSource) => aChunk.facadeModuleId?.endsWith(aSource)),
        );
        if (tChunks.length !== FIRST_START_CHUNKS.length)
          throw new Error('index.html: a chunk of the first start is missing from the build');
        const tLinks = tChunks.map(
          (aChunk) =>
            `<link rel="modulepreload" crossorigin fetchpriority="low" href="./${aChunk.fileName}">`,
        );
        return aHtml.replace(/(<script type="module"[^>]*><\/script>)/, (aScript) =>
          [aScript, ...tLinks].join('\n    '),
        );
      },
    },
  };
}

/** The module through which the build routes every dynamic import of the reader. */
const PRELOAD_HELPER = '\0vite/preload-helper.js';

/**
 * A smaller form of the build's dynamic-import helper. The stock one also loads the stylesheets of
 * a lazy chunk and reports failed preloads through an event; the reader's lazy chunks bring no
 * stylesheet (all of its style is in the first sheet), and it retries a failed chunk itself. What
 * is kept: the chunks a lazy chunk imports are asked for beside it, once each, not one after another.
 */
function smallPreloadHelper(): Plugin {
  const tCode = `const seen = new Set();
export const __vitePreload = (load, deps, importer) => {
  for (const dep of deps ?? []) {
    const href = new URL(dep, importer).href;
    if (seen.has(href)) continue;
    seen.add(href);
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.append(link);
  }
  return load();
};`;
  return {
    name: 'corvane-small-preload-helper',
    apply: 'build',
    enforce: 'pre',
    resolveId: (aId) => (aId === PRELOAD_HELPER ? aId : undefined),
    load: (aId) => (aId === PRELOAD_HELPER ? tCode : undefined),
  };
}

// The service worker that keeps the web reader's shell for offline starts: the built reader, its
// pictures and the shipped catalogues, precached by their content's hash. It takes over only when
// no page of the reader is open (no skipWaiting), so a new build is read at the next start. The
// worker runs under the reader's page policy, so its runtime is written inline, not imported.
async function writeShellWorker(aOut: string): Promise<void> {
  // Workbox bundles the worker through a file in a folder it makes in the temporary folder, and
  // leaves that behind. It reads where the temporary folder is once per process, when it is first
  // loaded: so it is loaded and run with the temporary folder pointed at one of this process's own,
  // which goes once the worker is written.
  const tScratch = join(tmpdir(), `corvane-shell-worker-${process.pid}`);
  mkdirSync(tScratch, { recursive: true });
  const tTmp = process.env.TMPDIR;
  process.env.TMPDIR = tScratch;
  try {
    const { generateSW } = await import('workbox-build');
    const tResult = await generateSW({
      globDirectory: aOut,
      globPatterns: ['index.html', 'assets/**/*.{js,css,png,svg,gif,jpg,woff2}', 'resources/**/*'],
      globIgnores: ['**/*.br', '**/*.gz'],
      swDest: resolve(aOut, 'sw.js'),
      mode: 'production',
      sourcemap: false,
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/(feed|guide|get_region|pictures|sample-images|opml|v1|parse|health)/],
    });
    for (const tWarning of tResult.warnings) console.warn('shell worker: ' + tWarning);
  } finally {
    if (tTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = tTmp;
    rmSync(tScratch, { recursive: true, force: true });
  }
}

export default defineConfig({
  root: appRoot,
  base: './',
  envPrefix: 'VITE_',
  publicDir: false,
  plugins: [smallPreloadHelper(), stylesheetsLast(), firstStartChunks(), finishBuild()],
  build: {
    outDir,
    emptyOutDir: true,
    assetsInlineLimit: 0,
    // Every browser the reader runs in preloads modules itself; the polyfill would only add weight.
    modulePreload: { polyfill: false },
    rollupOptions: { input: { main: resolve(appRoot, 'index.html') } },
  },
  server: { port: 5173 },
});
