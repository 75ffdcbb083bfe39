import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from './palette';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Mixes two `#RRGGBB` colours; `t` 0 gives `a`, 1 gives `b`.
 */
export function mixColours(a: string, b: string, t: number): string {
  const pa = parseInt(a.slice(1), 16);
  const pb = parseInt(b.slice(1), 16);
  const channel = (shift: number) => {
    const x = (pa >> shift) & 0xff;
    const y = (pb >> shift) & 0xff;
    return Math.round(x + (y - x) * t);
  };
  const rgb = (channel(16) << 16) | (channel(8) << 8) | channel(0);
  return '#' + rgb.toString(16).padStart(6, '0').toUpperCase();
}

/** The colour at position `t` (0..1) of a gradient through `colours`, evenly spaced. */
export function colourAt(colours: readonly string[], t: number): string {
  if (colours.length === 1) return colours[0];
  const scaled = Math.min(Math.max(t, 0), 1) * (colours.length - 1);
  const i = Math.min(Math.floor(scaled), colours.length - 2);
  return mixColours(colours[i], colours[i + 1], scaled - i);
}

export type GradientDirection = 'vertical' | 'diagonal';

interface GlyphProps {
  name: IconName;
  size: number;
  colors: readonly string[];
  /** "vertical": top to bottom; "diagonal": top-left to bottom-right. */
  direction: GradientDirection;
  /** Bands (vertical) or cells a side (diagonal); by default more for large icons. */
  steps?: number;
}

/**
 * An icon-font glyph painted with a gradient. There is no mask view in this app's dependencies, so the glyph
 * is drawn as a few copies, each clipped to one band (vertical) or one cell (diagonal) of the icon's square
 * and coloured with the gradient's colour at that place. The button gradients are close reds, so a handful
 * of steps reads as a smooth gradient; the same code draws alike on Android and in the browser.
 */
export function GradientGlyph({ name, size, colors, direction, steps: given }: GlyphProps) {
  // Larger icons get finer steps so that no band shows; small ones stay cheap (a 23-point icon is 16 copies).
  const large = size > 40;
  const steps = given ?? (direction === 'vertical' ? (large ? 12 : 6) : large ? 8 : 4);
  const cell = size / steps;
  const pieces: { key: string; top: number; left: number; width: number; height: number; colour: string }[] =
    [];
  if (direction === 'vertical') {
    for (let i = 0; i < steps; i++) {
      // Each band overlaps the next by a point so that no hairline gap shows between them.
      pieces.push({
        key: `v${i}`,
        top: i * cell,
        left: 0,
        width: size,
        height: i === steps - 1 ? cell : cell + 1,
        colour: colourAt(colors, (i + 0.5) / steps),
      });
    }
  } else {
    for (let row = 0; row < steps; row++) {
      for (let col = 0; col < steps; col++) {
        pieces.push({
          key: `d${row}-${col}`,
          top: row * cell,
          left: col * cell,
          width: col === steps - 1 ? cell : cell + 1,
          height: row === steps - 1 ? cell : cell + 1,
          colour: colourAt(colors, (row + col + 1) / (2 * steps)),
        });
      }
    }
  }
  return (
    <View
      style={{ width: size, height: size }}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      {pieces.map((p) => (
        <View
          key={p.key}
          style={[styles.piece, { top: p.top, left: p.left, width: p.width, height: p.height }]}
        >
          <MaterialCommunityIcons
            name={name}
            size={size}
            color={p.colour}
            style={[
              styles.glyph,
              { top: -p.top, left: -p.left, width: size, height: size, lineHeight: size },
            ]}
          />
        </View>
      ))}
    </View>
  );
}

export interface GradientIconProps {
  icon: IconName;
  size: number;
  /** Defaults to the button gradient. */
  gradient?: readonly string[];
  onPress: () => void;
  /** What pressing the icon does, e.g. "Delete notification". */
  accessibilityLabel: string;
  /**
   * For an icon repeated down a long list: three bands top to bottom instead of sixteen cells, so each row
   * mounts a few elements; over a small icon in close reds the two look alike.
   */
  light?: boolean;
}

/**
 * An icon painted with a gradient (top-left to bottom-right) that runs its action when tapped. The painted
 * copies are hidden from screen readers, so the button reads as its label alone.
 */
export function GradientIcon({
  icon,
  size,
  gradient = palette.buttonGradient,
  onPress,
  accessibilityLabel,
  light = false,
}: GradientIconProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      // The glyph may be drawn small (23 points in the inbox); the touch area is never under 48 × 48.
      style={({ pressed }) => [styles.target, { opacity: pressed ? 0.5 : 1 }]}
    >
      <GradientGlyph
        name={icon}
        size={size}
        colors={gradient}
        direction={light ? 'vertical' : 'diagonal'}
        steps={light ? 3 : undefined}
      />
    </Pressable>
  );
}

export const MIN_TOUCH = 48;

const styles = StyleSheet.create({
  target: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  piece: { position: 'absolute', overflow: 'hidden' },
  glyph: { position: 'absolute', textAlign: 'center' },
});
