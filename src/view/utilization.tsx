import { observer } from 'mobx-react-lite';
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Card, Divider } from 'react-native-paper';

import { CardListController } from '../controller/cardlist';
import { amountClaimed } from '../controller/claimstate';
import { UtilizationController, ringgit, type VisitHistoryController } from '../controller/utilization';
import { visitHolder } from '../controller/visitdetail';
import { nav } from '../core/navigation';
import { useController, useRouteInfo } from '../core/screen';
import type { MedicalUtilization } from '../model/utilization';
import { visitTypeWord } from '../service/extra';
import { CustomBackground } from '../theme/custombackground';
import { Header } from '../theme/header';
import { palette } from '../theme/palette';
import { TitleBar } from '../theme/titlebar';
import { ClaimStateBadge } from './claimstate';
import { DependantSelector } from './dependantselector';
import { KeptNotice, LoadFailed } from './loadstate';
import { MonthChart } from './monthchart';
import { VisitDetailsPage } from './visitdetail';

/** The route of the claim screen, opened by the reimbursement history's claim button. */
export const CLAIM_ROUTE = '/myclaim';

export interface VisitHistoryScreenProps {
  title: string;
  /** Makes this screen's history controller from the shared card list. */
  make: (cards: CardListController) => VisitHistoryController;
  /** Whether the claim button is offered (when the dashboard allows it). */
  offersClaim?: boolean;
  /** Said when the list could not be loaded and nothing is kept for the choice. */
  failedText: string;
  /** Whether the amounts approved per month are charted above the list, a month narrowing it. */
  withChart?: boolean;
}

/**
 * A history screen: the "Dependant" selector over the second card list ("Select One" for all cards) and one
 * card per record, newest first as the server sends them. The clinic-visit and reimbursement histories are this
 * screen with their own controller, title; the reimbursement one adds the claim button.
 */
export const VisitHistoryScreen = observer(function VisitHistoryScreen({
  title,
  make,
  offersClaim = false,
  failedText,
  withChart = false,
}: VisitHistoryScreenProps) {
  const { t } = useTranslation('utilization');
  const cards = useController(() => new CardListController());
  const history = useController(() => make(cards));
  const { key: routeKey } = useRouteInfo();
  // The history follows a claim sent over it when it shows again (see `setOnScreen`).
  useEffect(() => {
    const update = () => history.setOnScreen(nav.currentKey === routeKey);
    const stopWatching = nav.observe(update);
    update();
    return stopWatching;
  }, [history, routeKey]);
  // Decided once, when the screen is first built: a later dashboard does not add or remove the button.
  const [claimButton] = useState(() => offersClaim && cards.dashboard.reimbursementDisplay === 'Y');
  return (
    <CustomBackground>
      <Header />
      <TitleBar title={title} />
      <View style={styles.gap} />
      <Card style={styles.selector} elevation={2}>
        <View style={styles.inner}>
          <HistoryChoice cards={cards} history={history} />
        </View>
      </Card>
      <VisitList history={history} cards={cards} failedText={failedText} withChart={withChart} />
      {claimButton && (
        // Below the list, not over it: no record lies under the button.
        <View style={styles.claimRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('claim')}
            onPress={() => void nav.open(CLAIM_ROUTE)}
            style={styles.claim}
          >
            <Image
              source={require('../../assets/icon/claim.png')}
              style={styles.claimIcon}
              resizeMode="contain"
            />
          </Pressable>
        </View>
      )}
    </CustomBackground>
  );
});

const HistoryChoice = observer(function HistoryChoice({
  cards,
  history,
}: {
  cards: CardListController;
  history: VisitHistoryController;
}) {
  return (
    <DependantSelector
      entries={cards.cardList2}
      selectedIndex={cards.selectedIndex2}
      onSelect={(index) => history.chooseCard(index)}
    />
  );
});

/** Holders named in a list: only when it holds the records of more than one. */
function holdersShown(list: readonly MedicalUtilization[]): boolean {
  return new Set(list.map((visit) => visit.employeeName ?? '')).size > 1;
}

/** Opens a record's details, from the record the list holds: nothing is asked for. */
function openDetails(visit: MedicalUtilization, history: VisitHistoryController, cards: CardListController) {
  void nav.openScreen(
    <VisitDetailsPage
      visit={visit}
      holder={visitHolder(visit, cards.cardList)}
      approved={() => history.approvedText(visit)}
      claim={history.type === 'REIMBURSEMENT'}
      diagnosis={history.diagnosisName(visit.diagnoseCode)}
    />,
  );
}

const VisitList = observer(function VisitList({
  history,
  cards,
  failedText,
  withChart,
}: {
  history: VisitHistoryController;
  cards: CardListController;
  failedText: string;
  withChart: boolean;
}) {
  const { t } = useTranslation('utilization');
  const list = history.utilizationList;
  const kept = (
    <KeptNotice
      receivedAt={history.keptAt}
      loading={history.isLoading}
      onRetry={() => void history.retry()}
    />
  );
  if (list.length === 0) {
    if (history.isLoading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={palette.brandRed} accessibilityLabel={t('loading')} />
        </View>
      );
    }
    if (history.failed && history.keptAt === null)
      return <LoadFailed text={failedText} onRetry={() => void history.retry()} />;
    return (
      <View style={styles.flex}>
        {kept}
        <View style={styles.centre}>
          <Text>{t('noData')}</Text>
        </View>
      </View>
    );
  }
  const withHolder = holdersShown(list);
  return (
    <View style={styles.flex}>
      {kept}
      <Records
        history={history}
        cards={cards}
        list={withChart ? history.shownList : list}
        withHolder={withHolder}
        header={withChart ? <HistoryChart history={history} /> : undefined}
      />
    </View>
  );
});

const HistoryChart = observer(function HistoryChart({ history }: { history: VisitHistoryController }) {
  // Drawn again when the language changes: the months are named in it.
  useTranslation('utilization');
  return (
    <MonthChart
      months={history.months}
      selectedMonth={history.selectedMonth}
      onChoose={(key) => history.chooseMonth(key)}
    />
  );
});

/**
 * The records in a recycling list: only the rows around the viewport are mounted, and scrolled-out rows are
 * reused for the ones coming in, so a history of thousands of visits costs what one screen of it does.
 */
function Records({
  history,
  cards,
  list,
  withHolder,
  header,
}: {
  history: VisitHistoryController;
  cards: CardListController;
  list: readonly MedicalUtilization[];
  withHolder: boolean;
  header?: ReactElement;
}) {
  const { t } = useTranslation('utilization');
  const renderItem = useCallback(
    ({ item }: { item: MedicalUtilization }) => (
      <UtilizationCard
        visit={item}
        history={history}
        holder={withHolder ? item.employeeName : null}
        onPress={() => openDetails(item, history, cards)}
      />
    ),
    [history, cards, withHolder],
  );
  return (
    <FlashList
      // Focusable, so the list can be scrolled from a keyboard.
      tabIndex={0}
      accessibilityLabel={t('records')}
      style={styles.flex}
      contentContainerStyle={styles.list}
      data={list}
      keyExtractor={recordKey}
      ListHeaderComponent={header}
      ListEmptyComponent={<Text style={styles.empty}>{t('noVisitsInMonth')}</Text>}
      renderItem={renderItem}
    />
  );
}

function recordKey(visit: MedicalUtilization, index: number): string {
  return `${visit.clinicVisitId ?? ''}-${index}`;
}

function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.cell}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{children}</Text>
    </View>
  );
}

/**
 * One record of a history: the clinic, the date and time (when the record has a time of day), the visit type,
 * days of MC and the amount approved; a reimbursement also what became of it and the amount claimed. The whole
 * card is one button, named by what it shows, that opens the record's details.
 */
export function UtilizationCard({
  visit,
  history,
  holder = null,
  onPress,
}: {
  visit: MedicalUtilization;
  history: Pick<VisitHistoryController, 'type' | 'dataConverter' | 'timeConverter' | 'approvedText'>;
  /** The card holder's name, given when the list mixes holders. */
  holder?: string | null;
  onPress?: () => void;
}) {
  const { t } = useTranslation('utilization');
  const claim = history.type === 'REIMBURSEMENT';
  const time = history.timeConverter(visit.timeIn);
  return (
    <Card style={styles.card} elevation={3}>
      <Pressable
        role="button"
        accessibilityHint={t('opensDetails')}
        onPress={onPress}
        style={({ pressed }) => [styles.inner, pressed && styles.pressed]}
        testID="visit-card"
      >
        <View style={styles.heading}>
          <Text style={[styles.clinic, styles.flex]}>{visit.clinicName ?? ''}</Text>
          {claim ? <ClaimStateBadge visit={visit} /> : null}
        </View>
        {holder ? (
          <Text style={styles.holder} testID="visit-holder">
            {holder}
          </Text>
        ) : null}
        <View style={styles.small} />
        <Divider />
        <View style={styles.row}>
          <Labelled label={t('date')}>{history.dataConverter(visit.visitDate)}</Labelled>
          {time === '' ? <View style={styles.cell} /> : <Labelled label={t('time')}>{time}</Labelled>}
          {claim ? (
            // Above the amount approved, so the two figures read together.
            <Labelled label={t('amountClaimed')}>{ringgit(amountClaimed(visit))}</Labelled>
          ) : (
            <View style={styles.cell} />
          )}
        </View>
        <Divider />
        <View style={styles.row}>
          <Labelled label={t('visitType')}>{visitTypeWord(visit.visitType)}</Labelled>
          <Labelled label={t('daysOfMc')}>{visit.daysOfMc === null ? '' : String(visit.daysOfMc)}</Labelled>
          <Labelled label={t('totalApproved')}>{history.approvedText(visit)}</Labelled>
        </View>
      </Pressable>
    </Card>
  );
}

/** The member's panel-clinic visits ("/utilization"). */
export function UtilizationPage() {
  const { t } = useTranslation('utilization');
  return (
    <VisitHistoryScreen
      title={t('title')}
      make={(cards) => new UtilizationController(cards)}
      failedText={t('failed')}
      withChart
    />
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  gap: { height: 10 },
  selector: { backgroundColor: palette.white, marginHorizontal: 8 },
  card: { backgroundColor: palette.white, marginHorizontal: 8, marginVertical: 5 },
  inner: { padding: 12 },
  pressed: { backgroundColor: '#F5F5F5' },
  empty: { textAlign: 'center', color: palette.black, paddingVertical: 24 },
  list: { paddingVertical: 5, paddingBottom: 24 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  heading: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  clinic: { fontWeight: 'bold', fontSize: 12, color: palette.black },
  holder: { fontSize: 12, color: palette.brandRed, marginTop: 2 },
  small: { height: 8 },
  row: { flexDirection: 'row', gap: 8, paddingVertical: 8 },
  // Both rows on one grid of three equal columns, so that the columns line up down the list.
  cell: { flex: 1 },
  label: { fontSize: 10, fontWeight: 'bold', color: palette.brandRed },
  value: { fontWeight: 'bold', color: palette.black },
  claimRow: { alignItems: 'flex-end', paddingHorizontal: 16, paddingVertical: 4 },
  claim: {
    width: 96,
    height: 96,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  claimIcon: { width: 80, height: 80 },
});
