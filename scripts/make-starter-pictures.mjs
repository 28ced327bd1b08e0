// Draws the starter screens' pictures (splash background, sample cards) and writes
// them as PNG files under src/assets/img/. The pictures are this project's own, made from
// simple shapes; run it again after changing a drawing:  node scripts/make-starter-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

const out = resolve(import.meta.dirname, '../src/assets/img');

// --- a small RGBA canvas -----------------------------------------------------------------

function canvas(width, height) {
  const px = new Uint8ClampedArray(width * height * 4);
  const blend = (x, y, [r, g, b, a = 255]) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const i = (y * width + x) * 4;
    const t = a / 255;
    px[i] = px[i] * (1 - t) + r * t;
    px[i + 1] = px[i + 1] * (1 - t) + g * t;
    px[i + 2] = px[i + 2] * (1 - t) + b * t;
    px[i + 3] = Math.max(px[i + 3], a);
  };
  return {
    width,
    height,
    px,
    /** Vertical gradient from `top` to `bottom` over the rows y0..y1. */
    gradient(top, bottom, y0 = 0, y1 = height) {
      for (let y = y0; y < y1; y++) {
        const t = (y - y0) / Math.max(1, y1 - y0 - 1);
        const c = top.map((v, k) => v + (bottom[k] - v) * t);
        for (let x = 0; x < width; x++) blend(x, y, c);
      }
    },
    rect(x0, y0, w, h, color) {
      for (let y = Math.round(y0); y < y0 + h; y++)
        for (let x = Math.round(x0); x < x0 + w; x++) blend(x, y, color);
    },
    /** A filled circle with a soft one-pixel edge. */
    circle(cx, cy, r, color) {
      for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y++)
        for (let x = Math.floor(cx - r - 1); x <= cx + r + 1; x++) {
          const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
          const cover = Math.min(1, Math.max(0, r - d + 0.5));
          if (cover > 0) blend(x, y, [color[0], color[1], color[2], (color[3] ?? 255) * cover]);
        }
    },
    /** A filled triangle (mountains, the speech bubble's tail). */
    triangle(a, b, c, color) {
      const [minY, maxY] = [Math.min(a[1], b[1], c[1]), Math.max(a[1], b[1], c[1])];
      const [minX, maxX] = [Math.min(a[0], b[0], c[0]), Math.max(a[0], b[0], c[0])];
      const side = (p, q, x, y) => (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
      for (let y = Math.floor(minY); y <= maxY; y++)
        for (let x = Math.floor(minX); x <= maxX; x++) {
          const s1 = side(a, b, x + 0.5, y + 0.5);
          const s2 = side(b, c, x + 0.5, y + 0.5);
          const s3 = side(c, a, x + 0.5, y + 0.5);
          if ((s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0)) blend(x, y, color);
        }
    },
    roundRect(x0, y0, w, h, r, color) {
      this.rect(x0 + r, y0, w - 2 * r, h, color);
      this.rect(x0, y0 + r, r, h - 2 * r, color);
      this.rect(x0 + w - r, y0 + r, r, h - 2 * r, color);
      for (const [cx, cy] of [
        [x0 + r, y0 + r],
        [x0 + w - r, y0 + r],
        [x0 + r, y0 + h - r],
        [x0 + w - r, y0 + h - r],
      ])
        this.quarter(cx, cy, r, color, x0, y0, w, h);
    },
    quarter(cx, cy, r, color, x0, y0, w, h) {
      for (let y = Math.floor(cy - r); y < cy + r; y++)
        for (let x = Math.floor(cx - r); x < cx + r; x++) {
          const inCorner = (x < x0 + r || x >= x0 + w - r) && (y < y0 + r || y >= y0 + h - r);
          if (inCorner && Math.hypot(x + 0.5 - cx, y + 0.5 - cy) <= r) blend(x, y, color);
        }
    },
  };
}

// --- PNG encoding -------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function png(c) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(c.width, 0);
  header.writeUInt32BE(c.height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((c.width * 4 + 1) * c.height);
  for (let y = 0; y < c.height; y++) {
    rows[y * (c.width * 4 + 1)] = 0;
    Buffer.from(c.px.buffer, y * c.width * 4, c.width * 4).copy(rows, y * (c.width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function save(path, c) {
  const file = join(out, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png(c));
  console.log(`${path} ${c.width}x${c.height}`);
}

// --- the pictures -------------------------------------------------------------------------

const PURPLE = [91, 42, 134];

/** The welcome splash: speech bubbles drifting over the app's purple; it tiles sideways. */
function splash() {
  const c = canvas(640, 360);
  c.gradient([120, 64, 170], PURPLE);
  const bubbles = [
    [60, 80, 34],
    [190, 210, 48],
    [330, 90, 26],
    [450, 250, 40],
    [560, 120, 30],
    [620, 300, 22],
    [20, 300, 20],
  ];
  for (const [x, y, r] of bubbles)
    for (const dx of [-640, 0, 640]) {
      c.circle(x + dx, y, r, [255, 255, 255, 46]);
      c.triangle(
        [x + dx - r * 0.4, y + r * 0.7],
        [x + dx - r * 0.9, y + r * 1.3],
        [x + dx, y + r * 0.9],
        [255, 255, 255, 46],
      );
    }
  return c;
}

/** A round face of one colour, for a card's header. */
function avatar(skin, shirt) {
  const c = canvas(96, 96);
  c.circle(48, 48, 48, [230, 230, 240, 255]);
  c.circle(48, 104, 40, [...shirt, 255]);
  c.circle(48, 42, 24, [...skin, 255]);
  c.circle(40, 38, 3, [40, 30, 30, 255]);
  c.circle(56, 38, 3, [40, 30, 30, 255]);
  c.rect(40, 50, 16, 3, [150, 60, 60]);
  return c;
}

/** Three scenes for the card pictures. */
function seaside() {
  const c = canvas(600, 320);
  c.gradient([255, 190, 120], [255, 120, 130], 0, 200);
  c.circle(420, 170, 46, [255, 240, 190, 255]);
  c.gradient([60, 130, 190], [20, 60, 120], 200, 320);
  for (let y = 214; y < 320; y += 22)
    for (let x = (y / 22) % 2 ? 0 : 30; x < 600; x += 60) c.rect(x, y, 34, 3, [255, 255, 255, 90]);
  return c;
}
function hills() {
  const c = canvas(600, 320);
  c.gradient([150, 210, 250], [220, 240, 255], 0, 320);
  c.circle(110, 80, 34, [255, 250, 210, 255]);
  c.triangle([-60, 320], [170, 110], [400, 320], [90, 150, 90, 255]);
  c.triangle([200, 320], [430, 90], [680, 320], [60, 120, 70, 255]);
  c.rect(0, 280, 600, 40, [70, 140, 60]);
  return c;
}
function market() {
  const c = canvas(600, 320);
  c.gradient([250, 235, 200], [240, 210, 170]);
  const stalls = [
    [30, [220, 70, 60]],
    [220, [60, 140, 200]],
    [410, [240, 170, 40]],
  ];
  for (const [x, color] of stalls) {
    c.rect(x, 120, 160, 150, [255, 255, 255]);
    for (let s = 0; s < 160; s += 40) c.rect(x + s, 90, 20, 40, color);
    for (let s = 20; s < 160; s += 40) c.rect(x + s, 90, 20, 40, [255, 255, 255]);
    for (let k = 0; k < 4; k++) c.circle(x + 25 + k * 37, 230, 14, [...color, 255]);
  }
  c.rect(0, 270, 600, 50, [160, 120, 90]);
  return c;
}

save('splashbg.png', splash());
save('cards/avatar-marisol.png', avatar([205, 150, 110], [80, 160, 120]));
save('cards/avatar-dindo.png', avatar([170, 120, 90], [200, 90, 80]));
save('cards/avatar-yolanda.png', avatar([230, 185, 150], [90, 110, 200]));
save('cards/seaside.png', seaside());
save('cards/hills.png', hills());
save('cards/market.png', market());
