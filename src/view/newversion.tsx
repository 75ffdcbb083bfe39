import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { NewVersionController } from '../controller/newversion';
import { palette } from '../theme/palette';

/**
 * A bar under every screen once a new version is ready, with "Reload". It takes its own room at the bottom
 * instead of covering the tab bar or a form, and stays until the member taps.
 */
export const NewVersionBar = observer(function NewVersionBar({
  controller,
}: {
  controller?: NewVersionController;
}) {
  const { t } = useTranslation('newversion');
  const [c] = useState(() => controller ?? new NewVersionController());
  useEffect(() => {
    c.start();
    return () => c.close();
  }, [c]);
  if (!c.ready) return null;
  return (
    <View style={styles.bar} accessibilityLiveRegion="polite" testID="new-version">
      <Text style={styles.text}>{t('ready')}</Text>
      <Button
        mode="contained"
        buttonColor={palette.white}
        textColor={palette.brandRed}
        accessibilityLabel={t('reload')}
        onPress={() => c.reload()}
        style={styles.button}
        contentStyle={styles.buttonContent}
      >
        {t('reload')}
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.brandRed,
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 64,
  },
  text: { flex: 1, color: palette.white, fontSize: 15, fontWeight: 'bold', marginRight: 12 },
  button: { borderRadius: 8 },
  buttonContent: { minHeight: 48, minWidth: 96 },
});
