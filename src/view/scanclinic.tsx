import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Appbar } from 'react-native-paper';

import { CardListController } from '../controller/cardlist';
import { ScanClinicController } from '../controller/scanclinic';
import { useController } from '../core/screen';
import { platform } from '../platform';
import { CustomBackground } from '../theme/custombackground';
import { palette } from '../theme/palette';
import { RaisedButton } from './otp';

/**
 * Registering a visit by scanning the clinic's QR code ("/scan"): the camera with its square frame over
 * five sixths of the height, "Close" centred in the last sixth. The card is the one selected on the card
 * list (registered here when the home screen has none).
 */
export const ScanClinicPage = observer(function ScanClinicPage() {
  const { t } = useTranslation(['scanclinic', 'common']);
  const cards = useController(() => new CardListController());
  const c = useController(() => new ScanClinicController(() => cards.getSelectedCardNumberOnly()));
  const Scanner = platform().QrScannerView;
  return (
    <CustomBackground>
      <Appbar.Header style={styles.bar} elevated={false}>
        <Appbar.Content title={t('title')} titleStyle={styles.title} />
      </Appbar.Header>
      <View style={styles.camera}>
        <Scanner key={c.scannerKey} onScan={(text) => c.onScan(text)} paused={c.paused} />
      </View>
      <View style={styles.bottom}>
        <RaisedButton label={t('common:close')} onPress={() => c.close()} />
      </View>
    </CustomBackground>
  );
});

const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent' },
  // The style of every screen's title (the title bar's), on the bar this screen has without a back arrow.
  title: { fontSize: 18, color: palette.black },
  camera: { flex: 5 },
  bottom: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
