#!/usr/bin/env node
// Draws the app's packaged pictures (our own artwork) into public/assets/images.
// PNG and GIF are encoded here; JPEG goes through ffmpeg. Run: node scripts/make-assets.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');

// ---- shapes: inside tests in picture units -------------------------------------------------

const segment = (x1, y1, x2, y2, w) => (x, y) => {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) <= w / 2;
};
const polyline = (points, w) =>
  union(...points.slice(1).map((p, i) => segment(...points[i], ...p, w)));
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) <= r;
// Ring between angles a0..a1 (radians, y down, 0 = +x), stroke width w.
const arc = (cx, cy, r, w, a0, a1) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  if (Math.abs(d - r) > w / 2) return false;
  let a = Math.atan2(y - cy, x - cx);
  while (a < a0) a += 2 * Math.PI;
  return a <= a1;
};
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.max(x0 + r, Math.min(x1 - r, x));
  const cy = Math.max(y0 + r, Math.min(y1 - r, y));
  return Math.hypot(x - cx, y - cy) <= r;
};
const polygon = (points) => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);
const clipX = (shape, maxX) => (x, y) => x <= maxX && shape(x, y);
const moved =
  (shape, dx, dy, scale = 1) =>
  (x, y) =>
    shape((x - dx) / scale, (y - dy) / scale);

// "MIRU" in a rounded geometric hand: each letter in a box 0..w by 0..100, stroke s.
function wordmark(s = 16) {
  const h = 100;
  const o = s / 2;
  const m = polyline(
    [
      [o, h - o],
      [o, o],
      [40, 62],
      [80 - o, o],
      [80 - o, h - o],
    ],
    s,
  );
  const i = segment(o, o, o, h - o, s);
  const r = union(
    segment(o, o, o, h - o, s),
    polyline(
      [
        [o, o],
        [32, o],
      ],
      s,
    ),
    polyline(
      [
        [o, 56],
        [32, 56],
      ],
      s,
    ),
    arc(32, (o + 56) / 2, (56 - o) / 2, s, -Math.PI / 2, Math.PI / 2),
    segment(30, 56, 60 - o, h - o, s),
  );
  const u = union(
    segment(o, o, o, 64, s),
    segment(70 - o, o, 70 - o, 64, s),
    arc(35, 64, 35 - o, s, 0, Math.PI),
  );
  const letters = [
    [m, 80],
    [i, s],
    [r, 60],
    [u, 70],
  ];
  const gap = 16;
  let x = 0;
  const placed = [];
  for (const [shape, w] of letters) {
    placed.push({ shape: moved(shape, x, 0), x0: x, x1: x + w });
    x += w + gap;
  }
  return { letters: placed, width: x - gap, height: h };
}

const playTriangle = (cx, cy, size) =>
  polygon([
    [cx - size * 0.4, cy - size * 0.5],
    [cx + size * 0.5, cy],
    [cx - size * 0.4, cy + size * 0.5],
  ]);

// ---- raster --------------------------------------------------------------------------------

const hex = (h, a = 255) => [
  Number.parseInt(h.slice(1, 3), 16),
  Number.parseInt(h.slice(3, 5), 16),
  Number.parseInt(h.slice(5, 7), 16),
  a,
];

/** Layers of { shape, color } painted in order, 4x4 samples a pixel; `scale` = pixels per unit. */
function render(width, height, background, layers, scale = 1) {
  const out = new Uint8Array(width * height * 4);
  const n = 4;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let [r, g, b, a] = background ?? [0, 0, 0, 0];
      r *= a / 255;
      g *= a / 255;
      b *= a / 255;
      a /= 255;
      for (const { shape, color } of layers) {
        let hits = 0;
        for (let sy = 0; sy < n; sy++) {
          for (let sx = 0; sx < n; sx++) {
            if (shape((px + (sx + 0.5) / n) / scale, (py + (sy + 0.5) / n) / scale)) hits++;
          }
        }
        if (hits === 0) continue;
        const ca = (color[3] / 255) * (hits / (n * n));
        r = color[0] * ca + r * (1 - ca);
        g = color[1] * ca + g * (1 - ca);
        b = color[2] * ca + b * (1 - ca);
        a = ca + a * (1 - ca);
      }
      const i = (py * width + px) * 4;
      out[i] = a > 0 ? Math.round(r / a) : 0;
      out[i + 1] = a > 0 ? Math.round(g / a) : 0;
      out[i + 2] = a > 0 ? Math.round(b / a) : 0;
      out[i + 3] = Math.round(a * 255);
    }
  }
  return { width, height, pixels: out };
}

// ---- PNG -----------------------------------------------------------------------------------

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
function png({ width, height, pixels }) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    raw.set(pixels.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- GIF -----------------------------------------------------------------------------------

function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  let table = new Map();
  let next = end + 1;
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = prefix * 4096 + k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      table.set(key, next++);
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      table = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);
  const blocks = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  blocks.push(0);
  return Buffer.from(blocks);
}

/** Opaque frames of one size; `delays` in hundredths of a second; loops forever. */
function gif(frames, delays) {
  const { width, height } = frames[0];
  const palette = new Map();
  const indexed = frames.map(({ pixels }) => {
    const out = new Uint8Array(width * height);
    for (let p = 0; p < width * height; p++) {
      // 5 bits a channel is plenty for flat artwork and keeps the palette small.
      const key =
        ((pixels[p * 4] >> 3) << 10) | ((pixels[p * 4 + 1] >> 3) << 5) | (pixels[p * 4 + 2] >> 3);
      let index = palette.get(key);
      if (index === undefined) {
        index = palette.size;
        if (index > 255) throw new Error('gif: more than 256 colours');
        palette.set(key, index);
      }
      out[p] = index;
    }
    return out;
  });
  const colourTable = Buffer.alloc(256 * 3);
  for (const [key, index] of palette) {
    const c5 = (v) => (v << 3) | (v >> 2);
    colourTable.set([c5(key >> 10), c5((key >> 5) & 31), c5(key & 31)], index * 3);
  }
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  screen.set([0xf7, 0, 0], 4); // global table of 256 entries
  const parts = [
    Buffer.from('GIF89a', 'ascii'),
    screen,
    colourTable,
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0]),
  ];
  indexed.forEach((indices, f) => {
    const control = Buffer.from([0x21, 0xf9, 4, 0x04, 0, 0, 0, 0]);
    control.writeUInt16LE(delays[f], 4);
    const descriptor = Buffer.alloc(10);
    descriptor[0] = 0x2c;
    descriptor.writeUInt16LE(width, 5);
    descriptor.writeUInt16LE(height, 7);
    parts.push(control, descriptor, Buffer.from([8]), lzw(indices, 8));
  });
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

// ---- JPEG through ffmpeg --------------------------------------------------------------------

function jpeg(image, path) {
  const scratch = join(tmpdir(), `miru-asset-${process.pid}.png`);
  writeFileSync(scratch, png(image));
  try {
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', scratch, '-q:v', '4', path]);
  } finally {
    rmSync(scratch, { force: true });
  }
}

// ---- the pictures -------------------------------------------------------------------------

const brandBlue = hex('#00AFF0');
const splashBlue = hex('#00B5F7');
const white = hex('#FFFFFF');
const iconGrey = hex('#8A96A3');

function write(name, data) {
  const path = join(root, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(`${name}: ${data.length} bytes`);
}

function logo(textColour) {
  const mark = wordmark();
  const badge = 100; // play badge in front of the word
  const units = badge + 20 + mark.width;
  const scale = 3.2 * (105 / units) * 1.0; // 3.2x the 105-unit display width
  const width = Math.round(units * scale);
  const height = Math.round(100 * scale);
  const layers = [
    { shape: roundRect(0, 4, badge, 96, 22), color: brandBlue },
    { shape: playTriangle(53, 50, 48), color: white },
    ...mark.letters.map(({ shape }) => ({ shape: moved(shape, badge + 20, 0), color: textColour })),
  ];
  return png(render(width, height, null, layers, scale));
}

function splash() {
  const mark = wordmark();
  const width = 360;
  const height = 200;
  const scale = (width * 0.78) / mark.width;
  const frames = [];
  const delays = [];
  const count = 26;
  const left = (width / scale - mark.width) / 2;
  const top = (height / scale - 118) / 2;
  for (let f = 0; f < count; f++) {
    const t = f / (count - 1);
    const reveal = Math.min(1, Math.max(0, (t - 0.1) / 0.6));
    const edge = mark.width * reveal;
    const layers = mark.letters.map(({ shape }) => ({
      shape: moved(clipX(shape, edge), left, top),
      color: white,
    }));
    // A soft pulse under the word as it finishes.
    const pulse = Math.max(0, (t - 0.7) / 0.3);
    if (pulse > 0) {
      layers.unshift({
        shape: roundRect(left - 6, top + 112, left - 6 + (mark.width + 12) * pulse, top + 118, 3),
        color: hex('#FFFFFF', 160),
      });
    }
    frames.push(render(width, height, splashBlue, layers, scale));
    delays.push(f === count - 1 ? 120 : 5);
  }
  return gif(frames, delays);
}

const icon = (shape, colour, size = 72, units = 24) =>
  png(render(size, size, null, [{ shape, color: colour }], size / units));

const icons = {
  // 24-unit grid, 2-unit strokes
  'icons/home.png': union(
    polyline(
      [
        [3, 11.5],
        [12, 3.5],
        [21, 11.5],
      ],
      2.2,
    ),
    polyline(
      [
        [5.5, 10],
        [5.5, 20.5],
        [18.5, 20.5],
        [18.5, 10],
      ],
      2.2,
    ),
    roundRect(10, 14, 14, 20.5, 1),
  ),
  'icons/creators.png': union(
    circle(9, 8, 3.6),
    minus(circle(9, 22, 8), (_x, y) => y > 20.5),
    circle(17.5, 9, 2.6),
    minus(
      minus(circle(17.5, 21, 6), (_x, y) => y > 20.5),
      circle(9, 22, 9.6),
    ),
  ),
  'icons/genres.png': union(
    roundRect(3, 3, 10.5, 10.5, 2),
    roundRect(13.5, 3, 21, 10.5, 2),
    roundRect(3, 13.5, 10.5, 21, 2),
    circle(17.25, 17.25, 3.9),
  ),
  'icons/recently_added.png': union(
    arc(12, 12, 8.5, 2.2, -Math.PI, Math.PI),
    polyline(
      [
        [12, 7],
        [12, 12],
        [15.5, 14],
      ],
      2.2,
    ),
  ),
  'icons/trending_now.png': union(
    polyline(
      [
        [3, 18],
        [9, 12],
        [13, 15.5],
        [20.5, 7.5],
      ],
      2.2,
    ),
    polygon([
      [21.5, 5.5],
      [21.5, 12],
      [15, 5.5],
    ]),
  ),
  'icons/help.png': union(
    arc(12, 12, 9, 2, -Math.PI, Math.PI),
    arc(12, 9.5, 3, 2, -Math.PI, Math.PI / 2),
    segment(12, 12.5, 12, 14, 2),
    circle(12, 17, 1.25),
  ),
  'icons/dark_mode.png': minus(circle(11, 13, 8.5), circle(16.5, 8.5, 7)),
};

const buttonIcons = {
  // Drawn 20 by 14 on the blue pill: a play tile.
  'icons/miru-icon-subscribe.png': () =>
    png(
      render(
        60,
        42,
        null,
        [
          {
            shape: minus(roundRect(0.5, 0.5, 19.5, 13.5, 3.5), playTriangle(10.4, 7, 6.2)),
            color: white,
          },
        ],
        3,
      ),
    ),
  'icons/share.png': () =>
    icon(
      union(
        circle(18, 5.5, 3),
        circle(6, 12, 3),
        circle(18, 18.5, 3),
        segment(6, 12, 18, 5.5, 2),
        segment(6, 12, 18, 18.5, 2),
      ),
      white,
    ),
  'icons/exit-pip.png': () =>
    icon(
      union(
        minus(roundRect(2, 4, 22, 20, 2.5), roundRect(4, 6, 20, 18, 1)),
        roundRect(11, 11, 20, 18, 1),
        polyline(
          [
            [5.5, 7.5],
            [9.5, 11.5],
          ],
          2,
        ),
        polyline(
          [
            [5.5, 11],
            [9.5, 11.5],
            [9, 7.5],
          ],
          2,
        ),
      ),
      white,
    ),
};

function thumbnailFallback() {
  const w = 64;
  const h = 36;
  const layers = [
    { shape: roundRect(w / 2 - 7, h / 2 - 5, w / 2 + 7, h / 2 + 5, 2.5), color: hex('#C3CAD1') },
    { shape: playTriangle(w / 2 + 0.6, h / 2, 5.4), color: hex('#E1E5E8') },
  ];
  return render(640, 360, hex('#E1E5E8'), layers, 10);
}

function pipPlaceholder() {
  const layers = [
    {
      shape: minus(roundRect(22, 9, 42, 27, 2), roundRect(24, 11, 40, 25, 1)),
      color: hex('#48494C'),
    },
    { shape: roundRect(31, 17.5, 40, 25, 1), color: brandBlue },
  ];
  return render(640, 360, hex('#101010'), layers, 10);
}

write('logo.png', logo(hex('#00AFF0')));
write('logo_dark.png', logo(white));
write('splash.gif', splash());
for (const [name, shape] of Object.entries(icons)) write(name, icon(shape, iconGrey));
for (const [name, draw] of Object.entries(buttonIcons)) write(name, draw());
mkdirSync(root, { recursive: true });
jpeg(thumbnailFallback(), join(root, 'loading_video.jpg'));
console.log('loading_video.jpg');
jpeg(pipPlaceholder(), join(root, 'pip_alt.jpeg'));
console.log('pip_alt.jpeg');
