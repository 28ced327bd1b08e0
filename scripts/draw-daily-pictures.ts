/**
 * Draws the daily-content pictures of the app (the hub's cards, the news categories, the
 * zodiac signs and the demo "babe" illustrations) on a canvas in headless Chromium and writes
 * them as JPEG files under src/assets/img/. They are simple illustrations of this project's
 * own: shapes, gradients and large type, no photographs.
 *
 *   npx tsx scripts/draw-daily-pictures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { launchBrowser } from '../e2e/support/browser.js';

const root = resolve(import.meta.dirname, '..', 'src/assets/img');

/** One picture: its file, size, two gradient colours, a big glyph and a caption drawn on it. */
interface Picture {
  file: string;
  w: number;
  h: number;
  from: string;
  to: string;
  glyph: string;
  caption?: string;
  figure?: { skin: string; hair: string; dress: string };
}

const banner = (file: string, from: string, to: string, glyph: string, caption?: string): Picture => ({
  file,
  w: 720,
  h: 300,
  from,
  to,
  glyph,
  caption,
});

const ZODIAC: Array<[string, string, string, string]> = [
  ['aries', '#e63946', '#ffb4a2', '\u2648'],
  ['taurus', '#2a9d8f', '#b7e4c7', '\u2649'],
  ['gemini', '#f4a261', '#ffe8d6', '\u264A'],
  ['cancer', '#457b9d', '#a8dadc', '\u264B'],
  ['leo', '#e9c46a', '#fff3b0', '\u264C'],
  ['virgo', '#6d597a', '#e5c1f5', '\u264D'],
  ['libra', '#f28482', '#ffe5ec', '\u264E'],
  ['scorpio', '#370617', '#9d0208', '\u264F'],
  ['sagittarius', '#7b2cbf', '#e0aaff', '\u2650'],
  ['capricorn', '#344e41', '#a3b18a', '\u2651'],
  ['aquarius', '#0077b6', '#90e0ef', '\u2652'],
  ['pisces', '#3a0ca3', '#4cc9f0', '\u2653'],
];

const PICTURES: Picture[] = [
  banner('card-daily-horoscope.jpg', '#240046', '#7b2cbf', '\u263E'),
  banner('card-daily-news.jpg', '#03045e', '#0096c7', '\u00B6'),
  banner('card-daily-jokes.jpg', '#ff7b00', '#ffd000', '\u263A'),
  banner('card-daily-babe.jpg', '#c9184a', '#ff8fa3', '\u273F'),
  banner('card-daily-quotes.jpg', '#1b4332', '#52b788', '\u275D'),
  banner('card-daily-hugot.jpg', '#5a189a', '#f72585', '\u2665'),
  banner('news/local.jpg', '#1d3557', '#457b9d', '\u2302', 'Local'),
  banner('news/tabloid.jpg', '#9d0208', '#f48c06', '!', 'Tabloid'),
  banner('news/entertainment.jpg', '#3c096c', '#c77dff', '\u266B', 'Entertainment'),
  banner('news/sports.jpg', '#006400', '#80b918', '\u25CF', 'Sports'),
  ...ZODIAC.map(([sign, from, to, glyph]) =>
    banner(`zodiac/${sign}.jpg`, from, to, glyph, sign[0]!.toUpperCase() + sign.slice(1)),
  ),
  ...(
    [
      ['#ffafcc', '#cdb4db', '#f1c27d', '#3d2314', '#e63946'],
      ['#a2d2ff', '#bde0fe', '#e0ac69', '#111111', '#ffb703'],
      ['#caffbf', '#9bf6ff', '#c68642', '#6f4e37', '#8338ec'],
      ['#fdffb6', '#ffd6a5', '#8d5524', '#000000', '#06d6a0'],
    ] as const
  ).map(([from, to, skin, hair, dress], i): Picture => ({
    file: `daily/gotd-${i + 1}.jpg`,
    w: 480,
    h: 600,
    from,
    to,
    glyph: '',
    figure: { skin, hair, dress },
  })),
];

/** Runs in the page: draws one picture and gives its JPEG as a data URL. */
function draw(p: Picture): string {
  const c = document.createElement('canvas');
  c.width = p.w;
  c.height = p.h;
  const g = c.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, p.w, p.h);
  grad.addColorStop(0, p.from);
  grad.addColorStop(1, p.to);
  g.fillStyle = grad;
  g.fillRect(0, 0, p.w, p.h);
  // Soft circles for depth.
  for (let i = 0; i < 7; i++) {
    g.fillStyle = `rgba(255,255,255,${0.05 + (i % 3) * 0.03})`;
    g.beginPath();
    g.arc(((i * 137) % p.w) + 20, ((i * 89) % p.h) + 10, 30 + ((i * 23) % 70), 0, Math.PI * 2);
    g.fill();
  }
  if (p.figure) {
    // A cartoon figure: head, hair, smile and a dress; an illustration, nobody in particular.
    const cx = p.w / 2;
    const { skin, hair, dress } = p.figure;
    g.fillStyle = dress;
    g.beginPath();
    g.moveTo(cx - 150, p.h);
    g.quadraticCurveTo(cx, p.h * 0.5, cx + 150, p.h);
    g.fill();
    g.fillStyle = hair;
    g.beginPath();
    g.ellipse(cx, p.h * 0.4, 115, 140, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = skin;
    g.beginPath();
    g.ellipse(cx, p.h * 0.38, 85, 100, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = hair;
    g.beginPath();
    g.ellipse(cx, p.h * 0.27, 90, 45, 0, Math.PI, Math.PI * 2);
    g.fill();
    g.fillStyle = '#222';
    for (const dx of [-32, 32]) {
      g.beginPath();
      g.arc(cx + dx, p.h * 0.38, 9, 0, Math.PI * 2);
      g.fill();
    }
    g.strokeStyle = '#b23a48';
    g.lineWidth = 6;
    g.beginPath();
    g.arc(cx, p.h * 0.43, 30, 0.15 * Math.PI, 0.85 * Math.PI);
    g.stroke();
    g.fillStyle = 'rgba(255,120,140,0.45)';
    for (const dx of [-55, 55]) {
      g.beginPath();
      g.arc(cx + dx, p.h * 0.43, 14, 0, Math.PI * 2);
      g.fill();
    }
  } else {
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillStyle = 'rgba(255,255,255,0.85)';
    g.font = `${Math.round(p.h * 0.55)}px sans-serif`;
    g.fillText(p.glyph, p.caption ? p.w * 0.28 : p.w * 0.8, p.h * 0.52);
    if (p.caption) {
      g.font = `bold ${Math.round(p.h * 0.2)}px sans-serif`;
      g.fillStyle = '#fff';
      g.shadowColor = 'rgba(0,0,0,0.5)';
      g.shadowBlur = 8;
      g.fillText(p.caption, p.w * 0.64, p.h * 0.52);
    }
  }
  return c.toDataURL('image/jpeg', 0.82);
}

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  for (const p of PICTURES) {
    const url = await page.evaluate(draw, p);
    const file = resolve(root, p.file);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    console.log(`${p.file}\t${p.w}x${p.h}`);
  }
} finally {
  await browser.close();
}
