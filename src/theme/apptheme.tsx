import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { GradientGlyph } from './gradientIcon';
import { palette } from './palette';

/**
 * The app's one theme: Paper's light theme in the brand colours, used in light and dark mode alike. The
 * screen background is transparent so that `CustomBackground` shows through every screen.
 *
 * Paper has no theme slot for some of the looks the app wants (elevated-button corners, filled white text
 * fields, a red display style); those come as ready-made props below, for screens to spread onto the
 * Paper component.
 */
const customTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.brandRed,
    onPrimary: palette.white,
    secondary: palette.white,
    background: 'transparent',
    outline: palette.fieldGrey,
    error: palette.errorRed,
  },
};

/** Props for Paper's `Button` as the app's elevated button: brand red, white text, corner radius 10. */
const elevatedButton = {
  mode: 'contained' as const,
  buttonColor: palette.brandRed,
  textColor: palette.white,
  style: { borderRadius: 10 },
};

/** Props for Paper's `TextInput`: filled white, radius 8, grey outline, brand red 2-point when focused, black labels. */
const textField = {
  mode: 'outlined' as const,
  outlineColor: palette.fieldGrey,
  activeOutlineColor: palette.brandRed,
  outlineStyle: { borderRadius: 8 },
  style: { backgroundColor: palette.white },
  theme: { colors: { onSurfaceVariant: palette.black, error: palette.errorRed } },
};

/** The largest display text, in brand red. */
const displayLarge = { ...MD3LightTheme.fonts.displayLarge, color: palette.brandRed };

export const AppTheme = {
  customTheme,
  elevatedButton,
  textField,
  displayLarge,
  /** Colour of plain icons. */
  iconColor: palette.brandRed,
};

/**
 * The refresh icon, 30 points, painted with the button gradient from top to bottom. It has no action of its
 * own: the caller wraps it in a pressable with its own accessibility label.
 */
export function gradientIcon() {
  return <GradientGlyph name="refresh" size={30} colors={palette.buttonGradient} direction="vertical" />;
}
