import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const appRoot = resolve(import.meta.dirname, 'app');
const outDir = resolve(import.meta.dirname, 'dist/app');

// The reader reads its shipped catalogues and pictures at run time by relative address
// ("resources/opml_en.xml", "resources/icons/..."), so the folder goes into the build as it is.
function copyResources(): Plugin {
  // The folder the build writes to: dist/app, or another one a build asks for (--outDir).
  let tOut = outDir;
  return {
    name: 'corvane-copy-resources',
    apply: 'build',
    configResolved(aConfig) {
      tOut = aConfig.build.outDir;
    },
    closeBundle() {
      const from = resolve(appRoot, 'resources');
      if (existsSync(from)) cpSync(from, resolve(tOut, 'resources'), { recursive: true });
    },
  };
}

export default defineConfig({
  root: appRoot,
  base: './',
  envPrefix: 'VITE_',
  publicDir: false,
  plugins: [copyResources()],
  build: {
    outDir,
    emptyOutDir: true,
    assetsInlineLimit: 0,
    rollupOptions: { input: { main: resolve(appRoot, 'index.html') } },
  },
  server: { port: 5173 },
});
