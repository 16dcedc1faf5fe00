/// <reference types="vitest/config" />
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

interface StandIn {
  /** Part of the importing module's path. */
  readonly importer: string;
  /** How the import's specifier ends. */
  readonly source: string;
  readonly code: string;
}

// The map draws one raster layer in the projection of its tiles and no vector layers. OpenLayers'
// map renderer only tests layers against the vector base class, and its tile source keeps a
// reprojecting tile for other projections: importing either would bring code the map never runs
// (the vector style stack, raster reprojection) into the map chunk.
const MAP_STANDINS: ReadonlyArray<StandIn> = [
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

// The pickers are shown without a text field, so nothing ever parses a typed date, and they always
// get the Polish locale: the date adapter's text parser and the English locale (its default and
// date-fns' own) stay out of the picker chunk, and so do the parts of the Polish locale that only
// parsing and relative texts ("3 dni temu") use, which the pickers never show. They are given no
// shortcuts either, whose list draws nothing without items: the list and the toolkit's chip it is
// made of stay out too.
const POLISH_AS_ENGLISH = "export { pl as enUS } from 'date-fns/locale/pl';";
const PICKER_STANDINS: ReadonlyArray<StandIn> = [
  {
    importer: '/AdapterDateFns/',
    source: 'date-fns/parse',
    code: "export function parse() { throw new Error('the pickers parse no typed dates'); }",
  },
  { importer: '/AdapterDateFns/', source: 'date-fns/locale/en-US', code: POLISH_AS_ENGLISH },
  { importer: '/date-fns/_lib/defaultLocale.js', source: '/en-US.js', code: POLISH_AS_ENGLISH },
  { importer: '/date-fns/locale/pl.js', source: '/match.js', code: 'export const match = {};' },
  {
    importer: '/PickersLayout/usePickerLayout',
    source: '/PickersShortcuts/index.mjs',
    code: 'export function PickersShortcuts() { return null; }',
  },
  ...['formatDistance', 'formatRelative'].map((name) => ({
    importer: '/date-fns/locale/pl.js',
    source: `/${name}.js`,
    code: `export function ${name}() { throw new Error('the pickers show no relative dates'); }`,
  })),
  // Every text of the pickers has a Polish translation, so the English texts under them are never
  // read: the Polish ones stand in as the defaults.
  {
    importer: '/x-date-pickers/hooks/usePickerAdapter.mjs',
    source: '/locales/enUS.mjs',
    code: "import { plPL } from '@mui/x-date-pickers/locales'; export const DEFAULT_LOCALE = plPL.components.MuiLocalizationProvider.defaultProps.localeText;",
  },
  // The date picker keeps its default views, the year and the day: the month view is never shown.
  {
    importer: '/x-date-pickers/DateCalendar/DateCalendar.mjs',
    source: '/MonthCalendar/index.mjs',
    code: "export function MonthCalendar() { throw new Error('no month view'); }",
  },
];

// The theme is made without CSS variables, so MUI's theme provider never takes its CSS-variables
// branch; that branch's theme builder and provider (colour-scheme storage, the colour-scheme
// script) would otherwise load before the sign-in screen.
const THEME_STANDINS: ReadonlyArray<StandIn> = [
  {
    importer: '/@mui/material/styles/createTheme.mjs',
    source: '/createThemeWithVars.mjs',
    code: "export default function createThemeWithVars() { throw new Error('no CSS variables'); }",
  },
  {
    importer: '/@mui/material/styles/ThemeProvider.mjs',
    source: '/ThemeProviderWithVars.mjs',
    code: "export function CssVarsProvider() { throw new Error('no CSS variables'); }",
  },
  // Emotion's entry also imports hoist-non-react-statics (CommonJS) bare, besides the import that
  // `withTheme` needs; nothing here uses `withTheme`, and a bare import of CommonJS is kept as if
  // it had effects.
  {
    importer: '/@emotion/react/dist/emotion-react.browser.esm.js',
    source: 'hoist-non-react-statics',
    code: 'export {};',
  },
];

// The schedule dialog's drop-down lists are outlined selects of the toolkit's own list: the other
// two looks and the browser's native list, which the select component imports for its variants,
// are never drawn.
const SELECT_STANDINS: ReadonlyArray<StandIn> = [
  '/Input/index.mjs',
  '/FilledInput/index.mjs',
  '/NativeSelect/NativeSelectInput.mjs',
].map((source) => ({
  importer: '/@mui/material/Select/Select.mjs',
  source,
  code: "export default function OtherSelectInput() { throw new Error('outlined selects only'); }",
}));

/** Serves `code` in place of the modules that `standIns` names, for the importers it names. */
function standInModules(name: string, standIns: ReadonlyArray<StandIn>): Plugin {
  const prefix = `\0${name}:`;
  return {
    name,
    enforce: 'pre',
    resolveId(source, importer) {
      const index = standIns.findIndex(
        (s) => importer?.includes(s.importer) === true && source.endsWith(s.source),
      );
      return index < 0 ? undefined : prefix + index;
    },
    load(id) {
      return id.startsWith(prefix) ? standIns[Number(id.slice(prefix.length))]?.code : undefined;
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
    standInModules('map-without-unused-renderers', MAP_STANDINS),
    standInModules('pickers-without-text-parsing', PICKER_STANDINS),
    standInModules('theme-without-css-variables', THEME_STANDINS),
    standInModules('outlined-selects-only', SELECT_STANDINS),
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
