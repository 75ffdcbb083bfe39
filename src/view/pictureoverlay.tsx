/*
 * Draws the two states that stand in a picture's place while the picture is absent: a spinner
 * during loading and a sentence after a failure. Both stretch over their positioned parent through
 * one shared style and let touches pass through, so whatever lies beneath still answers.
 */
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/palette';

/** Over a full-screen picture's place while the picture (or, in the browser, its viewer) is on its way. */
export function LoadingPicture() {
  const { t } = useTranslation('BannerWebViewScreen');
  return (
    <View style={styles.overlay} pointerEvents="none">
      <ActivityIndicator color={palette.white} accessibilityLabel={t('loadingPicture')} />
    </View>
  );
}

export function PictureFailed() {
  const { t } = useTranslation('BannerWebViewScreen');
  return (
    <View style={styles.overlay} pointerEvents="none">
      <Text style={styles.failed}>{t('pictureFailed')}</Text>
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
