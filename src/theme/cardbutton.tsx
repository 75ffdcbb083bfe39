import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet } from 'react-native';

import type { IconName } from './gradientIcon';
import { palette, tileShadow } from './palette';

export interface CardIconButtonProps {
  icon: IconName;
  onPress: () => void;
  /** What pressing the button does, e.g. "Call centre". */
  accessibilityLabel: string;
}

/**
 * A 40 × 40 circle in the tile gradient with a soft shadow and a white 30-point icon, in a 48 × 48 touch
 * area (the smallest a finger should have to hit).
 */
export function CardIconButton({ icon, onPress, accessibilityLabel }: CardIconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={styles.target}
    >
      {({ pressed }) => (
        <LinearGradient
          colors={palette.tileGradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.circle, styles.fill, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name={icon} size={30} color={palette.white} />
        </LinearGradient>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  circle: { width: 40, height: 40, borderRadius: 20, ...tileShadow },
  fill: { flex: 1, borderRadius: 20, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pressed: { opacity: 0.8 },
});
