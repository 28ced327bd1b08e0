/**
 * Draws the app's own pictures as SVG, all in one style (flat colours, one dark outline, round
 * shapes): the 13 level pictures (an animal on a badge that grows richer with the rank), the
 * tutorial slides of the three games, the app icon, the default avatar, the feed's demo
 * banners and the "Coming soon" picture. Nothing here is copied or photographed.
 *
 * Each is written as an SVG file under src/assets/img/; the icon is also rendered to PNG (in
 * headless Chromium) for the web manifest and the browser tab.
 *
 *   npx tsx scripts/draw-app-art.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { launchBrowser } from '../e2e/support/browser.js';

const root = resolve(import.meta.dirname, '..');
const INK = '#2b1a40';
const PURPLE = '#5b2a86';
const YELLOW = '#ffca3a';
const PINK = '#ff8fab';
const CREAM = '#fff6e5';
const WHITE = '#ffffff';
const FONT = 'font-family="\'Trebuchet MS\', \'DejaVu Sans\', Arial, sans-serif" font-weight="700"';

// ---- shapes in the one style -------------------------------------------------------------

const line = (w = 3) => `stroke="${INK}" stroke-width="${w}" stroke-linejoin="round" stroke-linecap="round"`;
const circle = (cx: number, cy: number, r: number, fill: string, w = 3) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${line(w)}/>`;
const dot = (cx: number, cy: number, r: number, fill: string) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`;
const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, rotate = 0, w = 3) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}" ${line(w)}${
    rotate ? ` transform="rotate(${rotate} ${cx} ${cy})"` : ''
  }/>`;
const path = (d: string, fill = 'none', w = 3) => `<path d="${d}" fill="${fill}" ${line(w)}/>`;
const poly = (points: Array<[number, number]>, fill: string, w = 3) =>
  `<polygon points="${points.map((p) => p.join(',')).join(' ')}" fill="${fill}" ${line(w)}/>`;
const tri = (x1: number, y1: number, x2: number, y2: number, x3: number, y3: number, fill: string, w = 3) =>
  poly(
    [
      [x1, y1],
      [x2, y2],
      [x3, y3],
    ],
    fill,
    w,
  );
const rect = (x: number, y: number, w: number, h: number, r: number, fill: string, sw = 3) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" ${line(sw)}/>`;
const text = (x: number, y: number, size: number, fill: string, body: string, anchor = 'middle') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="${anchor}" ${FONT}>${body}</text>`;
/** A thick outlined band along a path (horns, a snake's body). */
const band = (d: string, color: string, w: number) =>
  path(d, 'none', w + 4) +
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round"/>`;
const mirror = (shape: string) => `<g transform="translate(128 0) scale(-1 1)">${shape}</g>`;
const both = (shape: string) => shape + mirror(shape);

/** Round eyes with a shine; `look` moves the pupils. */
function eyes(y: number, dx = 10, size = 1, look = 0): string {
  const one = (x: number) =>
    ellipse(x, y, 4.6 * size, 5.6 * size, WHITE, 0, 2.5) +
    dot(x + look, y + 0.8, 2.7 * size, INK) +
    dot(x + look + 1, y - 0.6, 1 * size, WHITE);
  return one(64 - dx) + one(64 + dx);
}
const cheeks = (y: number, dx = 17) => dot(64 - dx, y, 4, PINK) + dot(64 + dx, y, 4, PINK);
const smile = (y: number, w = 7) => path(`M${64 - w} ${y} Q64 ${y + w * 0.9} ${64 + w} ${y}`, 'none', 2.5);
const whiskers = (y: number) => both(path(`M44 ${y} L30 ${y - 3} M44 ${y + 4} L30 ${y + 6}`, 'none', 2));

/** An n-pointed burst around (64, 64). */
function burst(n: number, outer: number, inner: number, fill: string): string {
  const pts: Array<[number, number]> = [];
  for (let i = 0; i < n * 2; i++) {
    const a = (Math.PI * i) / n - Math.PI / 2;
    const r = i % 2 === 0 ? outer : inner;
    pts.push([+(64 + r * Math.cos(a)).toFixed(1), +(64 + r * Math.sin(a)).toFixed(1)]);
  }
  return poly(pts, fill);
}
/** A rosette of n round bumps around (64, 64). */
function rosette(n: number, r: number, bump: number, fill: string): string {
  let out = '';
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n;
    out += circle(+(64 + r * Math.cos(a)).toFixed(1), +(64 + r * Math.sin(a)).toFixed(1), bump, fill);
  }
  return out + dot(64, 64, r, fill);
}
function star(cx: number, cy: number, r: number, fill: string, w = 1.5): string {
  const pts: Array<[number, number]> = [];
  for (let i = 0; i < 10; i++) {
    const a = (Math.PI * i) / 5 - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * 0.45;
    pts.push([+(cx + rr * Math.cos(a)).toFixed(1), +(cy + rr * Math.sin(a)).toFixed(1)]);
  }
  return poly(pts, fill, w);
}

// ---- the level badges ---------------------------------------------------------------------

interface Tier {
  disc: string;
  ribbon: string;
  back?: (level: number) => string;
}
/** Five tiers, each richer than the one before: plain, bronze ring, silver rosette, gold burst, crowned. */
const TIERS: Tier[] = [
  { disc: '#e3f4d7', ribbon: '#52b788' },
  { disc: '#fbe3c6', ribbon: '#b5651d', back: () => circle(64, 64, 60, '#cd7f32') },
  { disc: '#eef1f4', ribbon: '#6c7a89', back: () => rosette(18, 55, 7, '#c3cad3') },
  { disc: '#fff4c2', ribbon: '#d99a00', back: () => burst(18, 63, 53, YELLOW) },
  { disc: '#efe3ff', ribbon: PURPLE, back: () => burst(24, 63, 54, YELLOW) + circle(64, 64, 55, '#ffd95e') },
];

function badge(level: number, animal: string): string {
  const tier = TIERS[level === 12 ? 4 : Math.floor(level / 3)]!;
  const stars = level === 12 ? 3 : (level % 3) + 1;
  let starsSvg = '';
  for (let i = 0; i < stars; i++) starsSvg += star(64 + (i - (stars - 1) / 2) * 13, 106, 5.5, YELLOW);
  const crown =
    level === 12
      ? poly(
          [
            [44, 20],
            [50, 4],
            [57, 14],
            [64, 0],
            [71, 14],
            [78, 4],
            [84, 20],
          ],
          YELLOW,
        ) + dot(64, 9, 2.5, '#e63946')
      : '';
  return svg(
    128,
    128,
    (tier.back?.(level) ?? '') +
      circle(64, 64, 52, tier.disc) +
      `<g transform="translate(0 -4)">${ANIMALS[animal]!()}</g>` +
      rect(30, 97, 68, 18, 9, tier.ribbon, 2.5) +
      starsSvg +
      crown,
  );
}

/** The thirteen animals, one head each, drawn around (64, 60). */
const ANIMALS: Record<string, () => string> = {
  cat: () =>
    both(tri(40, 48, 42, 24, 60, 38, '#f4a259') + tri(44, 42, 45, 31, 53, 37, PINK, 0)) +
    circle(64, 62, 27, '#f4a259') +
    eyes(58) +
    tri(60, 66, 68, 66, 64, 71, PINK, 2) +
    path('M58 74 Q61 77 64 73 Q67 77 70 74', 'none', 2.5) +
    whiskers(68),
  pig: () =>
    both(tri(40, 44, 42, 26, 58, 36, '#ffb3c6')) +
    circle(64, 62, 27, '#ffc8dd') +
    eyes(55, 11) +
    ellipse(64, 70, 12, 8.5, '#ff99b6') +
    dot(60, 70, 2.4, INK) +
    dot(68, 70, 2.4, INK) +
    cheeks(66, 19),
  dog: () =>
    both(ellipse(40, 62, 9, 19, '#8d5b3a', 18)) +
    circle(64, 60, 26, '#d4a373') +
    ellipse(55, 56, 8, 9, '#b07d4f', 0, 0) +
    eyes(56) +
    ellipse(64, 72, 13, 9, CREAM) +
    ellipse(64, 67, 5, 3.6, INK, 0, 0) +
    path('M60 80 Q64 88 68 80 Z', PINK, 2),
  rooster: () =>
    circle(55, 33, 7, '#e63946') +
    circle(64, 29, 8, '#e63946') +
    circle(73, 33, 7, '#e63946') +
    circle(64, 62, 26, '#fff3e0') +
    eyes(57, 10) +
    tri(57, 65, 71, 65, 64, 75, '#ffb703') +
    path('M60 77 Q64 90 68 77 Z', '#e63946', 2.5) +
    cheeks(66, 17),
  monkey: () =>
    both(circle(37, 60, 10, '#8d5b3a') + dot(37, 60, 5.5, '#f3d2b3')) +
    circle(64, 60, 26, '#8d5b3a') +
    dot(56, 58, 10, '#f3d2b3') +
    dot(72, 58, 10, '#f3d2b3') +
    ellipse(64, 71, 15, 10, '#f3d2b3', 0, 0) +
    eyes(57, 8, 0.9) +
    dot(61, 68, 1.6, INK) +
    dot(67, 68, 1.6, INK) +
    smile(73, 8),
  goat: () =>
    both(band('M55 40 Q45 19 30 30', '#b08968', 5)) +
    both(ellipse(36, 54, 11, 5, '#dee2e6', -20)) +
    ellipse(64, 62, 23, 27, '#f1f3f5') +
    both(ellipse(54, 56, 4.6, 5.6, WHITE, 0, 2.5) + rect(51, 55, 6, 2.6, 1.3, INK, 0)) +
    ellipse(64, 76, 9, 6, '#dee2e6') +
    dot(61, 75, 1.6, INK) +
    dot(67, 75, 1.6, INK) +
    tri(58, 86, 70, 86, 64, 98, '#ced4da', 2.5),
  horse: () =>
    both(tri(48, 40, 50, 20, 60, 34, '#b5651d')) +
    ellipse(64, 62, 21, 30, '#b5651d') +
    poly(
      [
        [52, 38],
        [58, 26],
        [62, 38],
        [68, 25],
        [72, 38],
      ],
      '#3d2314',
      2.5,
    ) +
    eyes(54, 12, 0.95) +
    ellipse(64, 80, 15, 11, '#dda15e') +
    ellipse(59, 81, 2.2, 3, INK, 0, 0) +
    ellipse(69, 81, 2.2, 3, INK, 0, 0),
  snake: () =>
    band('M28 96 Q40 80 64 88 Q88 96 100 82', '#52b788', 7) +
    ellipse(64, 60, 28, 22, '#74c69d') +
    poly(
      [
        [64, 40],
        [70, 46],
        [64, 52],
        [58, 46],
      ],
      '#2d6a4f',
      0,
    ) +
    dot(48, 50, 3, '#2d6a4f') +
    dot(80, 50, 3, '#2d6a4f') +
    eyes(57, 12, 1.15) +
    `<path d="M64 73 L64 84 L60 89 M64 84 L68 89" fill="none" stroke="#e63946" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>` +
    smile(70, 9),
  dragon: () =>
    both(band('M50 40 Q40 26 44 16', YELLOW, 4)) +
    poly(
      [
        [56, 38],
        [60, 26],
        [64, 36],
        [68, 26],
        [72, 38],
      ],
      '#ff9f1c',
      2.5,
    ) +
    circle(64, 62, 26, '#2ec4b6') +
    path('M47 50 L58 53 M81 50 L70 53', 'none', 3) +
    eyes(58, 10) +
    ellipse(64, 74, 15, 9, '#a8e6cf') +
    dot(59, 72, 2, INK) +
    dot(69, 72, 2, INK) +
    both(path('M80 74 Q92 72 96 80', 'none', 2.5)),
  rabbit: () =>
    both(ellipse(53, 28, 8, 21, '#f8f9fa', -8) + ellipse(53, 30, 3.6, 14, '#ffc2d1', -8, 0)) +
    circle(64, 66, 25, '#f8f9fa') +
    eyes(61, 10) +
    tri(61, 68, 67, 68, 64, 72, PINK, 2) +
    rect(60, 75, 4, 6, 1, WHITE, 1.8) +
    rect(64, 75, 4, 6, 1, WHITE, 1.8) +
    cheeks(70, 16),
  tiger: () =>
    both(circle(44, 40, 9, '#ff9f1c') + dot(44, 40, 4.5, INK)) +
    circle(64, 62, 28, '#ff9f1c') +
    path('M64 36 L64 46 M56 38 L58 46 M72 38 L70 46', 'none', 3) +
    both(path('M37 60 L46 62 M37 68 L46 67', 'none', 3)) +
    eyes(57, 11) +
    dot(58, 72, 8, WHITE) +
    dot(70, 72, 8, WHITE) +
    tri(60, 66, 68, 66, 64, 71, INK, 2) +
    path('M58 76 Q61 79 64 75 Q67 79 70 76', 'none', 2),
  ox: () =>
    both(band('M44 46 Q26 44 24 26', CREAM, 6)) +
    both(ellipse(38, 58, 10, 5.5, '#6d6875', -15)) +
    ellipse(64, 62, 24, 26, '#6d6875') +
    eyes(55, 11) +
    ellipse(64, 77, 17, 11, '#d8b4a0') +
    ellipse(58, 76, 2.4, 3, INK, 0, 0) +
    ellipse(70, 76, 2.4, 3, INK, 0, 0) +
    `<circle cx="64" cy="85" r="4.5" fill="none" stroke="${YELLOW}" stroke-width="2.5"/>`,
  rat: () =>
    both(circle(43, 40, 13, '#adb5bd') + dot(43, 40, 7.5, '#ffc2d1')) +
    path('M40 58 Q40 38 64 38 Q88 38 88 58 Q88 76 64 88 Q40 76 40 58 Z', '#ced4da') +
    eyes(56, 10, 0.95) +
    dot(64, 84, 3.8, PINK) +
    both(path('M54 78 L38 74 M54 82 L38 84', 'none', 2)),
};

/** The order of the level table: level 0 to 12. */
const LEVEL_ANIMALS = [
  'cat',
  'pig',
  'dog',
  'rooster',
  'monkey',
  'goat',
  'horse',
  'snake',
  'dragon',
  'rabbit',
  'tiger',
  'ox',
  'rat',
] as const;

// ---- the app's other pictures -------------------------------------------------------------

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>\n`;
}

/** The blank: two brackets with a yellow bar between them (the app's sign). */
function blankSign(cx: number, cy: number, scale: number, bracket = PURPLE): string {
  return (
    `<g transform="translate(${cx} ${cy}) scale(${scale})">` +
    `<path d="M-30 -22 L-40 -22 L-40 22 L-30 22 M30 -22 L40 -22 L40 22 L30 22" fill="none" stroke="${bracket}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
    rect(-24, 4, 48, 12, 6, YELLOW, 3) +
    star(18, -12, 7, YELLOW, 2) +
    '</g>'
  );
}

const icon = () =>
  svg(
    128,
    128,
    rect(4, 4, 120, 120, 28, PURPLE, 0) +
      path(
        'M22 34 Q22 22 34 22 L94 22 Q106 22 106 34 L106 80 Q106 92 94 92 L56 92 L38 108 L42 92 L34 92 Q22 92 22 80 Z',
        WHITE,
        0,
      ) +
      blankSign(64, 57, 0.78),
  );

const avatar = () =>
  svg(
    128,
    128,
    `<clipPath id="round"><circle cx="64" cy="64" r="62"/></clipPath>` +
      circle(64, 64, 62, '#e9d8fd', 0) +
      `<g clip-path="url(#round)">${path('M18 132 Q18 90 64 90 Q110 90 110 132 Z', PURPLE, 3)}</g>` +
      circle(64, 56, 26, YELLOW) +
      eyes(52, 9, 0.9) +
      smile(63, 9) +
      cheeks(62, 16),
  );

const comingSoon = () =>
  svg(
    200,
    160,
    ellipse(100, 146, 80, 9, '#e9d8fd', 0, 0) +
      rect(26, 30, 148, 76, 14, YELLOW) +
      `<path d="M46 30 L66 106 M90 30 L110 106 M134 30 L154 106" stroke="${INK}" stroke-width="10" opacity="0.85"/>` +
      rect(26, 30, 148, 76, 14, 'none') +
      rect(52, 106, 10, 38, 3, '#c3cad3') +
      rect(138, 106, 10, 38, 3, '#c3cad3') +
      star(170, 22, 12, YELLOW, 2.5) +
      star(26, 20, 8, PINK, 2),
  );

/** A tutorial slide: a card (300 x 360) holding its scene. */
const slide = (body: string, back = '#f3ecfb') => svg(300, 360, rect(6, 6, 288, 348, 28, back, 4) + body);

/** A word tile for the slides. */
const tile = (x: number, y: number, w: number, letter: string, fill: string, size = 30) =>
  rect(x, y, w, 46, 10, fill) + text(x + w / 2, y + 33, size, INK, letter);

const tutorial = [
  // FREE LOAD EVERYDAY: a phone with a gift, coins and the day's "+10".
  slide(
    rect(86, 48, 128, 230, 22, '#3d2b56') +
      rect(98, 70, 104, 172, 10, CREAM) +
      rect(120, 150, 60, 44, 6, '#ff6b9a') +
      rect(114, 136, 72, 18, 6, '#ff8fab') +
      rect(145, 136, 10, 58, 0, YELLOW, 0) +
      path('M150 136 Q134 116 126 128 Q122 138 150 136 Q166 116 174 128 Q178 138 150 136', YELLOW) +
      text(150, 110, 28, PURPLE, '+10') +
      circle(70, 120, 20, YELLOW) +
      text(70, 129, 24, INK, '\u20B1') +
      circle(232, 92, 16, YELLOW) +
      text(232, 100, 20, INK, '\u20B1') +
      circle(238, 210, 22, YELLOW) +
      text(238, 219, 26, INK, '\u20B1') +
      star(62, 206, 12, '#ffffff', 2.5) +
      star(244, 150, 9, '#ffffff', 2.5) +
      rect(58, 296, 184, 40, 20, PURPLE, 0) +
      text(150, 323, 20, WHITE, 'every day'),
  ),
  // The phrase game: "[q_rp]" in a phrase becomes a word drawn at random.
  slide(
    rect(30, 40, 240, 92, 16, WHITE) +
      text(150, 80, 22, INK, 'Kain tayo ng') +
      rect(96, 92, 108, 30, 8, YELLOW, 2.5) +
      text(150, 114, 20, PURPLE, '[q_rp]') +
      rect(122, 150, 56, 56, 12, '#ff8fab') +
      dot(138, 166, 4.5, INK) +
      dot(162, 190, 4.5, INK) +
      dot(150, 178, 4.5, INK) +
      path('M88 178 L110 178 M190 178 L212 178', 'none', 4) +
      rect(30, 224, 240, 92, 16, WHITE) +
      text(150, 264, 22, INK, 'Kain tayo ng') +
      rect(84, 276, 132, 30, 8, '#b7efc5', 2.5) +
      text(150, 298, 20, '#1b4332', '[adobo]') +
      star(266, 226, 12, YELLOW, 2.5),
  ),
  // The vowel game: every "_" becomes a vowel drawn at random.
  slide(
    tile(30, 60, 44, 'B', WHITE) +
      tile(78, 60, 44, '_', YELLOW) +
      tile(126, 60, 44, 'L', WHITE) +
      tile(174, 60, 44, '_', YELLOW) +
      tile(222, 60, 44, 'T', WHITE) +
      ['A', 'E', 'I', 'O', 'U']
        .map(
          (v, i) =>
            circle(62 + i * 44, 170, 19, ['#ff8fab', '#a0c4ff', '#b7efc5', '#ffd6a5', '#cdb4db'][i]!) +
            text(62 + i * 44, 180, 24, INK, v),
        )
        .join('') +
      path('M150 200 L150 240 M138 228 L150 242 L162 228', 'none', 5) +
      tile(30, 256, 44, 'B', WHITE) +
      tile(78, 256, 44, 'A', '#b7efc5') +
      tile(126, 256, 44, 'L', WHITE) +
      tile(174, 256, 44, 'O', '#b7efc5') +
      tile(222, 256, 44, 'T', WHITE) +
      star(40, 36, 10, YELLOW, 2.5),
  ),
  // The story game: a story's typed blanks, each filled with a word of its kind.
  slide(
    path(
      'M150 70 Q100 50 40 62 L40 286 Q100 274 150 294 Q200 274 260 286 L260 62 Q200 50 150 70 Z',
      WHITE,
      4,
    ) +
      path('M150 70 L150 294', 'none', 3) +
      [0, 1, 2, 3, 4]
        .map((i) =>
          path(`M58 ${100 + i * 34} L132 ${96 + i * 34} M168 ${96 + i * 34} L242 ${100 + i * 34}`, 'none', 3),
        )
        .join('') +
      rect(52, 116, 80, 26, 8, '#a0c4ff', 2.5) +
      text(92, 135, 15, INK, '[noun]') +
      rect(166, 150, 80, 26, 8, '#ffd6a5', 2.5) +
      text(206, 169, 15, INK, '[verb]') +
      rect(52, 218, 80, 26, 8, '#b7efc5', 2.5) +
      text(92, 237, 15, INK, '[place]') +
      rect(166, 252, 80, 26, 8, '#ff8fab', 2.5) +
      text(206, 271, 15, INK, '[q_rp]s') +
      `<g transform="rotate(35 236 44)">${rect(222, 4, 22, 80, 5, YELLOW)}${tri(222, 84, 244, 84, 233, 104, CREAM)}</g>`,
  ),
];

/** A feed banner (720 x 300): a gradient, a title, a line under it and a picture at the right. */
function banner(from: string, to: string, title: string, line: string, picture: string): string {
  return svg(
    720,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="720" height="300" fill="url(#g)"/>` +
      text(40, 120, 54, WHITE, title, 'start') +
      text(40, 180, 28, CREAM, line, 'start') +
      picture,
  );
}
const notes = [0, 1, 2].map((i) => path(`M24 ${70 + i * 30} L176 ${70 + i * 30}`, 'none', 5)).join('');

/** The feed's demo banners. */
const BANNERS: Record<string, string> = {
  'banner-survey.svg': banner(
    PURPLE,
    '#9d4edd',
    'FREE ENERGY',
    'Answer a quick survey',
    rect(40, 206, 220, 50, 25, YELLOW) +
      text(150, 240, 24, INK, 'Tap to start') +
      `<g transform="translate(500 40) scale(1.7)">${circle(64, 64, 52, '#fff4c2')}` +
      `${path('M72 24 L46 70 L64 70 L56 104 L84 56 L66 56 Z', YELLOW)}</g>`,
  ),
  'banner-daily.svg': banner(
    '#1b4332',
    '#52b788',
    'DAILY READS',
    'Quotes, jokes, hugot lines',
    `<g transform="translate(490 50)">${rect(0, 20, 200, 150, 16, WHITE)}${rect(20, 0, 160, 40, 12, YELLOW)}${notes}</g>`,
  ),
  'banner-social.svg': banner(
    '#ff6b9a',
    '#ff9f1c',
    'LOL WITH US',
    'Share your best [q_rp]s',
    `<g transform="translate(470 30) scale(1.8)">${circle(64, 64, 52, YELLOW)}${eyes(54, 16, 1.4)}` +
      `${path('M40 72 Q64 104 88 72 Z', '#e63946')}</g>`,
  ),
};

// ---- writing and rendering ----------------------------------------------------------------

const write = (file: string, content: string | Buffer) => {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
};

/** Every picture and its file under src/assets/img/. */
const pictures: Array<[string, string]> = [
  ...LEVEL_ANIMALS.map((animal, level): [string, string] => [`levels/${animal}.svg`, badge(level, animal)]),
  ...tutorial.map((s, i): [string, string] => [`ss${i}.svg`, s]),
  ['icon.svg', icon()],
  ['avatar.svg', avatar()],
  ['coming-soon.svg', comingSoon()],
  ...Object.entries(BANNERS).map(([name, s]): [string, string] => [`banners/${name}`, s]),
];
for (const [file, content] of pictures) write(resolve(root, 'src/assets/img', file), content);

/** The icon also as PNG, for the web manifest and the browser tab (rendered from its SVG). */
const ICON_PNG = { file: 'src/assets/img/icon.png', size: 192 };
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: ICON_PNG.size, height: ICON_PNG.size } });
  const data = Buffer.from(icon()).toString('base64');
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><img style="display:block;width:100%" src="data:image/svg+xml;base64,${data}"></body></html>`,
  );
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  write(resolve(root, ICON_PNG.file), await page.screenshot({ omitBackground: true }));
} finally {
  await browser.close();
}
