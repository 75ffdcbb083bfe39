/*
 * Shows either a spinner or a refusal with a retry button, depending only on the controller's
 * `refusal`. The page is reached in two ways, told apart by its route argument: without a refusal
 * it hands the launch's push message to the controller, and with one it hands over the refusal
 * instead.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { StartupController, type StartRefusal } from '../controller/start';
import { getInitialPushMessage } from '../core/launch';
import { useControllerEveryBuild, useRouteArgument } from '../core/screen';
import { CustomBackground } from '../theme/custombackground';
import { palette } from '../theme/palette';

/**
 * The first screen of every launch: logo and a spinner while start-up decides where the member goes. When the
 * application server refuses to serve this app, the page stays (or comes back over everything) with the
 * server's message and "Try again" instead of the spinner.
 */
export const StartPage = observer(function StartPage() {
  const { t } = useTranslation(['start', 'common']);
  // Undefined when the page was opened without an argument, which the code below takes as an
  // ordinary launch.
  const refused = useRouteArgument<StartRefusal>()?.refused;
  // The two sources exclude each other. Without a refusal the controller gets the push message and
  // null; with 'Closed' it gets null and 'Closed', and the push message is not asked for again.
  // `?? null` matters because the render below compares with null, not undefined.
  const c = useControllerEveryBuild(
    () =>
      new StartupController(
        refused === undefined ? getInitialPushMessage() : null,
        undefined,
        undefined,
        refused ?? null,
      ),
  );
  // The test is for null exactly, so an empty refusal text would still bring up the retry button
  // and not the spinner.
  return (
    <CustomBackground>
      <View style={styles.centre}>
        <Image
          source={require('../../assets/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel={t('common:appName')}
        />
        <View style={styles.gap} />
        {c.refusal === null ? (
          <ActivityIndicator size="large" color={palette.brandRed} accessibilityLabel={t('loading')} />
        ) : (
          <>
            <Text style={styles.message} accessibilityRole="alert">
              {c.refusal}
            </Text>
            <Button
              mode="contained"
              buttonColor={palette.brandRed}
              accessibilityLabel={t('tryAgain')}
              onPress={() => void c.retry()}
              style={styles.retry}
              contentStyle={styles.retryContent}
            >
              {t('tryAgain')}
            </Button>
          </>
        )}
      </View>
    </CustomBackground>
  );
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  logo: { width: 200, height: 50 },
  gap: { height: 30 },
  message: { color: palette.black, fontSize: 16, textAlign: 'center' },
  retry: { marginTop: 16 },
  retryContent: { minHeight: 48 },
});
