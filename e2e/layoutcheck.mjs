// The layout check the layout journey runs in the page: texts that are clipped and controls that overlap.
// It is one self-contained function, since Playwright sends its source into the page.

/**
 * What the page shows now that a member could not read or reach, one line each:
 * - "clipped": a text whose laid-out lines run out of a box that hides its overflow (or off the screen),
 *   unless the text itself is cut with an ellipsis on purpose;
 * - "overlap": two visible controls, neither inside the other, whose visible parts cover each other.
 * Scrolling boxes are not clips: what runs out of them can be scrolled to.
 */
export function layoutProblems() {
  const W = window.innerWidth;
  const H = window.innerHeight;
  const SLACK = 1.5;
  const shown = (el) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    el.getBoundingClientRect().width > 0;
  const describe = (el, textOf) => {
    const name = el.getAttribute('aria-label') || textOf || el.textContent || el.tagName;
    return JSON.stringify(name.replace(/\s+/g, ' ').trim().slice(0, 60));
  };
  const scrolls = (v) => v === 'auto' || v === 'scroll';
  const clips = (v) => v === 'hidden' || v === 'clip';

  /** The part of `r` left visible by the boxes around `el` that clip or scroll, and by the screen. */
  function visiblePart(el, r) {
    let { left, top, right, bottom } = r;
    for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
      const s = getComputedStyle(a);
      const b = a.getBoundingClientRect();
      if (s.overflowX !== 'visible') {
        left = Math.max(left, b.left);
        right = Math.min(right, b.right);
      }
      if (s.overflowY !== 'visible') {
        top = Math.max(top, b.top);
        bottom = Math.min(bottom, b.bottom);
      }
    }
    return {
      left: Math.max(left, 0),
      top: Math.max(top, 0),
      right: Math.min(right, W),
      bottom: Math.min(bottom, H),
    };
  }

  const problems = [];

  // Texts: every run of text measured as laid out, against each box around it up to the first scroller.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  const seen = new Set();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const value = node.textContent ?? '';
    if (value.trim() === '') continue;
    const el = node.parentElement;
    if (!el || seen.has(el) || !shown(el)) continue;
    if (el.closest('[aria-hidden="true"]') && el.closest('svg')) continue;
    // An icon font's glyph (a character of the private use areas) is a picture, not a text to read.
    if (/^[\s\uE000-\uF8FF\u{F0000}-\u{FFFFD}]*$/u.test(value)) continue;
    range.selectNodeContents(node);
    let t = range.getBoundingClientRect();
    if (t.width === 0 || t.height === 0) continue;
    const own = getComputedStyle(el);
    const cutOnPurpose =
      own.textOverflow === 'ellipsis' || (own.webkitLineClamp && own.webkitLineClamp !== 'none');
    if (cutOnPurpose) {
      // Cut with an ellipsis on purpose: what shows is the element's own box, which must itself fit.
      const b = el.getBoundingClientRect();
      t = {
        left: Math.max(t.left, b.left),
        right: Math.min(t.right, b.right),
        top: Math.max(t.top, b.top),
        bottom: Math.min(t.bottom, b.bottom),
      };
      t.width = t.right - t.left;
      t.height = t.bottom - t.top;
    }
    let checkX = true;
    let checkY = true;
    let clipped = null;
    for (let a = el; a && a !== document.documentElement && (checkX || checkY); a = a.parentElement) {
      const s = getComputedStyle(a);
      const b = a.getBoundingClientRect();
      const purposeful = cutOnPurpose && a === el;
      // A carousel's slides wait beside it, out of sight on purpose, as in a scroller.
      if (a.getAttribute('aria-roledescription') === 'carousel') checkX = false;
      if (checkX) {
        if (scrolls(s.overflowX)) checkX = false;
        else if (clips(s.overflowX) && !purposeful && (t.left < b.left - SLACK || t.right > b.right + SLACK))
          clipped = `across, by a box ${Math.round(b.width)} wide for a text ${Math.round(t.width)} wide`;
      }
      if (checkY) {
        if (scrolls(s.overflowY)) checkY = false;
        else if (clips(s.overflowY) && !purposeful && (t.top < b.top - SLACK || t.bottom > b.bottom + SLACK))
          clipped = `down, by a box ${Math.round(b.height)} high for a text ${Math.round(t.height)} high`;
      }
      if (clipped) break;
    }
    if (!clipped && checkX && (t.left < -SLACK || t.right > W + SLACK))
      clipped = 'off the side of the screen';
    if (clipped) {
      seen.add(el);
      problems.push(`clipped ${describe(el, value)} ${clipped}`);
    }
  }

  // Controls: the visible parts of every two controls, neither holding the other, must not meet.
  const CONTROLS = [
    'button',
    'a[href]',
    'input',
    'textarea',
    'select',
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="combobox"]',
    '[role="switch"]',
    '[role="menuitem"]',
  ].join(',');
  const controls = [];
  for (const el of document.querySelectorAll(CONTROLS)) {
    if (!shown(el) || el.closest('[aria-hidden="true"]')) continue;
    const v = visiblePart(el, el.getBoundingClientRect());
    if (v.right - v.left < 1 || v.bottom - v.top < 1) continue;
    controls.push({ el, v });
  }
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const a = controls[i];
      const b = controls[j];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const w = Math.min(a.v.right, b.v.right) - Math.max(a.v.left, b.v.left);
      const h = Math.min(a.v.bottom, b.v.bottom) - Math.max(a.v.top, b.v.top);
      if (w > 2 && h > 2)
        problems.push(
          `overlap ${describe(a.el)} and ${describe(b.el)} (${Math.round(w)}×${Math.round(h)} px)`,
        );
    }
  }
  return problems;
}
