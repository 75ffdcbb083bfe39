import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text } from 'react-native';

import { palette, tileShadow } from './palette';

export interface GradientElevatedButtonProps {
  onPress: () => void;
  /** The button's text, also its accessibility label. */
  child: string;
}

/** An elevated button whose body carries the button gradient, corner radius 10. */
export function GradientElevatedButton({ onPress, child }: GradientElevatedButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={child}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <LinearGradient
        colors={palette.buttonGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.fill}
      >
        <Text style={styles.text}>{child}</Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 10, backgroundColor: 'transparent', alignSelf: 'center', ...tileShadow },
  fill: {
    minHeight: 48,
    minWidth: 48,
    // Room for the longer Malay labels ("Log masuk") on one line.
    maxWidth: 160,
    borderRadius: 10,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  text: { color: palette.white, fontWeight: '600', fontSize: 14, textAlign: 'center' },
  pressed: { opacity: 0.85 },
});
