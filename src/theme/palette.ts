/** The colours that carry meaning throughout the app. Gradients run from their first colour to their last. */
export const palette = {
  /** Theme primary: icons, focused field borders, elevated buttons, small labels above values. */
  brandRed: '#BE160A',
  /** Gradient of `GradientElevatedButton`, `GradientIcon` and `gradientIcon`. */
  buttonGradient: ['#EC2B2B', '#AD1010'] as const,
  /** Gradient of the tiles (`IconTextButton`, `CardIconButton`), top-left to bottom-right. */
  tileGradient: ['#FF4B2B', '#CB202D'] as const,
  /** Gradient behind every screen (`CustomBackground`), top-left to bottom-right. */
  backgroundGradient: ['#E2E2F4', '#E2E2F4', '#F3CAC4'] as const,
  /** `LoadingTextButton` text and spinner; the intro screen's buttons. */
  alertRed: '#D32F2F',
  /** Field errors and error outlines. */
  errorRed: '#F44336',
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
