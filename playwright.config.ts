import { defineConfig, devices } from '@playwright/test';
// @ts-expect-error plain ES module without types
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

const port = process.env.E2E_PORT || '8790';
// The build the demo back office serves; its VITE_API_BASE must name this port.
const dist = process.env.E2E_DIST || 'dist-e2e';
const chromium = (findChromium as () => string | undefined)();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  // `npm test` reads the totals from the JSON report; by hand the list is enough.
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'pl-PL',
    timezoneId: 'Europe/London',
    launchOptions: {
      executablePath: chromium,
      args: (chromiumArgs as () => string[])(),
    },
    trace: 'retain-on-failure',
    // Requests that a service worker handles never reach page.route, which most tests rely on;
    // the tests of the offline application allow it for themselves.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'npx tsx demo-backoffice/main.ts',
    url: `http://127.0.0.1:${port}/healthz`,
    reuseExistingServer: false,
    timeout: 30_000,
    env: {
      HOST: '127.0.0.1',
      PORT: port,
      STATIC_DIR: dist,
      DEMO_FAULTS: '1',
      DEMO_EMAIL: 'wlascicielka@velnor.example',
      DEMO_PASSWORD: 'demo1234',
      DEMO_QUIET: '1',
      TILE_HOST: 'tiles.test',
      // Every test signs in anew from the same address, far more often than a person would.
      DEMO_SIGNINS_PER_MINUTE: '100000',
      DEMO_VISIT_POSTS_PER_MINUTE: '100000',
    },
  },
});
