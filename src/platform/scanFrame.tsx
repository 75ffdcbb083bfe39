/*
 * Draws the overlay as three stacked bands: shade, a row holding the clear square between two
 * shades, and shade again. Nothing is cut out of a mask; the square is simply the one area left
 * without a background.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

const FRAME = '#BE160A';
const LINE = 6;

/**
 * The scanner's overlay: the picture darkened around a square cut-out 0.8 times the screen width, marked by
 * corner lines 30 long with a corner radius of 10. It takes no touches.
 */
export function ScanFrame() {
  const { width } = useWindowDimensions();
  // On a window 400 wide the square is 320, which leaves 40 for the shade on either side. The
  // bands above and below split the remaining height equally, so the square stays centred.
  const side = width * 0.8;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={styles.shade} />
      <View style={{ flexDirection: 'row', height: side }}>
        <View style={styles.shade} />
        <View style={{ width: side, height: side }} testID="scan-cut-out">
          <View style={[styles.corner, styles.topLeft]} />
          <View style={[styles.corner, styles.topRight]} />
          <View style={[styles.corner, styles.bottomLeft]} />
          <View style={[styles.corner, styles.bottomRight]} />
        </View>
        <View style={styles.shade} />
      </View>
      <View style={styles.shade} />
    </View>
  );
}

/**
 * Each corner is a box with borders on its two outer sides only, which leaves an L shape.
 */
const styles = StyleSheet.create({
  shade: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  corner: { position: 'absolute', width: 30, height: 30, borderColor: FRAME },
  topLeft: { top: 0, left: 0, borderTopWidth: LINE, borderLeftWidth: LINE, borderTopLeftRadius: 10 },
  topRight: { top: 0, right: 0, borderTopWidth: LINE, borderRightWidth: LINE, borderTopRightRadius: 10 },
  bottomLeft: {
    bottom: 0,
    left: 0,
    borderBottomWidth: LINE,
    borderLeftWidth: LINE,
    borderBottomLeftRadius: 10,
  },
  bottomRight: {
    bottom: 0,
    right: 0,
    borderBottomWidth: LINE,
    borderRightWidth: LINE,
    borderBottomRightRadius: 10,
  },
});
