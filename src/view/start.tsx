import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { StartupController } from '../controller/start';
import { getInitialPushMessage } from '../core/launch';
import { useControllerEveryBuild } from '../core/screen';
import { CustomBackground } from '../theme/custombackground';
import { palette } from '../theme/palette';

/** The first screen of every launch: logo and a spinner while start-up decides where the member goes. */
export function StartPage() {
  useControllerEveryBuild(() => new StartupController(getInitialPushMessage()));
  return (
    <CustomBackground>
      <View style={styles.centre}>
        <Image
          source={require('../../assets/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Kestrel"
        />
        <View style={styles.gap} />
        <ActivityIndicator size="large" color={palette.brandRed} accessibilityLabel="Loading" />
      </View>
    </CustomBackground>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 200, height: 50 },
  gap: { height: 30 },
});
