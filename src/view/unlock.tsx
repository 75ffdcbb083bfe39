import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ActivityIndicator, BackHandler, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { quickUnlock } from '../controller/quickunlock';
import { CustomBackground } from '../theme/custombackground';
import { GradientElevatedButton } from '../theme/gradientelevatedbutton';
import { palette } from '../theme/palette';

/**
 * The lock screen ("/unlock"): nothing of the member's data, only the way back in. On the device the check
 * starts as soon as the screen shows; in the browser it waits for "Unlock", as browsers want a tap for it.
 */
export const UnlockPage = observer(function UnlockPage() {
  const lock = quickUnlock();

  useEffect(() => {
    // The system back button does not leave the lock screen.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    if (lock.promptsOnOpen) void lock.unlock();
    return () => sub.remove();
  }, [lock]);

  return (
    <CustomBackground>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <Image
            source={require('../../assets/logo.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Kestrel"
          />
          <Text style={styles.title} accessibilityRole="header">
            Kestrel is locked
          </Text>
          <Text style={styles.text}>Unlock with your fingerprint or screen lock to see your cards.</Text>
          {lock.checking ? (
            <ActivityIndicator size="large" color={palette.brandRed} accessibilityLabel="Checking" />
          ) : (
            <GradientElevatedButton child="Unlock" onPress={() => void lock.unlock()} />
          )}
          {lock.notice !== '' && (
            <Text style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite">
              {lock.notice}
            </Text>
          )}
          <Button
            mode="text"
            accessibilityLabel="Use password"
            textColor={palette.brandRed}
            disabled={lock.checking}
            aria-disabled={lock.checking}
            contentStyle={styles.textButton}
            onPress={() => void lock.usePassword()}
          >
            Use password
          </Button>
        </View>
      </ScrollView>
    </CustomBackground>
  );
});

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center' },
  column: { margin: 24, gap: 20, alignItems: 'center' },
  logo: { width: '80%', height: 90 },
  title: { color: palette.brandRed, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  text: { color: palette.black, fontSize: 16, textAlign: 'center' },
  notice: { color: palette.alertRed, fontSize: 14, fontWeight: 'bold', textAlign: 'center' },
  textButton: { minHeight: 48, minWidth: 48 },
});
