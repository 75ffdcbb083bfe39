/*
 * Draws the card part of the home screen from a single `CardListController`, which the widget
 * obtains and hands to its children as a whole. Each child is an observer that reads the fields it
 * needs, so a change such as a running refresh redraws only the parts that use it. Taps go back
 * the same way: selecting, refreshing and retrying call the controller, and the changed state
 * comes back through the observers. Navigation is the exception and goes straight to `nav`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Card } from 'react-native-paper';

import { CardListController } from '../controller/cardlist';
import { nav } from '../core/navigation';
import { useController, useOnScreen } from '../core/screen';
import { gradientIcon } from '../theme/apptheme';
import { palette } from '../theme/palette';
import { DependantSelector } from './dependantselector';
import { KeptAge, receivedAge } from './loadstate';
import { PlanDetailsWidget } from './plandetails';

/** The selected card full screen, for a clinic's counter. */
function openPocketCard(): void {
  // Only the route is passed, not a card number. Both the number and the "Show card" button come
  // through here, so they cannot drift apart.
  void nav.open('/pocketcard');
}

/** How old a kept summary is: "Updated 10:42 AM" the same day, else with its date. */
export const summaryAge = receivedAge;

/**
 * The family's cards on the home screen: the offline notice, the card selector, the selected card's number
 * with the scan and refresh shortcuts, and the plan summary of the selected card when the server allows it.
 */
export const MedicalCardListWidget = observer(function MedicalCardListWidget() {
  // A controller already registered for this route is used instead of a new one, which is how the
  // tests supply theirs. The widget itself reads none of its fields, so it need not redraw when
  // they change.
  const cards = useController(() => new CardListController());
  useOnScreen(cards);
  return (
    <View>
      <OfflineNotice cards={cards} />
      <Card style={styles.card} elevation={5}>
        <View style={styles.inner}>
          <CardSelector cards={cards} />
          <View style={styles.gap} />
          <NumberRow cards={cards} />
        </View>
      </Card>
      <PlanSummarySlot cards={cards} />
    </View>
  );
});

/**
 * An empty family gets a line of text, so the selector is never given an index into an empty list.
 * A choice is only reported to the controller; the new index comes back through `selectedIndex`,
 * and the number row and the summary follow it.
 */
const CardSelector = observer(function CardSelector({ cards }: { cards: CardListController }) {
  const { t } = useTranslation('medicalcard');
  if (cards.cardList.length === 0) return <Text style={styles.none}>{t('noCards')}</Text>;
  return (
    <DependantSelector
      entries={cards.cardList}
      selectedIndex={cards.selectedIndex}
      onSelect={(index) => cards.setSelectedIndex(index)}
    />
  );
});

/**
 * An empty card number means there is nothing to show at a counter: the number cannot be pressed
 * and the "Show card" button is left out, while scan and refresh stay. During a refresh the button
 * is disabled, so a second tap cannot start another one, and the spinner, the caption and the busy
 * state all follow the same `refreshing` flag.
 */
const NumberRow = observer(function NumberRow({ cards }: { cards: CardListController }) {
  // The dashboard request that a change of this row implies is made by the controller's own reaction.
  const cardNumber = cards.getSelectedCardNumberOnly();
  const { t } = useTranslation('medicalcard');
  // One text for three uses: the hint of the number, and the label and the visible words of the
  // button below it.
  const showCard = t('showCard');
  return (
    <View style={styles.numberRow}>
      <View style={styles.cell}>
        <Text style={styles.smallLabel}>{t('cardNo')}</Text>
        {/* The number itself opens the pocket card too; it is named by what it shows. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={cardNumber}
          accessibilityHint={showCard}
          disabled={cardNumber === ''}
          onPress={openPocketCard}
          hitSlop={8}
          style={styles.numberButton}
        >
          <Text style={styles.cardNumber} testID="card-number">
            {cardNumber}
          </Text>
        </Pressable>
        {cardNumber !== '' && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={showCard}
            onPress={openPocketCard}
            style={({ pressed }) => [styles.showCard, pressed && styles.pressed]}
          >
            <MaterialCommunityIcons name="card-account-details-outline" size={16} color={palette.brandRed} />
            <Text style={styles.showCardText}>{showCard}</Text>
          </Pressable>
        )}
      </View>
      <View style={styles.cell}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('scanClinic')}
          onPress={() => void nav.open('/scan')}
          style={styles.scan}
        >
          <Image
            source={require('../../assets/icon/scan-qr.png')}
            style={styles.shortcut}
            resizeMode="contain"
          />
        </Pressable>
        <Text style={styles.caption}>{t('scanClinic').toUpperCase()}</Text>
      </View>
      <View style={styles.cell}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('refresh')}
          accessibilityState={{ busy: cards.refreshing, disabled: cards.refreshing }}
          aria-busy={cards.refreshing}
          aria-disabled={cards.refreshing}
          disabled={cards.refreshing}
          onPress={() => cards.refreshFamily()}
          style={styles.refresh}
        >
          {cards.refreshing ? (
            <ActivityIndicator color={palette.brandRed} testID="refreshing" />
          ) : (
            gradientIcon()
          )}
        </Pressable>
        <Text style={styles.caption}>
          {(cards.refreshing ? t('refreshing') : t('refresh')).toUpperCase()}
        </Text>
      </View>
    </View>
  );
});

/**
 * Tells the member that the cards and figures below come from the phone. It takes no room while
 * there is a connection.
 */
const OfflineNotice = observer(function OfflineNotice({ cards }: { cards: CardListController }) {
  // Hooks come before the early return: React needs the same hooks in the same order at each
  // render, also when `offline` changes.
  const { t } = useTranslation('medicalcard');
  if (!cards.offline) return null;
  return (
    <View style={styles.offline} role="status" accessibilityLabel={t('offline')}>
      <MaterialCommunityIcons name="cloud-off-outline" size={20} color={palette.white} />
      <Text style={styles.offlineText}>{t('offline')}</Text>
    </View>
  );
});

/**
 * The selected card's own summary, never another card's: while none was received for it and its request
 * runs, a loading card; a summary kept from an earlier answer says when it was received.
 */
const PlanSummarySlot = observer(function PlanSummarySlot({ cards }: { cards: CardListController }) {
  const { t } = useTranslation('medicalcard');
  // A summary at hand wins over the two flags below. If a renewal fails or is still running, the
  // member keeps seeing the figures already received instead of an error or a spinner.
  const summary = cards.selectedSummary;
  if (!summary) {
    // Failure is tested before loading, so if both flags were set the member would get the "Try
    // again" button and not the spinner.
    if (cards.summaryFailed) return <SummaryFailed cards={cards} />;
    // No summary, no failure and no request: the slot stays empty, since a spinner here would have
    // nothing to wait for.
    if (!cards.summaryLoading) return null;
    return (
      <Card style={styles.card} elevation={5}>
        <View style={styles.loading} role="progressbar" accessibilityLabel={t('loadingSummary')}>
          <ActivityIndicator color={palette.brandRed} />
          <Text style={styles.loadingText}>{t('loadingSummary')}</Text>
        </View>
      </Card>
    );
  }
  // Anything but exactly "Y" hides the summary, a missing value included. This can be known only
  // once an answer is there, so the loading card may show first and then disappear.
  if (summary.dashboard.balanceDisplay !== 'Y') return null;
  // Only a kept summary carries its age; one fresh from the server is shown without it. `KeptAge`
  // renews itself at midnight, so "Updated 11:40 PM" gains its date even if this card is not
  // redrawn.
  return (
    <Card style={styles.card} elevation={5} accessibilityLabel={t('planSummary')}>
      {summary.cached && <KeptAge receivedAt={summary.receivedAt} style={styles.age} testID="summary-age" />}
      <PlanDetailsWidget dashboard={summary.dashboard} />
    </Card>
  );
});

/** In place of a summary that could not be loaded and of which nothing is kept: never a card without figures. */
const SummaryFailed = observer(function SummaryFailed({ cards }: { cards: CardListController }) {
  // Keys without a prefix are looked up in the first namespace, `medicalcard`; the button's text
  // is shared with other screens and needs the `common:` prefix.
  const { t } = useTranslation(['medicalcard', 'common']);
  return (
    <Card style={styles.card} elevation={5}>
      <View style={styles.failed} testID="summary-failed">
        <Text style={styles.failedText}>{t('summaryFailed')}</Text>
        <Button
          mode="contained"
          buttonColor={palette.brandRed}
          accessibilityLabel={t('common:tryAgain')}
          onPress={() => void cards.retrySummary()}
          style={styles.retry}
          contentStyle={styles.retryContent}
        >
          {t('common:tryAgain')}
        </Button>
      </View>
    </Card>
  );
});

/**
 * What can be pressed is at least 48 points high, even where the icon or text is much smaller: the
 * 30 point scan image sits in a 48 by 48 target. These are minimum sizes, so large text can still
 * make them grow. `retry` and `retryContent` both need the 48, as the outer style alone would not
 * enlarge the part of the button that takes the press.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, margin: 8 },
  inner: { padding: 16 },
  gap: { height: 16 },
  none: { textAlign: 'center' },
  numberRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  cell: { alignItems: 'center', minWidth: 80 },
  smallLabel: { color: palette.brandRed, fontSize: 11 },
  cardNumber: { fontWeight: 'bold', fontSize: 14 },
  numberButton: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: 4 },
  showCard: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 8,
  },
  pressed: { opacity: 0.7 },
  showCardText: { color: palette.brandRed, fontSize: 12, fontWeight: 'bold', marginLeft: 4 },
  shortcut: { width: 30, height: 30 },
  scan: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  refresh: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  caption: { fontSize: 10, marginTop: 4 },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#5F5F5F',
    borderRadius: 6,
    marginHorizontal: 8,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  offlineText: { color: palette.white, fontSize: 13, marginLeft: 8, flex: 1 },
  loading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: 16 },
  loadingText: { marginLeft: 10, fontSize: 13, color: palette.black },
  failed: { alignItems: 'center', padding: 16 },
  failedText: { fontSize: 14, color: palette.black, textAlign: 'center' },
  retry: { marginTop: 12, minHeight: 48, justifyContent: 'center' },
  retryContent: { minHeight: 48 },
  age: { fontSize: 11, color: '#5F5F5F', paddingHorizontal: 12, paddingTop: 8 },
});
