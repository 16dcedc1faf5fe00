/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // The update waits for the user's "Odśwież" or the next cold start: a page never changes
      // version under the user's hands.
      registerType: 'prompt',
      // Registered by src/platform/serviceWorker.ts, not by an injected script.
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
    sourcemap: true,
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
          include: ['scripts/**/*.test.mjs'],
        },
      },
    ],
  },
});
