// Gzip sizes of a built application: the JavaScript the page loads before the sign-in screen works
// (the entry module and what index.html preloads with it) and everything the build holds.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const EAGER_JS_BUDGET = 150_000;
export const TOTAL_BUDGET = 280_000;

const gzipBytes = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/** @param {string} dir the build's output directory */
export function bundleSizes(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const eagerFiles = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="\/([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/([^"]+)"/g),
  ].map((m) => m[1]);
  const assets = readdirSync(join(dir, 'assets'))
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => `assets/${name}`);
  const sizes = Object.fromEntries(assets.map((file) => [file, gzipBytes(join(dir, file))]));
  const sum = (files) => files.reduce((total, file) => total + (sizes[file] ?? 0), 0);
  return { eagerFiles, eagerJs: sum(eagerFiles), total: sum(assets), sizes };
}

/** A build of the application into `outDir`, as `npm start` makes it. */
export async function buildApp(outDir) {
  const { build } = await import('vite');
  // A test runner sets NODE_ENV=test, which would make Vite build React's development bundle.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
