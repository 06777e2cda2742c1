// Draws the app's icons from the SVG below, rendered by the system's Chromium: the install
// icons of the web app manifest (any and maskable), the home-screen icon for iOS and the
// favicon. Run: npx tsx scripts/draw-app-icons.ts
import { mkdir, writeFile } from 'node:fs/promises';
import { chromium, type Page } from 'playwright-core';

const GREEN = '#1b5e20';
const GREEN_LIGHT = '#2e7d32';
const AMBER = '#ffc107';

// An open book with a light bulb above it, as on the first onboarding slide, drawn in a
// 100 x 100 box centred on (50, 50).
const glyph = `
  <g stroke="${GREEN}" stroke-width="3.2" stroke-linejoin="round" stroke-linecap="round">
    <path d="M14 58 Q31 51 50 59 L50 86 Q31 78 14 84 Z" fill="#ffffff"/>
    <path d="M86 58 Q69 51 50 59 L50 86 Q69 78 86 84 Z" fill="#ffffff"/>
    <path d="M50 14 C61 14 68 22 68 31 C68 39 63 43 60 47 L60 52 L40 52 L40 47 C37 43 32 39 32 31 C32 22 39 14 50 14 Z" fill="${AMBER}"/>
    <path d="M45 34 L50 40 L55 34" fill="none"/>
  </g>
  <rect x="41" y="53.5" width="18" height="4.5" rx="2" fill="${GREEN}"/>
`;

/** `inset`: share of the side kept free around the glyph; `round`: corner radius of 100. */
function icon(options: { inset: number; round: number }): string {
  const scale = 1 - 2 * options.inset;
  const offset = 100 * options.inset;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${GREEN_LIGHT}"/>
      <stop offset="1" stop-color="${GREEN}"/>
    </linearGradient>
  </defs>
  <rect width="100" height="100" rx="${options.round}" fill="url(#bg)"/>
  <circle cx="50" cy="46" r="${36 * scale}" fill="#ffffff" opacity="0.12"/>
  <g transform="translate(${offset} ${offset}) scale(${scale})">${glyph}</g>
</svg>`;
}

// "any": rounded square, glyph nearly to the edge. "maskable": full bleed, with the glyph
// inside the central safe circle (radius 40 %) that every launcher mask keeps.
const ANY = icon({ inset: 0.1, round: 22 });
const MASKABLE = icon({ inset: 0.2, round: 0 });
// Small sizes: less margin so the glyph stays legible in a browser tab.
const FAVICON = icon({ inset: 0.04, round: 18 });

async function render(page: Page, svg: string, size: number): Promise<Buffer> {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">` +
      svg.replace('<svg ', `<svg width="${size}" height="${size}" `) +
      `</body></html>`,
  );
  return page.screenshot({ omitBackground: true, type: 'png' });
}

/** An ICO file holding PNG images (supported by every current browser). */
function ico(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt8(0, entry + 2);
    header.writeUInt8(0, entry + 3);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  const publicDir = new URL('../public/', import.meta.url);
  const iconsDir = new URL('icons/', publicDir);
  await mkdir(iconsDir, { recursive: true });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const outputs: [string, string, number][] = [
      ['icon-192.png', ANY, 192],
      ['icon-512.png', ANY, 512],
      ['maskable-192.png', MASKABLE, 192],
      ['maskable-512.png', MASKABLE, 512],
    ];
    for (const [name, svg, size] of outputs) {
      await writeFile(new URL(name, iconsDir), await render(page, svg, size));
    }
    // iOS draws its own rounded corners over a square, opaque icon.
    await writeFile(
      new URL('apple-touch-icon-180.png', iconsDir),
      await render(page, MASKABLE, 180),
    );
    const favicon = [];
    for (const size of [16, 32, 48]) favicon.push({ size, png: await render(page, FAVICON, size) });
    await writeFile(new URL('favicon.ico', publicDir), ico(favicon));
    await writeFile(new URL('favicon.svg', publicDir), FAVICON + '\n');
  } finally {
    await browser.close();
  }
}

await main();
