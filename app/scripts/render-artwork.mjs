// Renders the raster images of the app (sign-in background and the three logos) from the
// SVG sources in scripts/artwork/ with headless Chromium, at three times their size.
//   node scripts/render-artwork.mjs
// Needs Debian's Chromium (/usr/bin/chromium or CHROMIUM_PATH); nothing is downloaded.
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const artwork = join(here, 'artwork');
const images = join(here, '..', 'src', 'assets', 'images');
/**
 * ES modules have no `require`; this one is made to find the installed font package through Node's
 * own lookup.
 */
const require = createRequire(import.meta.url);
const fontDir = join(dirname(require.resolve('@fontsource/inter/package.json')), 'files');
/**
 * Device pixels per SVG unit: the 390×420 background is written as 1170×1260.
 */
const SCALE = 3;

/**
 * Holds the finished CSS, so the eight font files are read once for all the images. It stops being
 * null before the first file is read, so calls must follow one another, as the awaited renders
 * below do.
 */
let faces = null;
/** Inter from the packaged font files, embedded so the blank page needs no file access. */
async function fontFaces() {
  if (faces !== null) return faces;
  faces = '';
  for (const weight of [400, 500, 600, 700]) {
    for (const subset of ['latin', 'latin-ext']) {
      const data = await readFile(join(fontDir, `inter-${subset}-${weight}-normal.woff2`));
      faces += `@font-face{font-family:Inter;font-weight:${weight};src:url(data:font/woff2;base64,${data.toString('base64')}) format('woff2')}`;
    }
  }
  return faces;
}

/** A small deterministic random source, so the picture is the same on every run. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact, and `>>> 0` keeps the low 32 bits. Seed 7
    // gives 1025555898, which the division turns into about 0.239; results lie from 0 up to but
    // not including 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Draws a tree as one path: three overlapping triangles and a trunk, centred on `x` with its foot
 * near `baseY`.
 */
function tree(x, baseY, height, colour) {
  const w = height * 0.42;
  const tiers = 3;
  let d = '';
  for (let t = 0; t < tiers; t++) {
    // For a height of 36 the tiers start 0, 10 and 20 below the tip and are about 17 tall, so each
    // overlaps the next.
    const top = baseY - height + (t * height) / (tiers + 0.6);
    const bottom = top + height / 2.1;
    // Tiers widen downwards, to 55 %, 77.5 % and 100 % of the half width.
    const half = (w / 2) * (0.55 + (t * 0.45) / (tiers - 1));
    d += `M${x.toFixed(1)} ${top.toFixed(1)}L${(x + half).toFixed(1)} ${bottom.toFixed(1)}L${(x - half).toFixed(1)} ${bottom.toFixed(1)}Z`;
  }
  d += `M${(x - 0.9).toFixed(1)} ${(baseY - height * 0.12).toFixed(1)}h1.8v${(height * 0.14).toFixed(1)}h-1.8Z`;
  return `<path d="${d}" fill="${colour}"/>`;
}

/** Sign-in background: a calm winter forest at the top, fading to white behind the form. */
function authBackground() {
  const w = 390;
  const h = 420;
  const rnd = random(7);
  // SVG's y grows downwards: this far ridge stays between 180 and 212, the front one between 226
  // and 250, where the white fade begins.
  const ridge = (x) => 196 + 10 * Math.sin(x / 47) + 6 * Math.sin(x / 19 + 1);
  const front = (x) => 238 + 8 * Math.sin(x / 61 + 2) + 4 * Math.sin(x / 23);
  const curve = (fn, from, to) => {
    let d = `M${from} ${fn(from).toFixed(1)}`;
    for (let x = from + 6; x <= to; x += 6) d += `L${x} ${fn(x).toFixed(1)}`;
    return d;
  };
  let farTrees = '';
  // Every `rnd()` call advances the same sequence, so adding, removing or reordering one changes
  // all the trees after it.
  for (let x = -6; x < w + 10; x += 9 + rnd() * 7) {
    farTrees += tree(x, ridge(x) + 3, 22 + rnd() * 16, '#B9DCC8');
  }
  let nearTrees = '';
  for (let x = -10; x < w + 12; x += 14 + rnd() * 22) {
    if (rnd() < 0.3) continue;
    nearTrees += tree(x, front(x) + 4, 34 + rnd() * 26, rnd() < 0.5 ? '#8CC7A6' : '#9FD0B4');
  }
  // Later shapes cover earlier ones. The trees stand 3 or 4 units below their ridge line, and the
  // hill painted after them hides their feet.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#DDEFE5"/>
      <stop offset="0.45" stop-color="#F1F8F4"/>
      <stop offset="1" stop-color="#FFFFFF"/>
    </linearGradient>
    <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="1"/>
    </linearGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  <circle cx="300" cy="70" r="15" fill="#FFFFFF" opacity="0.7"/>
  <path d="M0 180L48 136 86 160 138 108 190 150 236 118 282 152 330 112 390 160V${h}H0Z" fill="#E4F0EA"/>
  <path d="M138 108 126 119 134 117 140 123 146 116 152 120Z M330 112 318 124 327 121 333 127 339 121 345 124Z" fill="#FFFFFF"/>
  ${farTrees}
  <path d="${curve(ridge, -6, w + 6)}L${w + 6} ${h}L-6 ${h}Z" fill="#F4F9F6"/>
  ${nearTrees}
  <path d="${curve(front, -6, w + 6)}L${w + 6} ${h}L-6 ${h}Z" fill="#FFFFFF"/>
  <rect y="250" width="${w}" height="${h - 250}" fill="url(#fade)"/>
</svg>`;
}

async function render(page, svg, out, transparent) {
  // The SVG needs unitless `width` and `height` side by side, in this order and in double quotes;
  // without a match `size` is null and the next line throws.
  const size = /width="([\d.]+)" height="([\d.]+)"/.exec(svg);
  const width = Math.ceil(Number(size[1]));
  const height = Math.ceil(Number(size[2]));
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><style>${await fontFaces()}html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
  );
  // Requests these weights explicitly and waits for them, so the screenshot does not catch text in
  // a fallback font.
  await page.evaluate(async () => {
    await document.fonts.load('600 16px Inter');
    await document.fonts.load('700 16px Inter');
    await document.fonts.load('500 16px Inter');
    await document.fonts.ready;
  });
  // `omitBackground` drops the browser's default white page, which keeps the logos' empty areas
  // transparent.
  await writeFile(out, await page.screenshot({ omitBackground: transparent, type: 'png' }));
  console.log(`wrote ${out} (${width * SCALE}×${height * SCALE})`);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--headless', '--disable-gpu', '--no-sandbox'],
});
try {
  const context = await browser.newContext({ deviceScaleFactor: SCALE });
  const page = await context.newPage();
  await render(page, authBackground(), join(images, 'auth_bg.png'), false);
  for (const name of ['orvand_logo', 'morvit_logo', 'pelsan_logo']) {
    const svg = await readFile(join(artwork, `${name}.svg`), 'utf8');
    await render(page, svg, join(images, `${name}.png`), true);
  }
} finally {
  await browser.close();
}
