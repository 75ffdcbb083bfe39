import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from './palette';

/**
 * Stands in for a submit button while its request is in flight: a white, fully rounded button with a small
 * alert-red spinner and "Please Wait", and under it, where the caller has one, how far the work has got (an
 * upload's bytes sent). Callers pass an action that does nothing, so it stays inert.
 */
export function LoadingTextButton({ onPress, detail }: { onPress: () => void; detail?: string }) {
  const { t } = useTranslation();
  const pleaseWait = t('pleaseWait');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={detail ? `${pleaseWait} ${detail}` : pleaseWait}
      aria-busy
      onPress={onPress}
      style={styles.button}
    >
      <ActivityIndicator size={20} color={palette.alertRed} style={styles.spinner} />
      <View>
        <Text style={styles.text}>{pleaseWait}</Text>
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      </View>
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
  detail: { color: palette.alertRed, fontSize: 12 },
});
