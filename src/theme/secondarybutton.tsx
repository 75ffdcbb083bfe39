import { Button } from 'react-native-paper';

import { AppTheme } from './apptheme';

/**
 * The secondary action beside a primary one ("Cancel" beside "Submit"): outlined brand red on white, 48
 * points high, so it never looks like the button that sends.
 */
export function SecondaryButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      {...AppTheme.secondaryButton}
      contentStyle={{ minHeight: 48 }}
      accessibilityLabel={label}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}
