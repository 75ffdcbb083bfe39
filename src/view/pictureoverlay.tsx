import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/palette';

/** Over a full-screen picture's place while the picture (or, in the browser, its viewer) is on its way. */
export function LoadingPicture() {
  return (
    <View style={styles.overlay} pointerEvents="none">
      <ActivityIndicator color={palette.white} accessibilityLabel="Loading picture" />
    </View>
  );
}

export function PictureFailed() {
  return (
    <View style={styles.overlay} pointerEvents="none">
      <Text style={styles.failed}>The picture could not be loaded.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failed: { color: palette.white, fontSize: 14 },
});
