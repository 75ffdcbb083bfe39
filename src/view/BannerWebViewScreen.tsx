import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openBannerWebsite } from '../controller/BannerController';
import { nav } from '../core/navigation';
import { palette } from '../theme/palette';
import { BannerZoom } from './bannerzoom';

/**
 * A banner's picture full screen, on black, with the member free to zoom and pan it (zoompicture.tsx), and —
 * when the banner names a website — an "Open Website" button that asks before leaving the app. In the browser
 * the zooming picture has "Zoom in" and "Zoom out" buttons, and comes on demand (bannerzoom.web.tsx).
 */

export interface BannerWebViewScreenProps {
  title: string;
  pictureUrl: string;
  /** The advertiser's website; without it the screen has no "Open Website" button. */
  websiteUrl?: string;
}

export function BannerWebViewScreen({ title, pictureUrl, websiteUrl }: BannerWebViewScreenProps) {
  const { t } = useTranslation(['BannerWebViewScreen', 'common']);
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <IconButton
          icon="close"
          iconColor={palette.white}
          accessibilityLabel={t('common:close')}
          onPress={() => nav.back()}
        />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.balance} />
      </View>
      <View style={styles.body}>
        <BannerZoom uri={pictureUrl} withButtons={Platform.OS === 'web'} />
      </View>
      {websiteUrl !== undefined && websiteUrl !== '' && (
        <Button
          mode="elevated"
          accessibilityLabel={t('openWebsite')}
          style={[styles.website, { bottom: 50 + insets.bottom }]}
          onPress={() => void openBannerWebsite(websiteUrl)}
        >
          {t('openWebsite')}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    minHeight: 56,
    paddingHorizontal: 4,
  },
  title: { flex: 1, color: palette.white, fontSize: 20, textAlign: 'center' },
  balance: { width: 48 },
  body: { flex: 1, marginBottom: 50 },
  website: { position: 'absolute', right: 20 },
});
