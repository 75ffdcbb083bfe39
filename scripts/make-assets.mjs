#!/usr/bin/env node
/**
 * Draws the app's image assets (logo, intro background, app icon and the flat icons under assets/icon/)
 * and writes them as PNG files. Shapes are signed-distance functions, which gives clean anti-aliased edges
 * without any drawing library; the PNG encoder is plain zlib. Run: node scripts/make-assets.mjs
 */
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import process from 'node:process';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// ---------------------------------------------------------------- colours

const hex = (h, a = 1) => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  a,
];
const BRAND = hex('#BE160A');
const WHITE = hex('#FFFFFF');
const TILE = [hex('#FF4B2B'), hex('#CB202D')];
const BUTTON = [hex('#EC2B2B'), hex('#AD1010')];

const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp = (v, lo, hi) => Math.min(Math.max(v, lo), hi);

/** Colour function of a linear gradient from (x0, y0) to (x1, y1) through evenly spaced stops. */
function linear(stops, x0, y0, x1, y1) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => {
    const t = clamp(((x - x0) * dx + (y - y0) * dy) / len2, 0, 1) * (stops.length - 1);
    const i = Math.min(Math.floor(t), stops.length - 2);
    return mix(stops[i], stops[i + 1], t - i);
  };
}

// ---------------------------------------------------------------- shapes (signed distance, negative inside)

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

function box(x0, y0, x1, y1, r = 0) {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hw = (x1 - x0) / 2 - r;
  const hh = (y1 - y0) / 2 - r;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw;
    const qy = Math.abs(y - cy) - hh;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

function segDist(x, y, ax, ay, bx, by) {
  const ex = bx - ax;
  const ey = by - ay;
  const t = clamp(((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey), 0, 1);
  return Math.hypot(x - ax - ex * t, y - ay - ey * t);
}

/** A stroke from a to b with round ends. */
const line = (ax, ay, bx, by, w) => (x, y) => segDist(x, y, ax, ay, bx, by) - w / 2;

/** A polyline stroke with round joins and ends. */
function path(points, w) {
  return (x, y) => {
    let d = Infinity;
    for (let i = 0; i + 1 < points.length; i++) {
      d = Math.min(d, segDist(x, y, ...points[i], ...points[i + 1]));
    }
    return d - w / 2;
  };
}

function polygon(points) {
  return (x, y) => {
    let d = Infinity;
    let s = 1;
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      d = Math.min(d, segDist(x, y, xi, yi, xj, yj));
      const c1 = y >= yi;
      const c2 = y < yj;
      const c3 = (xj - xi) * (y - yi) > (yj - yi) * (x - xi);
      if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s;
    }
    return s * d;
  };
}

const DEG = Math.PI / 180;

/**
 * A stroke along the circle (cx, cy, r) from angle a0 to a1 (degrees, clockwise on screen, 0 = right),
 * with butt ends ("butt") or round ends ("round").
 */
function arc(cx, cy, r, a0, a1, w, ends = 'round') {
  const span = (((a1 - a0) % 360) + 360) % 360 || 360;
  const ends2 = [a0, a0 + span].map((a) => [cx + r * Math.cos(a * DEG), cy + r * Math.sin(a * DEG), a * DEG]);
  return (x, y) => {
    const ang = (((Math.atan2(y - cy, x - cx) / DEG - a0) % 360) + 360) % 360;
    if (ang <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
    if (ends === 'round') return Math.min(...ends2.map(([ex, ey]) => Math.hypot(x - ex, y - ey))) - w / 2;
    return Math.min(
      ...ends2.map(([ex, ey, a]) => {
        const nx = Math.cos(a) * (w / 2);
        const ny = Math.sin(a) * (w / 2);
        return segDist(x, y, ex - nx, ey - ny, ex + nx, ey + ny);
      }),
    );
  };
}

const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
const cut = (a, ...holes) => {
  const h = union(...holes);
  return (x, y) => Math.max(a(x, y), -h(x, y));
};
const intersect = (a, b) => (x, y) => Math.max(a(x, y), b(x, y));
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
const outline = (shape, w) => (x, y) => Math.abs(shape(x, y)) - w / 2;

function rotate(shape, deg, cx, cy) {
  const c = Math.cos(-deg * DEG);
  const s = Math.sin(-deg * DEG);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    return shape(cx + dx * c - dy * s, cy + dx * s + dy * c);
  };
}

function place(shape, dx, dy, k = 1) {
  return (x, y) => shape((x - dx) / k, (y - dy) / k) * k;
}

/** A soft blob: full alpha inside, fading over `feather` units outside. */
function soft(shape, feather) {
  return (x, y) => clamp(1 - shape(x, y) / feather, 0, 1);
}

// ---------------------------------------------------------------- raster and PNG

/**
 * Paints layers onto a transparent w × h canvas. Design coordinates are scaled by `scale` pixels per unit.
 * A layer is { shape, fill } (fill a colour or a colour function of design x, y) or { alpha, fill } where
 * alpha gives the coverage directly (soft shapes).
 */
function paint(w, h, scale, layers) {
  const px = new Float64Array(w * h * 4);
  const unit = 1 / scale;
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      const x = (i + 0.5) * unit;
      const y = (j + 0.5) * unit;
      const o = (j * w + i) * 4;
      let r = px[o];
      let g = px[o + 1];
      let b = px[o + 2];
      let a = px[o + 3];
      for (const layer of layers) {
        const cover = layer.alpha ? layer.alpha(x, y) : clamp(0.5 - layer.shape(x, y) / unit, 0, 1);
        if (cover <= 0) continue;
        const c = typeof layer.fill === 'function' ? layer.fill(x, y) : layer.fill;
        const sa = cover * c[3];
        const na = sa + a * (1 - sa);
        if (na > 0) {
          r = (c[0] * sa + r * a * (1 - sa)) / na;
          g = (c[1] * sa + g * a * (1 - sa)) / na;
          b = (c[2] * sa + b * a * (1 - sa)) / na;
        }
        a = na;
      }
      px[o] = r;
      px[o + 1] = g;
      px[o + 2] = b;
      px[o + 3] = a;
    }
  }
  const out = Buffer.alloc(w * h * 4);
  for (let k = 0; k < w * h; k++) {
    out[k * 4] = Math.round(px[k * 4]);
    out[k * 4 + 1] = Math.round(px[k * 4 + 1]);
    out[k * 4 + 2] = Math.round(px[k * 4 + 2]);
    out[k * 4 + 3] = Math.round(px[k * 4 + 3] * 255);
  }
  return { w, h, data: out };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** RGBA PNG; each scanline takes whichever of the five filters gives the smallest sum of residuals. */
function encodePng({ w, h, data }) {
  const stride = w * 4;
  const rows = [];
  const zero = Buffer.alloc(stride);
  for (let j = 0; j < h; j++) {
    const cur = data.subarray(j * stride, (j + 1) * stride);
    const prev = j ? data.subarray((j - 1) * stride, j * stride) : zero;
    let best = null;
    let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      const line = Buffer.alloc(stride + 1);
      line[0] = f;
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= 4 ? cur[i - 4] : 0;
        const b = prev[i];
        const c = i >= 4 ? prev[i - 4] : 0;
        const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][f];
        const v = (cur[i] - pred) & 0xff;
        line[i + 1] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = line;
      }
    }
    rows.push(best);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const saved = [];

function save(rel, image) {
  saved.push(image);
  const file = join(root, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, encodePng(image));
  console.log(`${rel} ${image.w}x${image.h}`);
}

// ---------------------------------------------------------------- the kestrel mark

/** A kestrel in flight, seen from below: long swept wings, small head, fanned tail (100 × 100 box). */
const bird = polygon([
  [50, 18], // crown
  [54, 21],
  [55.5, 28], // neck
  [62, 31],
  [76, 30],
  [90, 24],
  [99, 20], // right wing tip
  [90, 32],
  [80, 41],
  [68, 48],
  [58, 52],
  [57, 62], // tail
  [63, 81],
  [50, 85],
  [37, 81],
  [43, 62],
  [42, 52],
  [32, 48],
  [20, 41],
  [10, 32],
  [1, 20], // left wing tip
  [10, 24],
  [24, 30],
  [38, 31],
  [44.5, 28],
  [46, 21],
]);

/** The round badge: a tile-gradient disc with the white bird, in a 100 × 100 box. */
function badgeLayers(dx = 0, dy = 0, k = 1) {
  const disc = place(circle(50, 50, 50), dx, dy, k);
  const g = linear(TILE, dx, dy, dx + 100 * k, dy + 100 * k);
  return [
    { shape: disc, fill: g },
    { shape: place(place(bird, 12, 10, 0.76), dx, dy, k), fill: WHITE },
  ];
}

// ---------------------------------------------------------------- the KESTREL wordmark

const SW = 17; // stroke width, cap height 100

const clipCap = (shape, x1) => intersect(shape, box(0, 0, x1, 100));
const letters = {
  K: {
    width: 66,
    shape: union(
      box(0, 0, SW, 100),
      clipCap(line(SW * 0.4, 66, 66, -14, SW), 66),
      clipCap(line(26, 44, 68, 114, SW), 66),
    ),
  },
  E: {
    width: 56,
    shape: union(
      box(0, 0, SW, 100),
      box(0, 0, 56, SW),
      box(0, 50 - SW / 2, 50, 50 + SW / 2),
      box(0, 100 - SW, 56, 100),
    ),
  },
  S: (() => {
    const r = (100 - SW) / 4;
    const cx = r + SW / 2;
    return {
      width: 2 * r + SW,
      shape: union(
        arc(cx, SW / 2 + r, r, 90, 330, SW, 'butt'),
        arc(cx, 100 - SW / 2 - r, r, 270, 150, SW, 'butt'),
      ),
    };
  })(),
  T: { width: 64, shape: union(box(0, 0, 64, SW), box(32 - SW / 2, 0, 32 + SW / 2, 100)) },
  R: (() => {
    const r = (58 - SW) / 2;
    return {
      width: 62,
      shape: union(
        box(0, 0, SW, 100),
        box(0, 0, 28, SW),
        box(0, 58 - SW, 28, 58),
        arc(28, 29, r, 270, 90, SW, 'butt'),
        clipCap(line(30, 52, 66, 112, SW), 62),
      ),
    };
  })(),
  L: { width: 52, shape: union(box(0, 0, SW, 100), box(0, 100 - SW, 52, 100)) },
};

/** The word as one shape, cap height 100, starting at x 0; returns the shape and its width. */
function word(text, spacing = 16) {
  const parts = [];
  let x = 0;
  for (const ch of text) {
    const l = letters[ch];
    parts.push(place(l.shape, x, 0));
    x += l.width + spacing;
  }
  return { shape: union(...parts), width: x - spacing };
}

// ---------------------------------------------------------------- logo, background, app icon

function logo() {
  // 1000 × 250: badge on the left, the word on the right, centred as a group.
  const { shape, width } = word('KESTREL');
  const k = 1.15; // cap height 115 px
  const badge = 200;
  const gap = 40;
  const total = badge + gap + width * k;
  const x0 = (1000 - total) / 2;
  return paint(1000, 250, 1, [
    ...badgeLayers(x0, 25, badge / 100),
    { shape: place(shape, x0 + badge + gap, 125 - 50 * k, k), fill: BRAND },
  ]);
}

function introBackground() {
  // 720 × 1280 in design units of 1 px: light peach at the top (where the logo sits), deep red below
  // (where the white text and the buttons sit), with a few soft translucent discs.
  const w = 720;
  const h = 1280;
  const sky = linear(
    [hex('#FFF4EF'), hex('#FBD3C7'), hex('#E0483A'), hex('#B3130C'), hex('#8E0B08')],
    0,
    0,
    0,
    h,
  );
  const discs = [
    [620, 180, 260, 0.35, '#FFFFFF'],
    [60, 520, 220, 0.18, '#FFB199'],
    [640, 820, 300, 0.14, '#FF6A4D'],
    [120, 1160, 280, 0.16, '#5E0705'],
  ];
  return paint(w, h, 1, [
    { shape: box(0, 0, w, h), fill: sky },
    ...discs.map(([cx, cy, r, a, c]) => ({ alpha: soft(circle(cx, cy, r * 0.6), r * 0.4), fill: hex(c, a) })),
    // a faint wing sweep across the middle
    { alpha: soft(outline(arc(360, 1500, 1050, 235, 305, 1, 'round'), 30), 40), fill: hex('#FFFFFF', 0.12) },
  ]);
}

function appIcon() {
  // Full-bleed square (launchers mask it) in the tile gradient with the white bird centred.
  return paint(1024, 1024, 10.24, [
    { shape: box(0, 0, 100, 100), fill: linear(TILE, 0, 0, 100, 100) },
    { shape: place(bird, 17, 15, 0.66), fill: WHITE },
  ]);
}

// ---------------------------------------------------------------- flat icons (100 × 100 design box)

const ICON_PX = 192;

const icons = {
  'main-home': () =>
    cut(
      union(
        polygon([
          [50, 12],
          [92, 48],
          [82, 48],
          [50, 21],
          [18, 48],
          [8, 48],
        ]),
        box(22, 44, 78, 88, 4),
      ),
      box(43, 62, 57, 88, 3),
    ),
  'main-clinics': () =>
    cut(
      union(
        circle(50, 40, 30),
        polygon([
          [24, 55],
          [76, 55],
          [50, 92],
        ]),
      ),
      box(44, 24, 56, 56, 2),
      box(34, 34, 66, 46, 2),
    ),
  'main-profile': () => union(circle(50, 32, 18), cut(circle(50, 96, 40), box(0, 90, 100, 100))),
  'main-setting': () => {
    const teeth = [];
    for (let i = 0; i < 8; i++) teeth.push(rotate(box(42, 8, 58, 30, 3), i * 45, 50, 50));
    return cut(union(circle(50, 50, 31), ...teeth), circle(50, 50, 13));
  },
  'my-plan': () =>
    union(
      cut(box(20, 16, 80, 92, 7), box(28, 26, 72, 84, 2)),
      box(38, 9, 62, 23, 5),
      path(
        [
          [34, 48],
          [41, 55],
          [52, 42],
        ],
        6,
      ),
      box(58, 45, 66, 51, 2),
      box(34, 66, 66, 72, 3),
    ),
  utilization: () =>
    union(
      cut(box(12, 16, 88, 84, 8), box(19, 23, 81, 77, 3)),
      path(
        [
          [22, 52],
          [36, 52],
          [43, 36],
          [53, 66],
          [60, 46],
          [65, 52],
          [78, 52],
        ],
        6,
      ),
    ),
  reimbursement: () =>
    union(
      cut(box(8, 26, 92, 74, 7), box(15, 33, 85, 67, 3)),
      ring(50, 50, 10, 6),
      circle(24, 50, 4),
      circle(76, 50, 4),
    ),
  'check-for-updates': () =>
    union(
      arc(50, 52, 30, 320, 270, 10, 'round'),
      polygon([
        [46, 6],
        [68, 22],
        [46, 38],
      ]),
    ),
  calendar: () =>
    cut(union(box(14, 18, 86, 88, 8), box(28, 8, 36, 26, 3), box(64, 8, 72, 26, 3)), box(21, 38, 79, 81, 3)),
  claim: null, // drawn on a disc below
  'client-email': () =>
    union(
      cut(box(10, 22, 90, 78, 7), box(16, 28, 84, 72, 2)),
      path(
        [
          [16, 32],
          [50, 56],
          [84, 32],
        ],
        6,
      ),
    ),
  'client-phone': () => union(cut(box(28, 8, 72, 92, 8), box(33, 18, 67, 76, 1)), circle(50, 84, 4)),
  coverage: () =>
    cut(
      polygon([
        [50, 8],
        [86, 22],
        [84, 52],
        [70, 76],
        [50, 92],
        [30, 76],
        [16, 52],
        [14, 22],
      ]),
      box(45, 30, 55, 68, 2),
      box(31, 44, 69, 54, 2),
    ),
  'file-upload': () =>
    union(
      polygon([
        [50, 10],
        [76, 38],
        [58, 38],
        [58, 64],
        [42, 64],
        [42, 38],
        [24, 38],
      ]),
      path(
        [
          [14, 66],
          [14, 86],
          [86, 86],
          [86, 66],
        ],
        8,
      ),
    ),
  logout: () =>
    union(
      path(
        [
          [56, 22],
          [56, 12],
          [16, 12],
          [16, 88],
          [56, 88],
          [56, 78],
        ],
        8,
      ),
      box(36, 46, 76, 54, 3),
      polygon([
        [70, 32],
        [92, 50],
        [70, 68],
      ]),
    ),
  notifications: () => bell(),
  'my-notifications': () => union(bell(), circle(76, 22, 11)),
  people: () =>
    union(
      circle(36, 32, 14),
      cut(circle(36, 86, 30), box(0, 80, 100, 100)),
      cut(
        union(circle(68, 36, 12), cut(circle(68, 86, 26), box(0, 80, 100, 100))),
        circle(36, 32, 19),
        circle(36, 86, 35),
      ),
    ),
  'privacy-policy': () =>
    cut(
      polygon([
        [50, 8],
        [86, 22],
        [84, 52],
        [70, 76],
        [50, 92],
        [30, 76],
        [16, 52],
        [14, 22],
      ]),
      path(
        [
          [34, 50],
          [45, 61],
          [66, 38],
        ],
        9,
      ),
    ),
  'profile-edit': () =>
    union(
      rotate(
        union(
          box(42, 18, 58, 70, 2),
          polygon([
            [42, 72],
            [58, 72],
            [50, 88],
          ]),
          box(42, 6, 58, 15, 3),
        ),
        45,
        50,
        50,
      ),
      box(12, 86, 44, 92, 3),
    ),
  'scan-qr': () => qrGlyph(),
  'main-scan-qr': null, // drawn on a disc below
  search: () => union(ring(42, 42, 24, 10), line(60, 60, 86, 86, 12)),
  'update-password': () =>
    union(
      cut(box(20, 42, 80, 90, 8), circle(50, 62, 6), box(47, 62, 53, 76, 2)),
      arc(50, 40, 17, 180, 0, 9, 'butt'),
      box(28.5, 38, 37.5, 44),
      box(62.5, 38, 71.5, 44),
    ),
  version: () => cut(circle(50, 50, 40), circle(50, 30, 6), box(44, 42, 56, 74, 3)),
};

function bell() {
  return union(
    polygon([
      [50, 14],
      [68, 22],
      [74, 44],
      [76, 62],
      [86, 74],
      [14, 74],
      [24, 62],
      [26, 44],
      [32, 22],
    ]),
    circle(50, 14, 6),
    cut(circle(50, 80, 10), box(0, 60, 100, 78)),
  );
}

function qrGlyph() {
  const corner = (x, y) => cut(box(x, y, x + 30, y + 30, 4), box(x + 7, y + 7, x + 23, y + 23, 1));
  const dot = (x, y) => box(x + 11, y + 11, x + 19, y + 19, 1);
  return union(
    corner(10, 10),
    corner(60, 10),
    corner(10, 60),
    dot(10, 10),
    dot(60, 10),
    dot(10, 60),
    box(60, 60, 70, 70),
    box(80, 60, 90, 70),
    box(70, 70, 80, 80),
    box(60, 80, 70, 90),
    box(80, 80, 90, 90),
    box(46, 10, 54, 20),
    box(46, 30, 54, 54),
    box(10, 46, 20, 54),
    box(30, 46, 54, 54),
  );
}

/** Icons that sit on the red tiles are white; the rest are brand red. */
const WHITE_ICONS = new Set(['my-plan', 'utilization', 'reimbursement']);

function flatIcon(name) {
  const fill = WHITE_ICONS.has(name) ? WHITE : BRAND;
  return paint(ICON_PX, ICON_PX, ICON_PX / 100, [{ shape: icons[name](), fill }]);
}

/** A button-gradient disc carrying a white glyph (the raised scan item and the claim button). */
function discIcon(glyph) {
  return paint(ICON_PX, ICON_PX, ICON_PX / 100, [
    { shape: circle(50, 50, 48), fill: linear(BUTTON, 0, 0, 100, 100) },
    { shape: place(glyph, 22, 22, 0.56), fill: WHITE },
  ]);
}

const claimGlyph = union(
  cut(box(16, 6, 74, 94, 6), box(24, 14, 66, 86, 2)),
  box(32, 26, 58, 32, 3),
  box(32, 40, 52, 46, 3),
  circle(72, 72, 24),
);
const claimPlus = union(box(69, 58, 75, 86, 2), box(58, 69, 86, 75, 2));

// ---------------------------------------------------------------- write everything

save('assets/logo.png', logo());
save('assets/bgs.png', introBackground());
save('assets/icon/app-icon.png', appIcon());
for (const name of Object.keys(icons)) {
  if (icons[name]) save(`assets/icon/${name}.png`, flatIcon(name));
}
save('assets/icon/main-scan-qr.png', discIcon(qrGlyph()));
save(
  'assets/icon/claim.png',
  paint(ICON_PX, ICON_PX, ICON_PX / 100, [
    { shape: circle(50, 50, 48), fill: linear(BUTTON, 0, 0, 100, 100) },
    { shape: place(cut(claimGlyph, place(claimPlus, 0, 0)), 22, 20, 0.58), fill: WHITE },
  ]),
);

/** `--sheet FILE`: also writes all icons side by side on a grey ground, to look them over in one picture. */
const sheetAt = process.argv.indexOf('--sheet');
if (sheetAt > 0) {
  const tiles = saved.filter((im) => im.w === ICON_PX);
  const cols = 7;
  const cell = ICON_PX + 16;
  const w = cols * cell;
  const h = Math.ceil(tiles.length / cols) * cell;
  const data = Buffer.alloc(w * h * 4);
  for (let k = 0; k < w * h; k++) data.set([150, 150, 160, 255], k * 4);
  tiles.forEach((im, n) => {
    const ox = (n % cols) * cell + 8;
    const oy = Math.floor(n / cols) * cell + 8;
    for (let j = 0; j < im.h; j++) {
      for (let i = 0; i < im.w; i++) {
        const s = (j * im.w + i) * 4;
        const d = ((oy + j) * w + ox + i) * 4;
        const a = im.data[s + 3] / 255;
        for (let c = 0; c < 3; c++) data[d + c] = Math.round(im.data[s + c] * a + data[d + c] * (1 - a));
      }
    }
  });
  writeFileSync(process.argv[sheetAt + 1], encodePng({ w, h, data }));
}
