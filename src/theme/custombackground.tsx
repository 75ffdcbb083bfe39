import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { palette } from './palette';

/** Shows its child on the app's background gradient (top-left to bottom-right), filling the space it has. */
export function CustomBackground({ children }: { children?: ReactNode }) {
  return (
    <LinearGradient
      colors={palette.backgroundGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.fill}
    >
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
