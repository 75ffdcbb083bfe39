/*
 * Draws the lock screen from the shared quick-unlock object, which holds whether a check is
 * running and the last notice. Mounting blocks the back button and may start a check; after that
 * the member starts one with the button or turns to the password. The outcome comes back through
 * the observed lock, so the screen keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ActivityIndicator, BackHandler, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { quickUnlock } from '../controller/quickunlock';
import { useKeptText } from '../i18n';
import { CustomBackground } from '../theme/custombackground';
import { GradientElevatedButton } from '../theme/gradientelevatedbutton';
import { palette } from '../theme/palette';

/**
 * The lock screen ("/unlock"): nothing of the member's data, only the way back in. On the device the check
 * starts as soon as the screen shows; in the browser it waits for "Unlock", as browsers want a tap for it.
 */
export const UnlockPage = observer(function UnlockPage() {
  const lock = quickUnlock();
  const { t } = useTranslation(['unlock', 'common']);
  // The notice is held as a key with parameters and made into words at drawing time, not stored as
  // finished text.
  const kept = useKeptText();

  // Returning true tells React Native the press is dealt with, so its default action does not run.
  useEffect(() => {
    // The system back button does not leave the lock screen.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    // Runs on mounting and not on every drawing, so a check that ends without unlocking does not
    // start another by itself; the button is there for that.
    if (lock.promptsOnOpen) void lock.unlock();
    // Without the removal the handler would outlive this screen and go on swallowing back presses
    // elsewhere.
    return () => sub.remove();
  }, [lock]);

  // During a check the spinner replaces the unlock button and the password button is disabled, so
  // neither way in can be started from here while the other is under way.
  return (
    <CustomBackground>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <Image
            source={require('../../assets/logo.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel={t('common:appName')}
          />
          <Text style={styles.title} accessibilityRole="header">
            {t('locked')}
          </Text>
          <Text style={styles.text}>{t('explain')}</Text>
          {lock.checking ? (
            <ActivityIndicator size="large" color={palette.brandRed} accessibilityLabel={t('checking')} />
          ) : (
            <GradientElevatedButton child={t('unlock')} onPress={() => void lock.unlock()} />
          )}
          {lock.notice && (
            <Text style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite">
              {kept(lock.notice.key, lock.notice.params)}
            </Text>
          )}
          <Button
            mode="text"
            accessibilityLabel={t('usePassword')}
            textColor={palette.brandRed}
            disabled={lock.checking}
            aria-disabled={lock.checking}
            contentStyle={styles.textButton}
            onPress={() => void lock.usePassword()}
          >
            {t('usePassword')}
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
