// Large text on small phones: the check screen tests run at a font scale of 2. The system scales every text
// by the member's font size; a box of fixed height around a text (up to the nearest scrolling view) then
// cuts it, and a text that opts out of scaling ignores the member's setting.
import { Dimensions, PixelRatio, StyleSheet } from 'react-native';

interface Node {
  type: string;
  props: Record<string, unknown>;
  children: (Node | string)[] | null;
}

/** Makes the device report the font scale `scale` (restore with jest.restoreAllMocks). */
export function useFontScale(scale: number): void {
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale);
  const get = Dimensions.get.bind(Dimensions);
  jest.spyOn(Dimensions, 'get').mockImplementation((dim) => ({ ...get(dim), fontScale: scale }));
}

const textOf = (node: Node): string =>
  (node.children ?? []).map((c) => (typeof c === 'string' ? c : textOf(c))).join('');

/** An icon font's glyph is a picture: a character of the private use areas. */
const isGlyph = (text: string) => /^[\s\uE000-\uF8FF\u{F0000}-\u{FFFFD}]*$/u.test(text);

/**
 * One line per text that large text would cut: a text inside a box of fixed height (or with a fixed height of
 * its own, or a maximum height) below the nearest scrolling view, and a text that does not follow the
 * system's font size (or stops growing below 1.5×).
 */
export function textCutters(tree: Node | Node[] | null): string[] {
  const found: string[] = [];
  const visit = (node: Node, boxes: string[]) => {
    const style = StyleSheet.flatten(node.props.style as never) as Record<string, unknown> | undefined;
    const fixed =
      typeof style?.height === 'number'
        ? `height ${style.height}`
        : typeof style?.maxHeight === 'number'
          ? `maxHeight ${style.maxHeight}`
          : null;
    if (node.type === 'Text') {
      const text = textOf(node);
      if (text.trim() === '' || isGlyph(text)) return;
      const name = JSON.stringify(text.slice(0, 40));
      if (node.props.allowFontScaling === false) found.push(`${name} does not follow the font size`);
      const cap = node.props.maxFontSizeMultiplier;
      // A text field's label may stop growing at 1.5× (the toolkit keeps it inside the outline); lower is an opt-out.
      if (typeof cap === 'number' && cap > 0 && cap < 1.5) found.push(`${name} stops growing at ${cap}×`);
      const around = fixed ? [...boxes, fixed] : boxes;
      if (around.length > 0) found.push(`${name} sits in a box of ${around[around.length - 1]}`);
      return; // nested texts are part of this one
    }
    const inner = node.type === 'RCTScrollView' ? [] : fixed ? [...boxes, fixed] : boxes;
    for (const child of node.children ?? []) if (typeof child !== 'string') visit(child, inner);
  };
  for (const node of Array.isArray(tree) ? tree : tree ? [tree] : []) visit(node, []);
  return found;
}
