// Development server for the pages under app/dev: the reader's sources as they are, with the
// news service's routes passed through to a running service (CORVANE_SERVICE, or E2E_PORT, or 8080).
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const tService =
  process.env.CORVANE_SERVICE ?? `http://127.0.0.1:${process.env.E2E_PORT ?? process.env.PORT ?? 8080}`;
const tRoutes = ['/feed', '/guide', '/get_region', '/v1', '/sample-images', '/pictures', '/opml'];

// The reader fetches its shipped files by relative address; from a page under dev/ they are one folder up.
function shippedFiles(): Plugin {
  return {
    name: 'corvane-dev-shipped-files',
    configureServer(aServer) {
      aServer.middlewares.use((aRequest, _aResponse, aNext) => {
        if (aRequest.url?.startsWith('/dev/resources/')) aRequest.url = aRequest.url.slice('/dev'.length);
        aNext();
      });
    },
  };
}

export default defineConfig({
  root: resolve(import.meta.dirname, '..'),
  envPrefix: 'VITE_',
  publicDir: false,
  plugins: [shippedFiles()],
  // Several test workers may run a server each: none of them rewrites the shared dependency cache.
  optimizeDeps: { noDiscovery: true, include: [] },
  logLevel: 'warn',
  server: {
    host: '127.0.0.1',
    strictPort: false,
    // The pages here are driven by tests and timing runs: an edit elsewhere in the tree must not reload them.
    hmr: false,
    proxy: Object.fromEntries(tRoutes.map((aRoute) => [aRoute, { target: tService, changeOrigin: true }])),
  },
});
