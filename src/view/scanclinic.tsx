import { observer } from 'mobx-react-lite';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Appbar, Button } from 'react-native-paper';

import { CardListController } from '../controller/cardlist';
import { ScanClinicController } from '../controller/scanclinic';
import { useController } from '../core/screen';
import { platform } from '../platform';
import { CustomBackground } from '../theme/custombackground';
import { LoadingTextButton } from '../theme/loadingbutton';
import { palette } from '../theme/palette';
import { DependantSelector } from './dependantselector';
import { RaisedButton } from './otp';

/** Which clinic and whose card, before the visit is registered; the card can be changed here. */
const Confirmation = observer(function Confirmation({
  c,
  cards,
}: {
  c: ScanClinicController;
  cards: CardListController;
}) {
  const { t } = useTranslation('scanclinic');
  const clinic = c.clinic;
  if (clinic === null) return null;
  return (
    <ScrollView style={styles.cover} contentContainerStyle={styles.confirm}>
      <Text style={styles.confirmTitle} accessibilityRole="header">
        {t('confirmTitle')}
      </Text>
      <View style={styles.box}>
        <Text style={styles.label}>{t('clinic')}</Text>
        <Text style={styles.clinicName}>{clinic.clinicName ?? clinic.clinicCode ?? ''}</Text>
        {clinic.address ? <Text style={styles.address}>{clinic.address}</Text> : null}
      </View>
      <View style={styles.box}>
        <DependantSelector
          entries={cards.cardList}
          selectedIndex={cards.selectedIndex}
          onSelect={(index) => cards.setSelectedIndex(index)}
        />
      </View>
      <View style={styles.actions}>
        {c.step === 'registering' ? (
          <LoadingTextButton onPress={() => {}} />
        ) : (
          <RaisedButton label={t('registerVisit')} onPress={() => void c.registerVisit()} />
        )}
        <Button
          mode="outlined"
          textColor={palette.brandRed}
          style={styles.secondary}
          contentStyle={styles.secondaryContent}
          accessibilityLabel={t('scanAgain')}
          disabled={c.step === 'registering'}
          onPress={() => c.scanAgain()}
        >
          {t('scanAgain')}
        </Button>
      </View>
    </ScrollView>
  );
});

/**
 * Registering a visit by scanning the clinic's QR code ("/scan"): the camera with its square frame over
 * five sixths of the height, "Close" centred in the last sixth. A code read is shown as its clinic, with the
 * holder of the card selected on the card list (registered here when the home screen has none), in place of
 * the camera until the member registers the visit or scans again.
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
        {c.step === 'finding' ? (
          <View style={[styles.cover, styles.finding]} role="status">
            <ActivityIndicator color={palette.brandRed} aria-label={t('finding')} />
            <Text style={styles.findingText}>{t('finding')}</Text>
          </View>
        ) : null}
        {c.step === 'confirm' || c.step === 'registering' ? <Confirmation c={c} cards={cards} /> : null}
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
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#FFF5F4' },
  finding: { alignItems: 'center', justifyContent: 'center', gap: 12 },
  findingText: { fontSize: 16, color: palette.black },
  confirm: { padding: 16, gap: 12 },
  confirmTitle: { fontSize: 20, fontWeight: 'bold', color: palette.black },
  box: { backgroundColor: palette.white, borderRadius: 12, padding: 12, gap: 4 },
  label: { fontSize: 13, color: '#424242' },
  clinicName: { fontSize: 18, fontWeight: 'bold', color: palette.black },
  address: { fontSize: 14, color: '#424242' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', gap: 12, marginTop: 8 },
  secondary: { borderColor: palette.brandRed, borderRadius: 10 },
  secondaryContent: { minHeight: 48 },
});
