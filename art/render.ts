// Renders the client's pictures from their SVG drawings: `npx tsx art/render.ts` (or `npm run shell:art`).
import { mkdirSync, readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../test/chromium';

/**
 * Each row gives a source SVG, a target PNG and a width and height in pixels, and one browser
 * renders the rows in turn. Paths resolve against the working directory. `as const` keeps the rows
 * as tuples, so the sizes destructure as numbers.
 */
const pictures = [
  ['art/quarlin_hello.svg', 'public/assets/quarlin_hello.png', 600, 400],
  ['art/drawer_header_logo.svg', 'public/assets/drawer_header_logo.png', 200, 200],
  ['art/icon.svg', 'public/icons/icon-512.png', 512, 512],
  ['art/icon.svg', 'public/icons/icon-192.png', 192, 192],
  ['art/icon_maskable.svg', 'public/icons/icon-maskable-512.png', 512, 512],
  // what `npm run shell:art` hands to @capacitor/assets for the Android and iOS launcher icons and splashes
  ['art/icon_maskable.svg', 'art/shell/icon-only.png', 1024, 1024],
  ['art/shell_icon_foreground.svg', 'art/shell/icon-foreground.png', 1024, 1024],
  ['art/shell_icon_background.svg', 'art/shell/icon-background.png', 1024, 1024],
  ['art/shell_splash.svg', 'art/shell/splash.png', 2732, 2732],
  ['art/shell_splash.svg', 'art/shell/splash-dark.png', 2732, 2732],
] as const;

mkdirSync('art/shell', { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
for (const [source, target, width, height] of pictures) {
  // At the default scale factor of 1, a 512 by 512 viewport gives a 512 by 512 PNG.
  const page = await browser.newPage({ viewport: { width, height } });
  const svg = readFileSync(source, 'utf8');
  // Base64 spares escaping the SVG's quotes and `#`. Without the zero margin, the body's default
  // 8px would push the picture partly out of the clip.
  await page.setContent(
    `<html><body style="margin:0"><img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" width="${width}" height="${height}"></body></html>`,
  );
  // Areas the SVG leaves unpainted stay transparent instead of white.
  await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  await page.close();
}
await browser.close();
