// Draws the two onboarding illustrations (public/assets/images/slide1.png, slide2.png) from
// the SVG below, rendered by the system's Chromium. Run: npx tsx scripts/draw-onboarding-slides.ts
import { writeFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';

/**
 * Sets both the SVG's width and height and the browser viewport, so the screenshot covers the
 * drawing exactly. The viewBox stays 600 x 600 whatever this is: 300 would give a 300 x 300 PNG
 * with the same picture at half scale, not a crop.
 */
const SIZE = 600;

/**
 * Puts a slide's body on the shared background. The body comes last, so it is painted over the
 * gradient and the two circles. Its coordinates are those of the 600 x 600 box, and groups shift
 * their own origin: under translate(300 370), the book's left edge at x = -210 lands at 300 - 210
 * = 90. The corners outside the 64 radius are left unpainted.
 */
const frame = (body: string) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 600 600">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#e8f5e9"/>
      <stop offset="1" stop-color="#c8e6c9"/>
    </linearGradient>
  </defs>
  <rect width="600" height="600" rx="64" fill="url(#bg)"/>
  <circle cx="480" cy="120" r="70" fill="#a5d6a7" opacity="0.5"/>
  <circle cx="110" cy="500" r="90" fill="#a5d6a7" opacity="0.35"/>
  ${body}
</svg>`;

// An open book with a light bulb above it: answers drawn from the course material.
const slide1 = frame(`
  <g transform="translate(300 370)">
    <path d="M-210 -90 Q-110 -130 0 -80 L0 110 Q-110 60 -210 100 Z" fill="#ffffff" stroke="#1b5e20" stroke-width="10" stroke-linejoin="round"/>
    <path d="M210 -90 Q110 -130 0 -80 L0 110 Q110 60 210 100 Z" fill="#ffffff" stroke="#1b5e20" stroke-width="10" stroke-linejoin="round"/>
    <g stroke="#81c784" stroke-width="9" stroke-linecap="round">
      <line x1="-170" y1="-60" x2="-40" y2="-45"/>
      <line x1="-170" y1="-20" x2="-40" y2="-5"/>
      <line x1="-170" y1="20" x2="-70" y2="30"/>
      <line x1="40" y1="-45" x2="170" y2="-60"/>
      <line x1="40" y1="-5" x2="170" y2="-20"/>
      <line x1="40" y1="35" x2="140" y2="22"/>
    </g>
  </g>
  <g transform="translate(300 170)">
    <circle r="78" fill="#ffc107" opacity="0.25"/>
    <path d="M0 -62 C38 -62 60 -34 60 -4 C60 22 44 36 34 50 L34 66 L-34 66 L-34 50 C-44 36 -60 22 -60 -4 C-60 -34 -38 -62 0 -62 Z" fill="#ffc107" stroke="#1b5e20" stroke-width="9" stroke-linejoin="round"/>
    <rect x="-28" y="72" width="56" height="18" rx="8" fill="#1b5e20"/>
    <path d="M-16 10 L0 30 L16 10" fill="none" stroke="#1b5e20" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
  <g fill="#ffc107" stroke="#1b5e20" stroke-width="5" stroke-linejoin="round">
    <path d="M140 150 l10 22 22 10 -22 10 -10 22 -10 -22 -22 -10 22 -10 z"/>
    <path d="M455 245 l7 15 15 7 -15 7 -7 15 -7 -15 -15 -7 15 -7 z"/>
  </g>
`);

// A phone with a pasted question, its options and the confirmed answer ticked.
const slide2 = frame(`
  <g transform="translate(300 300)">
    <rect x="-130" y="-230" width="260" height="460" rx="36" fill="#1b5e20"/>
    <rect x="-112" y="-200" width="224" height="400" rx="18" fill="#ffffff"/>
    <rect x="-30" y="-218" width="60" height="8" rx="4" fill="#a5d6a7"/>
    <rect x="-92" y="-176" width="184" height="16" rx="8" fill="#1b5e20" opacity="0.85"/>
    <rect x="-92" y="-150" width="130" height="16" rx="8" fill="#1b5e20" opacity="0.55"/>
    <g>
      <rect x="-92" y="-112" width="184" height="44" rx="12" fill="#f1f8e9" stroke="#c8e6c9" stroke-width="3"/>
      <circle cx="-68" cy="-90" r="9" fill="none" stroke="#81c784" stroke-width="4"/>
      <rect x="-48" y="-97" width="110" height="14" rx="7" fill="#a5d6a7"/>
    </g>
    <g>
      <rect x="-92" y="-56" width="184" height="44" rx="12" fill="#fff8e1" stroke="#ffc107" stroke-width="4"/>
      <circle cx="-68" cy="-34" r="11" fill="#ffc107"/>
      <path d="M-74 -34 l5 5 9 -10" fill="none" stroke="#1b5e20" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
      <rect x="-48" y="-41" width="120" height="14" rx="7" fill="#1b5e20" opacity="0.7"/>
    </g>
    <g>
      <rect x="-92" y="0" width="184" height="44" rx="12" fill="#f1f8e9" stroke="#c8e6c9" stroke-width="3"/>
      <circle cx="-68" cy="22" r="9" fill="none" stroke="#81c784" stroke-width="4"/>
      <rect x="-48" y="15" width="90" height="14" rx="7" fill="#a5d6a7"/>
    </g>
    <rect x="-92" y="70" width="184" height="46" rx="23" fill="#ffc107"/>
    <rect x="-52" y="86" width="104" height="14" rx="7" fill="#1b5e20"/>
    <rect x="-92" y="136" width="184" height="12" rx="6" fill="#c8e6c9"/>
    <rect x="-92" y="158" width="140" height="12" rx="6" fill="#c8e6c9"/>
  </g>
  <g transform="translate(468 420)">
    <circle r="52" fill="#ffc107" stroke="#1b5e20" stroke-width="8"/>
    <path d="M-22 0 l15 16 30 -34" fill="none" stroke="#1b5e20" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
`);

async function main(): Promise<void> {
  // playwright-core brings no browser of its own, so the path of an installed one has to be given.
  // The launch stands before the try because there is nothing to close if it fails.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    // One page serves both slides. A screenshot takes in the viewport, which is why its size has
    // to match the SVG's.
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
    for (const [name, svg] of [
      ['slide1', slide1],
      ['slide2', slide2],
    ] as const) {
      // Replaces the whole document, so nothing of slide1 remains under slide2, and both can use
      // the gradient id "bg". Without margin:0 the browser's default body margin would push the
      // drawing right and down and cut off its far edges.
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      // omitBackground drops the white page the browser would otherwise paint, which keeps the
      // rounded corners transparent. This needs a format with an alpha channel, as PNG has.
      const png = await page.screenshot({ omitBackground: true, type: 'png' });
      // Resolved against this script's own location, so the working directory doesn't matter. An
      // existing image is overwritten, but the folder must already be there, since writeFile
      // creates none.
      await writeFile(new URL(`../public/assets/images/${name}.png`, import.meta.url), png);
    }
  } finally {
    // Runs after a failed render or write too, so that no Chromium process is left behind; the
    // error still reaches the caller.
    await browser.close();
  }
}

await main();
