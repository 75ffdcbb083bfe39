import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { palette } from './palette';

export const PLEASE_WAIT = 'Please Wait';

/**
 * Stands in for a submit button while its request is in flight: a white, fully rounded button with a small
 * alert-red spinner and "Please Wait". Callers pass an action that does nothing, so it stays inert.
 */
export function LoadingTextButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={PLEASE_WAIT}
      accessibilityState={{ busy: true }}
      onPress={onPress}
      style={styles.button}
    >
      <ActivityIndicator size={20} color={palette.alertRed} style={styles.spinner} />
      <Text style={styles.text}>{PLEASE_WAIT}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    backgroundColor: palette.white,
    borderRadius: 999,
    paddingHorizontal: 25,
    paddingVertical: 12,
  },
  spinner: { width: 20, height: 20, marginRight: 10 },
  text: { color: palette.alertRed, fontWeight: 'bold', fontSize: 14 },
});
