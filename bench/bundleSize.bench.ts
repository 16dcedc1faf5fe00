// Bytes a phone downloads: a production build, the gzip (and brotli) size of the JavaScript the
// sign-in screen needs before it works, and of every script and style sheet of the build.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
// @ts-expect-error plain ES module without types
import { EAGER_JS_BUDGET, TOTAL_BUDGET, buildApp, bundleSizes } from '../scripts/bundleSize.mjs';

const outDir = mkdtempSync(join(tmpdir(), 'size-bench-'));
try {
  await buildApp(outDir);
  const { eagerFiles, eagerJs, total, sizes } = bundleSizes(outDir) as {
    eagerFiles: string[];
    eagerJs: number;
    total: number;
    sizes: Record<string, number>;
  };
  const brotli = (file: string) => brotliCompressSync(readFileSync(join(outDir, file))).length;
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
  for (const [file, gzip] of Object.entries(sizes)) {
    const tag = eagerFiles.includes(file) ? 'eager' : 'later';
    console.log(`${tag} ${file}: gzip ${kb(gzip)}, brotli ${kb(brotli(file))}`);
  }
  const eagerBrotli = eagerFiles.reduce((sum, file) => sum + brotli(file), 0);
  const totalBrotli = Object.keys(sizes).reduce((sum, file) => sum + brotli(file), 0);
  console.log(
    `JavaScript before the sign-in screen works: gzip ${kb(eagerJs)} (budget ${kb(EAGER_JS_BUDGET)}), brotli ${kb(eagerBrotli)}`,
  );
  console.log(
    `everything, the map chunk included: gzip ${kb(total)} (budget ${kb(TOTAL_BUDGET)}), brotli ${kb(totalBrotli)}`,
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
