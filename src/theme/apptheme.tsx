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
    // The toolkit's containers and surfaces are tinted lavender; the app's are its white and light red.
    primaryContainer: palette.chosenTint,
    onPrimaryContainer: palette.brandRed,
    secondary: palette.white,
    secondaryContainer: palette.chosenTint,
    onSecondaryContainer: palette.black,
    surface: palette.surface,
    onSurface: palette.black,
    surfaceVariant: palette.surfaceQuiet,
    onSurfaceVariant: palette.textQuiet,
    background: 'transparent',
    outline: palette.fieldGrey,
    error: palette.errorRed,
    onError: palette.white,
    errorContainer: palette.chosenTint,
    onErrorContainer: palette.errorRed,
    backdrop: 'rgba(0, 0, 0, 0.4)',
    elevation: {
      level0: 'transparent',
      level1: palette.surface,
      level2: palette.surface,
      level3: palette.surface,
      level4: palette.surface,
      level5: palette.surface,
    },
  },
};

/** Title of every dialog (the toolkit's dialog title, the date picker's heading): one size, bold. */
const dialogTitle = { fontSize: 20, lineHeight: 26, fontWeight: 'bold' as const, color: palette.black };

/**
 * Props for Paper's `Button` as the secondary action beside a primary one (Cancel beside Submit): outlined in
 * the brand red on white, so the two never look alike.
 */
const secondaryButton = {
  mode: 'outlined' as const,
  buttonColor: palette.white,
  textColor: palette.brandRed,
  style: { borderRadius: 10, borderColor: palette.brandRed },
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
  secondaryButton,
  dialogTitle,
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
