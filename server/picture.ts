/**
 * Pictures for banners and notifications, so the servers need no image files and no third-party host: an
 * SVG of a diagonal two-colour gradient, a few soft circles and the caption set in Inter (from its npm
 * package, so every machine draws the same letters), rasterised to PNG by resvg.
 */
import { createRequire } from 'node:module';

import { Resvg } from '@resvg/resvg-js';

export interface PictureSpec {
  width: number;
  height: number;
  /** Two colours as "#rrggbb": top-left and bottom-right of the gradient. */
  from: string;
  to: string;
  title?: string;
  subtitle?: string;
}

const FONT_FAMILY = 'Inter';
const requireFile = createRequire(typeof __filename !== 'undefined' ? __filename : import.meta.url);
const FONT_FILES = [
  requireFile.resolve('@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf'),
  requireFile.resolve('@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf'),
];

/** Inter's average advance for capitals and lower case, in ems: enough to wrap a caption before setting it. */
const AVERAGE_ADVANCE = 0.56;

const COLOUR = /^#[0-9a-fA-F]{6}$/;

function colour(value: string): string {
  return COLOUR.test(value) ? value : '#808080';
}

/** The caption as SVG text content: the five characters XML gives a meaning escaped. */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Splits a caption into at most `maxLines` lines of at most `width` characters, breaking at blanks. */
export function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (current === '') current = word;
    else if (current.length + 1 + word.length <= width) current += ` ${word}`;
    else {
      lines.push(current);
      current = word;
    }
  }
  if (current !== '') lines.push(current);
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    kept[maxLines - 1] = `${kept[maxLines - 1]}…`;
    return kept;
  }
  return lines;
}

/** The picture as an SVG document. */
export function pictureSvg(spec: PictureSpec): string {
  const { width, height } = spec;
  // Soft circles, placed from the caption so each picture differs but stays the same between runs.
  let seed = 0;
  for (const ch of `${spec.title ?? ''}${spec.from}`) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0;
  const circles: string[] = [];
  for (let k = 0; k < 4; k++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const cx = seed % width;
    seed = (seed * 1103515245 + 12345) >>> 0;
    const cy = seed % height;
    const r = Math.round(Math.min(width, height) * (0.18 + 0.1 * k));
    circles.push(`<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity="0.08"/>`);
  }

  const text: string[] = [];
  const title = spec.title ?? '';
  if (title !== '') {
    const usable = width * 0.86;
    let size = Math.round(height / 6.5);
    let lines = wrap(title, Math.floor(usable / (size * AVERAGE_ADVANCE)), 2);
    const longest = Math.max(...lines.map((l) => l.length));
    size = Math.max(14, Math.min(size, Math.floor(usable / (longest * AVERAGE_ADVANCE))));
    lines = wrap(title, Math.floor(usable / (size * AVERAGE_ADVANCE)), 2);
    const subSize = Math.round(size * 0.5);
    const lineHeight = Math.round(size * 1.2);
    const block = lines.length * lineHeight + (spec.subtitle ? subSize * 1.6 : 0);
    let baseline = Math.round((height - block) / 2 + size);
    for (const line of lines) {
      text.push(
        `<text x="${width / 2}" y="${baseline}" font-size="${size}" font-weight="700" ` +
          `filter="url(#shadow)">${escapeXml(line)}</text>`,
      );
      baseline += lineHeight;
    }
    if (spec.subtitle) {
      const sub = wrap(spec.subtitle, Math.floor(usable / (subSize * AVERAGE_ADVANCE)), 1)[0] ?? '';
      text.push(
        `<text x="${width / 2}" y="${Math.round(baseline - lineHeight + size * 0.35 + subSize * 1.4)}" ` +
          `font-size="${subSize}" font-weight="500" fill-opacity="0.92">${escapeXml(sub)}</text>`,
      );
    }
  }

  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    '<defs>',
    `<linearGradient id="ground" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="${colour(spec.from)}"/><stop offset="1" stop-color="${colour(spec.to)}"/>`,
    '</linearGradient>',
    '<filter id="shadow" x="-10%" y="-30%" width="120%" height="160%">',
    '<feDropShadow dx="0" dy="2" stdDeviation="2" flood-color="#000" flood-opacity="0.35"/>',
    '</filter>',
    '</defs>',
    `<rect width="${width}" height="${height}" fill="url(#ground)"/>`,
    ...circles,
    `<g font-family="${FONT_FAMILY}" fill="#fff" text-anchor="middle">`,
    ...text,
    '</g>',
    '</svg>',
  ].join('\n');
}

/** Rasterises a picture's SVG with the bundled typeface only, so every machine draws the same pixels. */
export function drawPicture(spec: PictureSpec): Buffer {
  const resvg = new Resvg(pictureSvg(spec), {
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
  });
  return Buffer.from(resvg.render().asPng());
}

const cache = new Map<string, Buffer>();

/** The PNG for a spec, drawn once per process. */
export function pictureFor(spec: PictureSpec): Buffer {
  const key = JSON.stringify(spec);
  let png = cache.get(key);
  if (!png) {
    png = drawPicture(spec);
    cache.set(key, png);
  }
  return png;
}
