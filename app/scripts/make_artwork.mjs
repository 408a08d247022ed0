// Draws the app's artwork as SVG and renders the bitmaps with Chromium.
//
//   node app/scripts/make_artwork.mjs        (Chromium: CHROMIUM_PATH, else the first one on PATH)
//
// Writes under app/assets/images/: email.png, splash.png, icon.png, adaptive_icon.png,
// flags/<code>.png for the ten interface languages, and Illustration_reminder.svg.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { chromiumLaunchOptions } from '../../scripts/chromium.mjs';

/**
 * Builds every picture as an SVG string while the module loads, then `main` opens one browser and
 * has `render` photograph the strings page by page. `svg` wraps each body; `envelope` is shared by
 * the mail mark, the tiles and the adaptive icon, and `flag` adds the common frame to a flag's
 * body only at render time. The constants and helpers must stand above the pictures that use them,
 * since those are computed on loading. The reminder skips the browser and is written as SVG text.
 */
const imagesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

/**
 * The fold colour `rgba(20,133,122,0.35)` further down is this same colour written in decimal, so
 * a change here has to be made there too.
 */
const brand = '#14857A';
const brandDark = '#0E6A61';
const brandTint = '#D5ECE9';
const page = '#EFF0EB';
const darkText = '#32384A';
const greyText = '#7A7D85';
const accent = '#F2A93B';

/**
 * Converting back to a number drops trailing zeros, so 3.40 is written as 3.4, and tiny rounding
 * remains of sines and cosines become 0.
 */
const f = (n) => Number(n.toFixed(2));

/** Points of a five-pointed star centred on (cx, cy), first point at `angle` degrees (0 = up). */
function star(cx, cy, outer, angle = 0) {
  // At this ratio the opposite edges of the star lie in line with each other.
  const inner = outer * 0.382;
  const points = [];
  // Ten points 36 degrees apart, even ones on the outer radius and odd ones on the inner. For
  // `star(20, 20, 12)` the first is 20,8 and the second 22.69,16.29.
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((angle + i * 36) * Math.PI) / 180;
    // The cosine is subtracted because y grows downwards in SVG; angles therefore run clockwise
    // from the top.
    points.push(`${f(cx + r * Math.sin(a))},${f(cy - r * Math.cos(a))}`);
  }
  return points.join(' ');
}

/**
 * By default the view box equals the size, so one unit in the body is one pixel.
 */
function svg(width, height, body, viewBox = `0 0 ${width} ${height}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

// The envelope mark in a 256 box: a rounded body, the flap as one stroke, the lower folds fainter.
function envelope({ body, lines, folds }) {
  return `
    <rect x="20" y="52" width="216" height="152" rx="22" fill="${body}"/>
    <path d="M44 78 L128 142 L212 78" fill="none" stroke="${lines}" stroke-width="15" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M46 180 L100 132 M210 180 L156 132" fill="none" stroke="${folds}" stroke-width="10" stroke-linecap="round"/>`;
}

const emailMark = svg(256, 256, envelope({ body: brand, lines: '#FFFFFF', folds: 'rgba(255,255,255,0.45)' }));

// The brand tile: the envelope in white on a brand square, centred in `size` with `scale` of it.
function brandTile(size, scale, background) {
  // For size 1024 and scale 0.4 the tile is 409.6 wide at offset 307.2, and the envelope's box is
  // 253.952 wide at 385.024, which scales the 256 box by 0.992. The mark is then moved down by 2
  // percent of its box. Without a background the area around the tile stays transparent.
  const tile = size * scale;
  const offset = (size - tile) / 2;
  const radius = tile * 0.23;
  const inner = tile * 0.62;
  const innerOffset = offset + (tile - inner) / 2;
  return svg(
    size,
    size,
    `${background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : ''}
    <rect x="${offset}" y="${offset}" width="${tile}" height="${tile}" rx="${radius}" fill="${brand}"/>
    <g transform="translate(${innerOffset} ${innerOffset + inner * 0.02}) scale(${inner / 256})">
      ${envelope({ body: '#FFFFFF', lines: brand, folds: 'rgba(20,133,122,0.35)' })}
    </g>`,
  );
}

const splash = brandTile(1024, 0.4, '#FFFFFF');
/**
 * The replacement has no `g` flag, so it squares only the first radius, the tile's 235.52, and
 * leaves the envelope's own `rx` alone. This relies on the tile being the first element with an
 * `rx`.
 */
const icon = brandTile(1024, 1, undefined).replace(/rx="[0-9.]+"/, 'rx="0"');
// the launcher masks the foreground to a circle of about two thirds: keep the mark inside it
const adaptiveIcon = svg(
  1024,
  1024,
  `<g transform="translate(${(1024 - 480) / 2} ${(1024 - 480) / 2}) scale(${480 / 256})">
    ${envelope({ body: '#FFFFFF', lines: brand, folds: 'rgba(20,133,122,0.35)' })}
  </g>`,
);

// ---- flags, 3:2 at 120 x 80, simplified -------------------------------------------------------
const kWidth = 120;
const kHeight = 80;

/**
 * The clip rounds the corners and cuts off whatever a body draws past the edge. The outline is
 * inset by half its 1 unit stroke, with the radius 5.5 instead of 6 to match, so none of it falls
 * outside. The id `c` can repeat because each flag gets its own page.
 */
function flag(body) {
  return svg(
    kWidth,
    kHeight,
    `<defs><clipPath id="c"><rect width="${kWidth}" height="${kHeight}" rx="6"/></clipPath></defs>
    <g clip-path="url(#c)">${body}</g>
    <rect x="0.5" y="0.5" width="${kWidth - 1}" height="${kHeight - 1}" rx="5.5" fill="none" stroke="rgba(0,0,0,0.12)"/>`,
  );
}

/**
 * Each stripe is half a unit too tall, so no seam shows where fractions meet, as with three
 * stripes of 26.67. The next stripe paints over the excess, and the frame's clip cuts off the last
 * one's.
 */
const stripesH = (colours) =>
  colours.map((c, i) => `<rect y="${(kHeight / colours.length) * i}" width="${kWidth}" height="${kHeight / colours.length + 0.5}" fill="${c}"/>`).join('');
const stripesV = (colours) =>
  colours.map((c, i) => `<rect x="${(kWidth / colours.length) * i}" width="${kWidth / colours.length + 0.5}" height="${kHeight}" fill="${c}"/>`).join('');

/**
 * The bars are drawn upright around the origin, then turned and moved as one group, so `angle` is
 * the direction in which they are stacked.
 */
function koreaTrigram(cx, cy, angle, pattern) {
  // bars across the diagonal; `pattern` from the centre outwards, true = solid, false = broken
  const length = 22;
  const thickness = 3.4;
  const gap = 2.6;
  const bars = pattern
    .map((solid, i) => {
      // Centres the stack for exactly three bars: their left edges come to -7.7, -1.7 and 4.3.
      const x = (i - 1) * (thickness + gap) - thickness / 2;
      if (solid) {
        return `<rect x="${f(x)}" y="${-length / 2}" width="${thickness}" height="${length}"/>`;
      }
      // Each half is 9.7 long; the first ends at -1.3 and the second starts at 1.3, leaving a 2.6
      // gap.
      const half = (length - 2.6) / 2;
      return `<rect x="${f(x)}" y="${-length / 2}" width="${thickness}" height="${f(half)}"/><rect x="${f(x)}" y="${f(length / 2 - half)}" width="${thickness}" height="${f(half)}"/>`;
    })
    .join('');
  return `<g transform="translate(${f(cx)} ${f(cy)}) rotate(${f(angle)})" fill="#000000">${bars}</g>`;
}

function korea() {
  const cx = kWidth / 2;
  const cy = kHeight / 2;
  const r = 20;
  // The slope of the flag's diagonal, about 33.69 degrees for 120 by 80. `dx` and `dy` are the
  // unit step along it, so the first trigram's centre lands at 27.55,18.37.
  const tilt = (Math.atan2(kHeight, kWidth) * 180) / Math.PI;
  const dx = Math.cos((tilt * Math.PI) / 180);
  const dy = Math.sin((tilt * Math.PI) / 180);
  const d = 39;
  // The red path lies over a full blue circle. Its large arc covers the top half, then the two
  // half-radius arcs give a lobe to blue on the right and to red on the left. Trigrams on the
  // other diagonal take the negative tilt.
  return `
    <rect width="${kWidth}" height="${kHeight}" fill="#FFFFFF"/>
    <g transform="translate(${cx} ${cy}) rotate(${f(tilt)})">
      <circle r="${r}" fill="#0047A0"/>
      <path d="M${-r} 0 A${r} ${r} 0 0 1 ${r} 0 A${r / 2} ${r / 2} 0 0 0 0 0 A${r / 2} ${r / 2} 0 0 1 ${-r} 0 Z" fill="#CD2E3A"/>
    </g>
    ${koreaTrigram(cx - d * dx, cy - d * dy, tilt, [true, true, true])}
    ${koreaTrigram(cx + d * dx, cy + d * dy, tilt, [false, false, false])}
    ${koreaTrigram(cx + d * dx, cy - d * dy, -tilt, [false, true, false])}
    ${koreaTrigram(cx - d * dx, cy + d * dy, -tilt, [true, false, true])}`;
}

function china() {
  const big = { x: 20, y: 20 };
  const small = [
    [40, 8],
    [48, 16],
    [48, 28],
    [40, 36],
  ];
  const smallStars = small
    .map(([x, y]) => {
      // each small star points one tip at the large star's centre
      const angle = (Math.atan2(big.x - x, -(big.y - y)) * 180) / Math.PI;
      return `<polygon points="${star(x, y, 4, angle)}" fill="#FFDE00"/>`;
    })
    .join('');
  return `<rect width="${kWidth}" height="${kHeight}" fill="#EE1C25"/><polygon points="${star(big.x, big.y, 12)}" fill="#FFDE00"/>${smallStars}`;
}

function unitedKingdom() {
  // Paint order matters: each red stroke lies on a wider white one, leaving borders of 5.5 on the
  // diagonals and 6 on the cross, and the cross comes last to cover the diagonals' middle.
  const diagonal = `M0 0 L${kWidth} ${kHeight} M${kWidth} 0 L0 ${kHeight}`;
  return `
    <rect width="${kWidth}" height="${kHeight}" fill="#012169"/>
    <path d="${diagonal}" stroke="#FFFFFF" stroke-width="16"/>
    <path d="${diagonal}" stroke="#C8102E" stroke-width="5"/>
    <path d="M${kWidth / 2} 0 V${kHeight} M0 ${kHeight / 2} H${kWidth}" stroke="#FFFFFF" stroke-width="26"/>
    <path d="M${kWidth / 2} 0 V${kHeight} M0 ${kHeight / 2} H${kWidth}" stroke="#C8102E" stroke-width="14"/>`;
}

/**
 * The keys become the file names. A colour listed twice makes a double band: `es` has four stripes
 * of 20, seen as 20, 40 and 20. The `vi` star sits 1.5 low because a star reaches further up than
 * down from its centre.
 */
const flags = {
  vi: `<rect width="${kWidth}" height="${kHeight}" fill="#DA251D"/><polygon points="${star(kWidth / 2, kHeight / 2 + 1.5, 25)}" fill="#FFFF00"/>`,
  en: unitedKingdom(),
  es: stripesH(['#AA151B', '#F1BF00', '#F1BF00', '#AA151B']),
  fr: stripesV(['#002654', '#FFFFFF', '#CE1126']),
  de: stripesH(['#000000', '#DD0000', '#FFCE00']),
  it: stripesV(['#009246', '#FFFFFF', '#CE2B37']),
  ja: `<rect width="${kWidth}" height="${kHeight}" fill="#FFFFFF"/><circle cx="${kWidth / 2}" cy="${kHeight / 2}" r="24" fill="#BC002D"/>`,
  ko: korea(),
  zh: china(),
  ru: stripesH(['#FFFFFF', '#0039A6', '#D52B1E']),
};

// ---- the update reminder: a phone whose screen shows an upward arrow ----------------------------
const reminder = svg(
  240,
  200,
  `
  <circle cx="120" cy="104" r="86" fill="${brandTint}"/>
  <path d="M40 168 H200" stroke="${brandTint}" stroke-width="6" stroke-linecap="round"/>
  <g>
    <rect x="80" y="24" width="80" height="148" rx="14" fill="#FFFFFF" stroke="${darkText}" stroke-width="4"/>
    <rect x="89" y="42" width="62" height="108" rx="5" fill="${page}"/>
    <path d="M110 33 H130" stroke="${darkText}" stroke-width="3" stroke-linecap="round"/>
    <circle cx="120" cy="161" r="4" fill="none" stroke="${darkText}" stroke-width="2.5"/>
  </g>
  <circle cx="120" cy="86" r="22" fill="${brand}"/>
  <path d="M120 99 V74 M109 84 L120 73 L131 84" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="100" y="120" width="40" height="6" rx="3" fill="${greyText}" opacity="0.55"/>
  <rect x="106" y="131" width="28" height="6" rx="3" fill="${greyText}" opacity="0.35"/>
  <circle cx="158" cy="28" r="13" fill="${accent}" stroke="#FFFFFF" stroke-width="3"/>
  <path d="M158 21 V29" stroke="#FFFFFF" stroke-width="3.5" stroke-linecap="round"/>
  <circle cx="158" cy="35" r="2" fill="#FFFFFF"/>
  <path d="M186 58 A52 52 0 0 1 190 118" fill="none" stroke="${brand}" stroke-width="5" stroke-linecap="round"/>
  <path d="M182 112 L190 121 L197 110" fill="none" stroke="${brand}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M54 146 A52 52 0 0 1 50 86" fill="none" stroke="${brandDark}" stroke-width="5" stroke-linecap="round" opacity="0.6"/>
  <path d="M43 92 L50 83 L58 93" fill="none" stroke="${brandDark}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" opacity="0.6"/>
  <path d="M44 44 v12 M38 50 h12" stroke="${brand}" stroke-width="3" stroke-linecap="round"/>
  <path d="M200 150 v10 M195 155 h10" stroke="${accent}" stroke-width="3" stroke-linecap="round"/>
  <circle cx="206" cy="40" r="3.5" fill="${brand}" opacity="0.7"/>
  <circle cx="34" cy="128" r="3" fill="${accent}" opacity="0.8"/>`,
);

async function render(browser, markup, width, height, file) {
  // With a scale factor of 1 the PNG has exactly the viewport's size in pixels.
  const tab = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  await tab.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${markup}</body></html>`);
  // `omitBackground` removes the browser's white page, which would otherwise fill the transparent
  // parts.
  await tab.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  await tab.close();
}

async function main() {
  // Creates the images folder too if needed, and accepts existing ones; `writeFile` below would
  // not create it.
  await mkdir(join(imagesDir, 'flags'), { recursive: true });
  const browser = await chromium.launch(chromiumLaunchOptions());
  // The `finally` closes Chromium even when a picture fails. The error still goes on, so the
  // reminder is not written then.
  try {
    await render(browser, emailMark, 256, 256, join(imagesDir, 'email.png'));
    await render(browser, splash, 1024, 1024, join(imagesDir, 'splash.png'));
    await render(browser, icon, 1024, 1024, join(imagesDir, 'icon.png'));
    await render(browser, adaptiveIcon, 1024, 1024, join(imagesDir, 'adaptive_icon.png'));
    for (const [code, body] of Object.entries(flags)) {
      await render(browser, flag(body), kWidth, kHeight, join(imagesDir, 'flags', `${code}.png`));
    }
  } finally {
    await browser.close();
  }
  await writeFile(join(imagesDir, 'Illustration_reminder.svg'), `${reminder}\n`);
  console.log(`artwork written to ${imagesDir}`);
}

// A rejection here ends the script with a failing exit code.
await main();
