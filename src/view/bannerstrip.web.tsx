import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';
import { onDemand } from './ondemand';

/**
 * Home's banner strip in the browser: the carousel's code is fetched once home is drawn instead of before the
 * first screen. Meanwhile the strip shows the spinner it shows while the banners load; if the
 * code cannot be fetched it shows nothing, as when the banners cannot be, and the next visit to home tries
 * again.
 */
function LoadingBanners() {
  const { t } = useTranslation('BannerWidget');
  return (
    <View style={styles.spinner}>
      <ActivityIndicator color={palette.brandRed} accessibilityLabel={t('loading')} />
    </View>
  );
}

export const BannerStrip = onDemand(() => import('./BannerWidget').then((m) => m.BannerWidget), {
  loading: () => <LoadingBanners />,
  failed: () => null,
});

// The same place and size as the carousel's own spinner.
const styles = StyleSheet.create({
  spinner: { marginVertical: 10, padding: 20, alignItems: 'center', justifyContent: 'center' },
});
