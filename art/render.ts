// Renders the client's pictures from their SVG drawings: `npx tsx art/render.ts`.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../test/chromium';

const pictures = [
  ['art/quarlin_hello.svg', 'public/assets/quarlin_hello.png', 600, 400],
  ['art/drawer_header_logo.svg', 'public/assets/drawer_header_logo.png', 200, 200],
  ['art/icon.svg', 'public/icons/icon-512.png', 512, 512],
  ['art/icon.svg', 'public/icons/icon-192.png', 192, 192],
  ['art/icon_maskable.svg', 'public/icons/icon-maskable-512.png', 512, 512],
] as const;

const browser = await chromium.launch({ executablePath: findChromium() });
for (const [source, target, width, height] of pictures) {
  const page = await browser.newPage({ viewport: { width, height } });
  const svg = readFileSync(source, 'utf8');
  await page.setContent(
    `<html><body style="margin:0"><img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" width="${width}" height="${height}"></body></html>`,
  );
  await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  await page.close();
}
await browser.close();
