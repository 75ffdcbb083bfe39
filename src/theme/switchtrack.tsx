import { StyleSheet, View } from 'react-native';

import { palette } from './palette';

/**
 * The look of a switch (a track and its thumb), for a row that is itself the switch: the row carries the
 * role, the state and the label, so this part is drawn only and hidden from screen readers. A toolkit
 * switch here would be a second, smaller control inside the row, announced twice.
 */
export function SwitchTrack({
  on,
  disabled = false,
  color = palette.brandRed,
}: {
  on: boolean;
  disabled?: boolean;
  color?: string;
}) {
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      style={[styles.track, { backgroundColor: on ? color : TRACK_OFF }, disabled && styles.disabled]}
      testID="switch-track"
    >
      <View style={[styles.thumb, on ? styles.thumbOn : styles.thumbOff]} />
    </View>
  );
}

const TRACK_OFF = '#9E9E9E';

const styles = StyleSheet.create({
  track: { width: 40, height: 24, borderRadius: 12, padding: 2, justifyContent: 'center' },
  thumb: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: palette.white,
    shadowColor: palette.black,
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  thumbOn: { alignSelf: 'flex-end' },
  thumbOff: { alignSelf: 'flex-start' },
  disabled: { opacity: 0.4 },
});
