// Renders public/icon.svg into the PNG icons of the web app manifest (full-bleed squares, so that
// launchers may mask them). Run after changing the SVG: node scripts/render-icons.mjs
import { readFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium.mjs';

const svg = (await readFile('public/icon.svg', 'utf8')).replace(/ rx="\d+"/, '');
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    await page.screenshot({ path: `public/icon-${size}.png`, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
