/*
 * Builds the application once into a temporary folder, measures it, and checks the gzip budgets
 * and that heavy screens stay out of the eager JavaScript.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
// @ts-expect-error plain ES module without types
import { EAGER_JS_BUDGET, TOTAL_BUDGET, buildApp, bundleSizes } from './bundleSize.mjs';

interface Sizes {
  eagerFiles: string[];
  eagerJs: number;
  total: number;
  sizes: Record<string, number>;
}

const outDir = mkdtempSync(join(tmpdir(), 'velnor-size-'));
let built: Sizes;

// A full production build runs here, hence the limit of three minutes.
beforeAll(async () => {
  await buildApp(outDir);
  built = bundleSizes(outDir) as Sizes;
}, 180_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

it('keeps the code before the sign-in screen and the whole build within their gzip budgets', () => {
  // With no eager files found, the sum would be 0 and the budget check would pass without
  // measuring anything.
  expect(built.eagerFiles.length).toBeGreaterThan(0);
  expect(built.eagerJs, 'gzip bytes before sign-in').toBeLessThanOrEqual(EAGER_JS_BUDGET);
  expect(built.total, 'gzip bytes of the whole build').toBeLessThanOrEqual(TOTAL_BUDGET);
});

it.each([['ShellScreen'], ['ScheduleDialog'], ['MapView']])(
  'loads %s only when it is needed',
  (chunk) => {
    expect(built.eagerFiles.some((f) => f.includes(chunk))).toBe(false);
    // The chunk must exist under this name, or the check above would pass for a renamed one.
    expect(Object.keys(built.sizes).some((f) => f.includes(chunk))).toBe(true);
  },
);
