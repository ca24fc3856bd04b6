// Draws the app's own pictures (icon, splash, logo, help, menu, placeholder) from
// the SVG below into assets/*.png with the system Chromium. Run it again after
// changing a drawing: `node scripts/drawAssets.mjs`.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Found from the script's own place, so it can be run from any folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets');

const ORANGE = '#ffa500';
const RED = '#ff0000';
const DARK = '#5a2d0c';
const CREAM = '#fff4e0';

/** A cow's head facing forward, drawn in a 100 x 100 box. */
const cowHead = (fill, line) => `
  <path d="M30 30 C18 28 10 20 8 10 C16 16 24 20 33 22 Z" fill="${line}"/>
  <path d="M70 30 C82 28 90 20 92 10 C84 16 76 20 67 22 Z" fill="${line}"/>
  <ellipse cx="20" cy="38" rx="13" ry="6" transform="rotate(-20 20 38)" fill="${fill}" stroke="${line}" stroke-width="3"/>
  <ellipse cx="80" cy="38" rx="13" ry="6" transform="rotate(20 80 38)" fill="${fill}" stroke="${line}" stroke-width="3"/>
  <path d="M32 24 Q50 16 68 24 Q74 48 66 66 L34 66 Q26 48 32 24 Z" fill="${fill}" stroke="${line}" stroke-width="3"/>
  <ellipse cx="50" cy="72" rx="20" ry="14" fill="${CREAM}" stroke="${line}" stroke-width="3"/>
  <ellipse cx="43" cy="73" rx="3" ry="4" fill="${line}"/>
  <ellipse cx="57" cy="73" rx="3" ry="4" fill="${line}"/>
  <circle cx="41" cy="42" r="4" fill="${line}"/>
  <circle cx="59" cy="42" r="4" fill="${line}"/>`;

/** A small QR-like mark: three finder squares and a few modules. */
const qrMark = (x, y, size, colour) => {
  // The mark is seven units wide: a finder takes three and the next begins at the fourth, so 4 + 3
  // fills the size. For size 18 a unit is about 2.57.
  const m = size / 7;
  const finder = (fx, fy) =>
    `<rect x="${fx}" y="${fy}" width="${3 * m}" height="${3 * m}" fill="none" stroke="${colour}" stroke-width="${m * 0.7}"/>`;
  // The white plate reaches one unit past the mark on every side, which also covers the outer part
  // of the finders' strokes. A mark of 18 at 64 thus covers about 61.4 to 84.6; check that span
  // against the drawing's edge when moving it.
  return `<g>
    <rect x="${x - m}" y="${y - m}" width="${size + 2 * m}" height="${size + 2 * m}" rx="${m}" fill="#ffffff"/>
    ${finder(x, y)}${finder(x + 4 * m, y)}${finder(x, y + 4 * m)}
    <rect x="${x + 4.3 * m}" y="${y + 4.3 * m}" width="${m}" height="${m}" fill="${colour}"/>
    <rect x="${x + 5.8 * m}" y="${y + 5.3 * m}" width="${m}" height="${m}" fill="${colour}"/>
    <rect x="${x + 4.8 * m}" y="${y + 5.9 * m}" width="${m}" height="${m}" fill="${colour}"/>
  </g>`;
};

/**
 * The head is scaled first and then moved: its middle, x = 50, lands on 14 + 0.72 × 50 = 50, the
 * disc's centre. The mark comes last and outside the group, so it lies over the head and keeps its
 * own coordinates.
 */
const logo = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <circle cx="50" cy="50" r="48" fill="${ORANGE}"/>
  <circle cx="50" cy="50" r="44" fill="none" stroke="#ffffff" stroke-width="2"/>
  <g transform="translate(14 12) scale(0.72)">${cowHead('#ffffff', DARK)}</g>
  ${qrMark(64, 64, 18, DARK)}
</svg>`;

/**
 * The ground fills the whole square, so this drawing needs no transparency. The head stays
 * centred: 12 + 0.76 × 50 = 50.
 */
const icon = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="${ORANGE}"/>
  <g transform="translate(12 10) scale(0.76)">${cowHead('#ffffff', DARK)}</g>
  ${qrMark(66, 66, 18, DARK)}
</svg>`;

/** Android crops adaptive icons to the inner two thirds: keep the drawing there. */
const adaptiveForeground = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <g transform="translate(25 23) scale(0.5)">${cowHead('#ffffff', DARK)}</g>
  ${qrMark(60, 60, 11, DARK)}
</svg>`;

/**
 * The hook is an open line with a wide round-ended stroke; the dot is a circle of its own.
 */
const help = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <circle cx="50" cy="50" r="46" fill="${ORANGE}"/>
  <path d="M36 38 Q36 22 50 22 Q65 22 65 36 Q65 46 55 50 Q50 53 50 60 L50 63" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round"/>
  <circle cx="50" cy="77" r="6" fill="#ffffff"/>
</svg>`;

/**
 * Bodies are drawn in a 100 x 100 box whatever the size; `size` sets only the pixels. What a body
 * leaves uncovered stays transparent.
 */
const menuTile = (size, body) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg>`;

/**
 * Both bars share the disc's centre: 43 + 14 / 2 and 22 + 56 / 2 are each 50.
 */
const addIcon = (size) =>
  menuTile(
    size,
    `<circle cx="50" cy="50" r="46" fill="${ORANGE}"/>
     <rect x="43" y="22" width="14" height="56" rx="5" fill="#ffffff"/>
     <rect x="22" y="43" width="56" height="14" rx="5" fill="#ffffff"/>`,
  );

/**
 * The order matters: the lens is slightly see-through and lies over the code, whose corner shows
 * through it. The handle starts at 76, where the lens's edge is on the diagonal (62 + 20 × 0.71).
 */
const viewIcon = (size) =>
  menuTile(
    size,
    `<rect x="10" y="10" width="54" height="54" rx="6" fill="#ffffff" stroke="${DARK}" stroke-width="4"/>
     ${qrMark(19, 19, 36, DARK)}
     <circle cx="62" cy="62" r="20" fill="${CREAM}" fill-opacity="0.85" stroke="${RED}" stroke-width="7"/>
     <line x1="76" y1="76" x2="92" y2="92" stroke="${RED}" stroke-width="10" stroke-linecap="round"/>`,
  );

/**
 * Each bar starts 2 below its box because it is 8 high and the box 12, which puts both middles at
 * y + 6. The rows are joined with nothing, as an array put into the text directly would bring
 * commas along.
 */
const listIcon = (size) =>
  menuTile(
    size,
    `<rect x="14" y="8" width="72" height="84" rx="8" fill="#ffffff" stroke="${DARK}" stroke-width="4"/>
     ${[26, 46, 66]
       .map(
         (y) => `<rect x="24" y="${y}" width="12" height="12" rx="2" fill="${ORANGE}"/>
                 <rect x="42" y="${y + 2}" width="34" height="8" rx="4" fill="${RED}"/>`,
       )
       .join('')}`,
  );

/**
 * The pencil is drawn upright and then turned 45 degrees about (66, 52). Its tip, drawn at (66,
 * 86), ends up near (42, 76), on the sheet.
 */
const updateIcon = (size) =>
  menuTile(
    size,
    `<rect x="10" y="14" width="62" height="76" rx="8" fill="#ffffff" stroke="${DARK}" stroke-width="4"/>
     <rect x="20" y="28" width="40" height="6" rx="3" fill="${ORANGE}"/>
     <rect x="20" y="42" width="32" height="6" rx="3" fill="${ORANGE}"/>
     <rect x="20" y="56" width="24" height="6" rx="3" fill="${ORANGE}"/>
     <g transform="rotate(45 66 52)">
       <rect x="58" y="20" width="16" height="52" rx="3" fill="${RED}" stroke="${DARK}" stroke-width="3"/>
       <path d="M58 72 L74 72 L66 86 Z" fill="${CREAM}" stroke="${DARK}" stroke-width="3"/>
     </g>`,
  );

/**
 * The bin narrows from 52 wide at the top to 40 at the bottom, and the two ribs lean inwards with
 * its sides.
 */
const deleteIcon = (size) =>
  menuTile(
    size,
    `<rect x="18" y="20" width="64" height="10" rx="4" fill="${RED}"/>
     <rect x="38" y="10" width="24" height="12" rx="4" fill="none" stroke="${RED}" stroke-width="6"/>
     <path d="M24 34 L76 34 L70 92 L30 92 Z" fill="#ffffff" stroke="${RED}" stroke-width="6" stroke-linejoin="round"/>
     <line x1="40" y1="44" x2="42" y2="82" stroke="${ORANGE}" stroke-width="6" stroke-linecap="round"/>
     <line x1="60" y1="44" x2="58" y2="82" stroke="${ORANGE}" stroke-width="6" stroke-linecap="round"/>`,
  );

/**
 * Grey and white only, on a ground that fills the square, so it is saved without transparency.
 */
const placeholder = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="#eeeeee"/>
  <rect x="14" y="20" width="72" height="60" rx="6" fill="#ffffff" stroke="#b0b0b0" stroke-width="3"/>
  <circle cx="66" cy="36" r="7" fill="#c8c8c8"/>
  <path d="M18 76 L40 50 L54 64 L64 56 L82 76 Z" fill="#c8c8c8"/>
</svg>`;

/**
 * The logo's drawing without its white ring; a change to the head's or the mark's place has to be
 * made in both.
 */
const splash = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <circle cx="50" cy="50" r="48" fill="${ORANGE}"/>
  <g transform="translate(14 12) scale(0.72)">${cowHead('#ffffff', DARK)}</g>
  ${qrMark(64, 64, 18, DARK)}
</svg>`;

/** File name, pixel size, drawing, whether the corners stay transparent. */
const pictures = [
  ['icon.png', 512, icon, false],
  ['adaptive-icon.png', 512, adaptiveForeground, true],
  ['splash-icon.png', 288, splash, true],
  ['favicon.png', 48, icon, false],
  ['logo.png', 256, logo, true],
  ['help.png', 128, help, true],
  ['menu-add.png', 160, addIcon, true],
  ['menu-view.png', 160, viewIcon, true],
  ['menu-all.png', 160, listIcon, true],
  ['menu-update.png', 160, updateIcon, true],
  ['menu-delete.png', 160, deleteIcon, true],
  ['placeholder.png', 320, placeholder, false],
];

/**
 * Keeps the browser from making network calls of its own or showing first-run pages while it
 * draws.
 */
const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
// Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows, hence
// the optional call.
if (process.getuid?.() === 0) args.push('--no-sandbox');

if (!existsSync(out)) mkdirSync(out, { recursive: true });
/**
 * playwright-core brings no browser with it, so the path must name an installed one; CHROMIUM_PATH
 * overrides the usual place.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args });
// A drawing that fails must still close the browser, or its process would outlive the error.
try {
  const page = await browser.newPage();
  for (const [name, size, draw, transparent] of pictures) {
    // The window takes the picture's size, so the whole drawing is in view at one image pixel per
    // page pixel.
    await page.setViewportSize({ width: size, height: size });
    // Without the zero margin the browser's default one would push the drawing partly out of the
    // window.
    await page.setContent(`<html><body style="margin:0;background:transparent">${draw(size)}</body></html>`);
    // Chromium paints white behind a page; leaving that out keeps the corners clear in the
    // pictures marked transparent.
    await page.locator('svg').screenshot({ path: join(out, name), omitBackground: transparent });
    console.log(`assets/${name} (${size} x ${size})`);
  }
} finally {
  await browser.close();
}
