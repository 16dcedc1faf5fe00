/// <reference types="vitest/config" />
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The map draws one raster layer in the projection of its tiles and no vector layers. OpenLayers'
// map renderer only tests layers against the vector base class, and its tile source keeps a
// reprojecting tile for other projections: importing either would bring code the map never runs
// (the vector style stack, raster reprojection) into the map chunk.
const MAP_STANDINS: ReadonlyArray<{ importer: string; source: string; code: string }> = [
  {
    importer: '/ol/renderer/Composite',
    source: '/layer/BaseVector.js',
    code: 'export default class BaseVectorLayer {}',
  },
  ...['/ol/source/TileImage', '/ol/renderer/canvas/TileLayer'].map((importer) => ({
    importer,
    source: '/reproj/Tile.js',
    code: "export default class ReprojTile { constructor() { throw new Error('no reprojection'); } }",
  })),
];
function mapWithoutUnusedRenderers(): Plugin {
  const prefix = '\0map-standin:';
  return {
    name: 'map-without-unused-renderers',
    enforce: 'pre',
    resolveId(source, importer) {
      const index = MAP_STANDINS.findIndex(
        (s) => importer?.includes(s.importer) === true && source.endsWith(s.source),
      );
      return index < 0 ? undefined : prefix + index;
    },
    load(id) {
      return id.startsWith(prefix)
        ? MAP_STANDINS[Number(id.slice(prefix.length))]?.code
        : undefined;
    },
  };
}

// The pickers are shown without a text field, so nothing ever parses a typed date, and they always
// get the Polish locale: the date adapter's text parser and its English default stay out of the
// picker chunk.
const PICKER_STANDINS: Readonly<Record<string, string>> = {
  'date-fns/parse':
    "export function parse() { throw new Error('the pickers parse no typed dates'); }",
  'date-fns/locale/en-US': "export { pl as enUS } from 'date-fns/locale/pl';",
};
function pickersWithoutTextParsing(): Plugin {
  const prefix = '\0picker-standin:';
  return {
    name: 'pickers-without-text-parsing',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer?.includes('/AdapterDateFns/') && source in PICKER_STANDINS)
        return prefix + source;
      return undefined;
    },
    load(id) {
      return id.startsWith(prefix) ? PICKER_STANDINS[id.slice(prefix.length)] : undefined;
    },
  };
}

// Brotli and gzip variants of every hashed asset, made once at build time, so the server only
// picks the file the browser accepts. index.html is left to the server (it may vary per request).
function precompressAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress-assets',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      const assets = join(outDir, 'assets');
      for (const name of readdirSync(assets)) {
        if (!/\.(js|css|svg|json)$/.test(name)) continue;
        const file = join(assets, name);
        const body = readFileSync(file);
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: statSync(file).size,
            },
          }),
        );
      }
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    mapWithoutUnusedRenderers(),
    pickersWithoutTextParsing(),
    precompressAssets(),
    VitePWA({
      // The update waits for the user's "Odśwież" or the next cold start: a page never changes
      // version under the user's hands.
      registerType: 'prompt',
      // Registered by src/platform/appUpdates.ts, not by an injected script.
      injectRegister: false,
      // The manifest is the one in public/.
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        navigateFallback: 'index.html',
        // Paths of the back office that a navigation may open: never answered with the page.
        navigateFallbackDenylist: [/^\/api\//, /^\/__demo\//, /^\/healthz$/],
        // No runtime caching: back-office replies never pass through the worker's caches.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        sourcemap: false,
      },
    }),
  ],
  base: '/',
  // A server that sends a Content-Security-Policy replaces this in index.html with a fresh nonce
  // for every page; served as it stands, the page works without one.
  html: { cspNonce: '__CSP_NONCE__' },
  build: {
    outDir: 'dist',
    // No source maps: the static server would hand them to anyone.
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  test: {
    // The business and its devices keep London time; tests of summer-time rules need that zone.
    env: { TZ: 'Europe/London' },
    // Generous limits: a busy CI machine draws MUI screens in jsdom far slower than a laptop.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'demo',
          environment: 'node',
          include: ['demo-backoffice/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'scripts',
          environment: 'node',
          include: ['scripts/**/*.test.{mjs,ts}'],
        },
      },
    ],
  },
});
