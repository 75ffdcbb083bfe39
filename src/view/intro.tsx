/*
 * Shows a full-screen background with the logo at the top, the introduction text in the middle and
 * two buttons at the bottom. The page holds no state: its texts come from the translations and its
 * logo size from the window. "Login" opens its screen on top of this one, so going back returns
 * here.
 */
import { Image, ImageBackground, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useTranslation } from 'react-i18next';

import { nav } from '../core/navigation';
import { palette } from '../theme/palette';

/** A one-page presentation of the app with a way to the login screen. */
export function IntroPage() {
  const { t } = useTranslation(['intro', 'common']);
  // The hook renders the page again when the window changes, as on rotation. The logo keeps a 4:1
  // box: a width of 400 gives 240 by 60.
  const { width } = useWindowDimensions();
  return (
    <ImageBackground
      source={require('../../assets/bgs.png')}
      resizeMode="cover"
      style={styles.panel}
      imageStyle={styles.image}
    >
      <View style={styles.column}>
        <Image
          source={require('../../assets/logo.png')}
          style={{ width: width * 0.6, height: width * 0.15 }}
          resizeMode="contain"
          accessibilityLabel={t('common:appName')}
        />
        <Text style={styles.text}>{t('text')}</Text>
        <View style={styles.row}>
          {/* What "Signup" should do here is still open; it deliberately does nothing for now. */}
          <IntroButton label={t('signup')} onPress={() => {}} />
          <View style={styles.gap} />
          <IntroButton label={t('login')} onPress={() => nav.open('/login')} />
        </View>
      </View>
    </ImageBackground>
  );
}

/**
 * The label is both the visible text and the accessible name, by which the tests find the button.
 */
function IntroButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The buttons take 4 shares each and the gap 1, so a row of 360 splits into 160, 40 and 160.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#fff' },
  image: { alignSelf: 'center' },
  column: {
    flex: 1,
    paddingHorizontal: 20,
    paddingVertical: 50,
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  text: { color: '#fff', fontSize: 20, textAlign: 'center' },
  row: { flexDirection: 'row', width: '100%' },
  gap: { flex: 1 },
  button: {
    flex: 4,
    backgroundColor: palette.alertRed,
    borderRadius: 20,
    paddingVertical: 12,
    alignItems: 'center',
  },
  buttonText: { color: '#fff', fontWeight: 'bold', fontSize: 14 },
});
