// Text over a gradient: axe-core's colour-contrast rule leaves such text undecided ("background gradient"),
// and nearly every screen of the app stands on the background gradient or a gradient button. This works out
// the gradient's colour under the text itself (at the corners and the middle of the text's own box) and
// judges the text against the worst of them, by the same thresholds as axe.

/**
 * Runs in the page: judges each element of `selectors` (axe's targets of undecided nodes) against the
 * linear gradient behind it. Returns one entry per element judged, with its lowest ratio and the one needed.
 */
export function judgeOverGradients(selectors) {
  const parseColour = (text) => {
    const m = /rgba?\(([^)]+)\)/.exec(text);
    if (!m) return null;
    const [r, g, b, a = 1] = m[1].split(',').map((v) => Number.parseFloat(v));
    return { r, g, b, a };
  };
  const channel = (v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = ({ r, g, b }) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  const ratio = (x, y) => {
    const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
    return (hi + 0.05) / (lo + 0.05);
  };
  const over = (top, under) => ({
    r: top.r * top.a + under.r * (1 - top.a),
    g: top.g * top.a + under.g * (1 - top.a),
    b: top.b * top.a + under.b * (1 - top.a),
    a: 1,
  });
  /** The gradient's stops (evenly spaced, as the app's gradients are drawn) and its angle. */
  const gradientOf = (element) => {
    const image = getComputedStyle(element).backgroundImage;
    if (!image.startsWith('linear-gradient(')) return null;
    const angle = /linear-gradient\(\s*(-?[\d.]+)deg/.exec(image);
    const stops = [...image.matchAll(/rgba?\([^)]+\)/g)].map((m) => parseColour(m[0]));
    if (stops.length < 2 || /\d%/.test(image)) return null;
    return { angle: angle ? Number(angle[1]) : 180, stops };
  };
  const colourAt = (gradient, box, x, y) => {
    const rad = (gradient.angle * Math.PI) / 180;
    const dir = { x: Math.sin(rad), y: -Math.cos(rad) };
    const length = Math.abs(box.width * dir.x) + Math.abs(box.height * dir.y);
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const t = Math.min(1, Math.max(0, ((x - cx) * dir.x + (y - cy) * dir.y) / length + 0.5));
    const span = t * (gradient.stops.length - 1);
    const i = Math.min(gradient.stops.length - 2, Math.floor(span));
    const f = span - i;
    const [p, q] = [gradient.stops[i], gradient.stops[i + 1]];
    return { r: p.r + (q.r - p.r) * f, g: p.g + (q.g - p.g) * f, b: p.b + (q.b - p.b) * f, a: 1 };
  };
  const judged = [];
  for (const selector of selectors) {
    const element = document.querySelector(selector);
    if (!element) continue;
    let holder = element;
    let gradient = null;
    while (holder && !(gradient = gradientOf(holder))) holder = holder.parentElement;
    if (!gradient) continue;
    const range = document.createRange();
    range.selectNodeContents(element);
    const text = range.getBoundingClientRect();
    if (text.width === 0 || text.height === 0) continue;
    const style = getComputedStyle(element);
    const fg = parseColour(style.color);
    const size = Number.parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700;
    const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
    const box = holder.getBoundingClientRect();
    const points = [
      [text.left, text.top],
      [text.right, text.top],
      [text.left, text.bottom],
      [text.right, text.bottom],
      [text.left + text.width / 2, text.top + text.height / 2],
    ];
    const lowest = Math.min(
      ...points.map(([x, y]) => {
        const bg = colourAt(gradient, box, x, y);
        return ratio(over(fg, bg), bg);
      }),
    );
    judged.push({
      selector,
      text: element.textContent.slice(0, 40),
      ratio: Math.round(lowest * 100) / 100,
      needed,
    });
  }
  return judged;
}
