import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { restoreLanguage } from './controller/language';
import { endRefusedSessions } from './controller/logout';
import { quickUnlock } from './controller/quickunlock';
import { setInitialPushMessage } from './core/launch';
import { AppStack } from './core/stack';
import { createDeviceFacilities } from './platform/device';
import { installPlatform, platform, type PushMessage } from './platform';
import { AppTheme } from './theme/apptheme';
import { paperSettings } from './theme/papericon';
import { GestureRoot } from './view/gestureroot';
import { AppOverlays } from './view/overlays';
import { screens } from './view/routes';
import { ScreenBoundary } from './view/screenboundary';

/** Runs for messages that arrive while the app is in the background; it shares nothing with the UI. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await platform().push.initialize();
  platform().log.line('Handling a background message ' + (message.messageId ?? ''));
}

/**
 * Brings up the device facilities and the push client, keeps the launching message, then lets the UI
 * start. A facility that fails to come up is logged and start-up goes on without it.
 */
export async function bootstrap(): Promise<void> {
  try {
    installPlatform(createDeviceFacilities());
  } catch (e) {
    console.warn('Device facilities unavailable, using in-memory ones', e);
  }
  // Before the first screen, so that it never shows in a language the member did not choose.
  await restoreLanguage();
  quickUnlock().start();
  endRefusedSessions(platform().log);
  const push = platform().push;
  try {
    await push.initialize();
    push.setBackgroundHandler(_firebaseMessagingBackgroundHandler);
    const initial = await push.getInitialMessage();
    if (initial) setInitialPushMessage(initial);
  } catch (e) {
    platform().log.line('Push messaging could not be initialised: ' + String(e));
  }
}

export const KestrelApp = observer(function KestrelApp() {
  return (
    <PaperProvider theme={AppTheme.customTheme} settings={paperSettings}>
      <SafeAreaProvider>
        {/* The banner carousel's swipe is a gesture-handler gesture. */}
        <GestureRoot style={styles.root}>
          <View style={styles.root}>
            <AppStack screens={screens} title="Kestrel" frame={ScreenBoundary} />
          </View>
          <AppOverlays />
        </GestureRoot>
      </SafeAreaProvider>
    </PaperProvider>
  );
});

/** The process entry: returns the root component, which shows the app once `bootstrap` has finished. */
export function main() {
  const started = bootstrap();
  return function Root() {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      started.finally(() => setReady(true));
    }, []);
    return ready ? <KestrelApp /> : null;
  };
}

const styles = StyleSheet.create({ root: { flex: 1 } });
