import { Image, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { config } from '../config';
import { platform } from '../platform';
import { CardIconButton } from './cardbutton';

/**
 * Calls the call centre: forms the tel: URI from the deployment setting and opens it in the dialler only
 * when the launcher says the device can; on a device without a dialler nothing happens.
 */
export async function callCentre(): Promise<void> {
  const url = 'tel:' + config().callCentre;
  const launcher = platform().launcher;
  try {
    if (await launcher.canOpen(url)) await launcher.open(url);
  } catch (e) {
    platform().log.line('Call centre could not be opened: ' + String(e));
  }
}

/** The page header: transparent app bar, no back arrow, the logo as title and the call-centre button. */
export function Header() {
  const { t } = useTranslation();
  return (
    <Appbar.Header style={styles.bar} elevated={false}>
      <Image
        source={require('../../assets/logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel={t('appName')}
      />
      <View style={styles.spacer} />
      <View style={styles.action}>
        <CardIconButton icon="phone" onPress={() => void callCentre()} accessibilityLabel={t('callCentre')} />
      </View>
    </Appbar.Header>
  );
}

/** The page header as an element, for screens that place it as their app bar. */
export function header() {
  return <Header />;
}

const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent', paddingHorizontal: 0 },
  logo: { width: 200, height: 50, marginLeft: 16 },
  spacer: { flex: 1 },
  action: { marginRight: 10 },
});
