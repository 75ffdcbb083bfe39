/*
 * Draws the plan page for one card: a selector on top and, below it, the plan's category, period
 * and coverage lines. The page creates a card list controller and a plan controller built on it,
 * then hands both to two observer children. A tap in the selector goes to the plan controller, and
 * the plan body redraws from what that controller holds. Amounts and usage come from the card
 * list's dashboard rather than from the plan, so a coverage line needs both controllers' data.
 */
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Card } from 'react-native-paper';

import { CardListController } from '../controller/cardlist';
import { MyBPlanController, coverageAmountText, coverageUsage } from '../controller/myplan';
import { useController, useOnScreen } from '../core/screen';
import type { MedicalDashboard } from '../model/dashboard';
import type { CoveragePlanDetail } from '../model/myplan';
import { memberTypeWord, visitTypeWord } from '../service/extra';
import { CustomBackground } from '../theme/custombackground';
import { Header } from '../theme/header';
import { palette } from '../theme/palette';
import { TitleBar } from '../theme/titlebar';
import { DependantSelector } from './dependantselector';
import { KeptNotice, LoadFailed } from './loadstate';
import { UsageBar } from './usagebar';

/** The benefit plan of the card chosen in the selector ("/myplan"); the choice is the home screen's too. */
export const MyBPlanPage = observer(function MyBPlanPage() {
  // The order matters: the plan controller's factory takes `cards`, so the card list has to exist
  // first and both must work on the same instance.
  const cards = useController(() => new CardListController());
  const plan = useController(() => new MyBPlanController(cards));
  useOnScreen(plan);
  const { t } = useTranslation('myplan');
  return (
    <CustomBackground>
      <Header />
      <TitleBar title={t('title')} />
      <View style={styles.gap} />
      <Card style={styles.selector} elevation={2}>
        <View style={styles.inner}>
          <CardChoice cards={cards} plan={plan} />
        </View>
      </Card>
      <PlanBody cards={cards} plan={plan} />
    </CustomBackground>
  );
});

/**
 * An observer of its own, so that a change of the card list or of the selected index redraws the
 * selector without the page around it.
 */
const CardChoice = observer(function CardChoice({
  cards,
  plan,
}: {
  cards: CardListController;
  plan: MyBPlanController;
}) {
  // The index is a position in `cards.cardList` as passed here. The choice goes through the plan
  // controller and is not set on `cards` directly, although the shown selection is read from
  // `cards`.
  return (
    <DependantSelector
      entries={cards.cardList}
      selectedIndex={cards.selectedIndex}
      onSelect={(index) => plan.chooseCard(index)}
    />
  );
});

/**
 * Picks one of four views, and the order of the checks decides which: spinner, failure, "no data",
 * plan. Something kept from before wins over both spinner and failure, so with `keptAt` set a
 * reload or a failed load leaves the content in place under the notice.
 */
const PlanBody = observer(function PlanBody({
  cards,
  plan,
}: {
  cards: CardListController;
  plan: MyBPlanController;
}) {
  const { t } = useTranslation('myplan');
  const category = plan.category;
  // Built before the branches because both the "no data" view and the plan put it on top.
  const kept = (
    <KeptNotice receivedAt={plan.keptAt} loading={plan.isLoading} onRetry={() => void plan.retry()} />
  );
  if (plan.isLoading && plan.keptAt === null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.brandRed} accessibilityLabel={t('loading')} />
      </View>
    );
  }
  // A failure takes the whole body only when nothing is kept. With `keptAt` set and no category,
  // the member gets the notice, with its retry, above "no data".
  if (!category) {
    if (plan.failed && plan.keptAt === null)
      return <LoadFailed text={t('failed')} onRetry={() => void plan.retry()} />;
    return (
      <View style={styles.flex}>
        {kept}
        <View style={styles.centre}>
          <Text>{t('noData')}</Text>
        </View>
      </View>
    );
  }
  // Only an exact "Y" shows balances. Any other value, a missing one included, passes null to each
  // line, which then leaves out both the amount and the usage bar.
  const withAmount = cards.dashboard.balanceDisplay === 'Y';
  // A line's key joins its id and its position, since the id may be missing: a line without one at
  // index 2 gets "-2", so two such lines still differ.
  return (
    <View style={styles.flex}>
      {kept}
      <ScrollView
        // Focusable, so the lines can be scrolled from a keyboard.
        tabIndex={0}
        accessibilityLabel={t('coverage')}
        style={styles.flex}
        contentContainerStyle={styles.list}
      >
        <Card style={styles.card} elevation={3}>
          <View style={styles.inner}>
            <Text style={styles.label}>{t('employeeCategory')}</Text>
            <Text style={styles.value}>{category.employeeCategory ?? ''}</Text>
            <View style={styles.gap} />
            <Text style={styles.label}>{t('coveragePeriod')}</Text>
            <Text style={styles.value}>{plan.planDuration}</Text>
          </View>
        </Card>
        {category.coveragePlanDetails.map((line, index) => (
          <CoverageLine
            key={`${line.coveragePlanDetailsId ?? ''}-${index}`}
            line={line}
            dashboard={withAmount ? cards.dashboard : null}
          />
        ))}
      </ScrollView>
    </View>
  );
});

/**
 * Each cell takes an equal share of what the icon leaves: three cells when the amount is shown,
 * two when it is not.
 */
function Labelled({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.cell}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * One coverage line. With `dashboard` (the selected card's, when the server lets balances be shown) it shows
 * the amount and what the card has used of it.
 */
function CoverageLine({ line, dashboard }: { line: CoveragePlanDetail; dashboard: MedicalDashboard | null }) {
  const { t } = useTranslation('myplan');
  return (
    <Card style={styles.card} elevation={3} testID="coverage-line">
      <View style={[styles.inner, styles.row]}>
        <Image source={require('../../assets/icon/coverage.png')} style={styles.icon} resizeMode="contain" />
        <Labelled label={t('coveragePlanFor')} value={memberTypeWord(line.employeeType)} />
        <Labelled label={t('visitType')} value={visitTypeWord(line.visitType)} />
        {dashboard && (
          <Labelled label={t('coverageAmount')} value={coverageAmountText(line.coverageAmount)} />
        )}
      </View>
      {dashboard && <UsageBar usage={coverageUsage(line, dashboard)} />}
    </Card>
  );
}

/**
 * In `list` the more specific `paddingBottom` wins over `paddingVertical`, which gives 5 above the
 * first card and 24 below the last.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  gap: { height: 10 },
  selector: { backgroundColor: palette.white, marginHorizontal: 8 },
  card: { backgroundColor: palette.white, marginHorizontal: 8, marginVertical: 5 },
  inner: { padding: 12 },
  list: { paddingVertical: 5, paddingBottom: 24 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  icon: { width: 36, height: 36 },
  // Columns of equal width, so that each label and value stays in place from one line to the next.
  cell: { flex: 1 },
  label: { fontSize: 10, color: palette.brandRed },
  value: { fontWeight: 'bold', color: palette.black },
});
