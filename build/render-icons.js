// Renders the app's own icon drawings (public/icons/*.svg) to the PNG sizes that installs ask
// for. Run after changing a drawing: `npm run icons`; the PNGs are committed.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { chromiumPath } from '../tests/e2e/chromium.ts';

const DIR = 'public/icons';
const RENDERS = [
  ['icon.svg', 'icon-192.png', 192],
  ['icon.svg', 'icon-512.png', 512],
  ['maskable.svg', 'maskable-192.png', 192],
  ['maskable.svg', 'maskable-512.png', 512],
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const [source, target, size] of RENDERS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = readFileSync(`${DIR}/${source}`, 'utf8');
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    await page.screenshot({ path: `${DIR}/${target}`, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
