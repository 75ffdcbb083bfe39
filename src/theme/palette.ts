/** The colours that carry meaning throughout the app. Gradients run from their first colour to their last. */
export const palette = {
  /** Theme primary: icons, focused field borders, elevated buttons, small labels above values. */
  brandRed: '#BE160A',
  /** Gradient of `GradientElevatedButton`, `GradientIcon` and `gradientIcon`. */
  buttonGradient: ['#EC2B2B', '#AD1010'] as const,
  /**
   * Gradient of the tiles (`IconTextButton`, `CardIconButton`), top-left to bottom-right. Deeper than the
   * first drawing's #FF4B2B → #CB202D, under which the tiles' white captions read at 3.9:1: at least 4.5:1 now.
   */
  tileGradient: ['#DE2E1E', '#A8171F'] as const,
  /** Gradient behind every screen (`CustomBackground`), top-left to bottom-right. */
  backgroundGradient: ['#E2E2F4', '#E2E2F4', '#F3CAC4'] as const,
  /** `LoadingTextButton` text and spinner; the intro screen's buttons. */
  alertRed: '#D32F2F',
  /**
   * The one red of errors: field errors and their outlines, error texts and the red snackbars. Dark enough for
   * 4.5:1 on white and on the pink end of the background (7.3:1 and 4.9:1), and white on it 7.3:1.
   */
  errorRed: '#B00020',
  /** Red text on the background, a link say: 5.5:1 even at the pink end of the background gradient. */
  deepRed: '#9A1309',
  /** Green of good news (the green snackbars, a confirmed code): white on it 5.1:1. */
  successGreen: '#2E7D32',
  /** Dialogs, sheets and the date picker: the app's white cards, not the toolkit's tinted surfaces. */
  surface: '#FFFFFF',
  /** Quiet fills on a surface (a chosen day's row, a disabled field). */
  surfaceQuiet: '#F4F4F4',
  /** Text on a quiet fill or a tinted one: grey 8.6:1 on white. */
  textQuiet: '#4A4A4A',
  /** Field outlines when enabled. */
  fieldGrey: '#9E9E9E',
  /** Bottom bar background. */
  barBackground: '#F7F5F2',
  /** Behind a chosen option of a group of choices (the settings' language). */
  chosenTint: '#FDECEC',
  white: '#FFFFFF',
  black: '#000000',
};

/** Soft shadow of the tiles and round icon buttons: black at 20 %, 3 points down, blur 6. */
export const tileShadow = { boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.2)' } as const;
