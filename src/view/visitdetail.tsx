import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Card, Divider } from 'react-native-paper';

import { costLines, visitFacts, visitTotals, type DetailRow } from '../controller/visitdetail';
import type { MedicalUtilization } from '../model/utilization';
import { CustomBackground } from '../theme/custombackground';
import { Header } from '../theme/header';
import { palette } from '../theme/palette';
import { TitleBar } from '../theme/titlebar';
import { ClaimStateBadge } from './claimstate';

function Row({ row, testID }: { row: DetailRow; testID?: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.label}>{row.label}</Text>
      <Text style={styles.value}>{row.value}</Text>
    </View>
  );
}

/**
 * One visit or reimbursement in full, from the record the history already holds (nothing is asked for, so it
 * opens offline too): the clinic, whose visit it was and when, each cost item that holds an amount, and the
 * totals with the MC days and the reference.
 */
export function VisitDetailsPage({
  visit,
  holder,
  approved,
  claim = false,
  diagnosis = null,
}: {
  visit: MedicalUtilization;
  holder: string;
  /** The name the diagnosis list gives the record's code, when known. */
  diagnosis?: string | null;
  /** Whether the record is a reimbursement claim: what became of it and the amount claimed are shown. */
  claim?: boolean;
  /**
   * The amount approved as the history says it; a function when that is a text to put in the language of
   * the moment ("Not yet approved").
   */
  approved?: string | (() => string);
}) {
  const { t } = useTranslation('visitdetail');
  const costs = costLines(visit);
  const title = t('title');
  return (
    <CustomBackground>
      <Header />
      <TitleBar title={title} fontSize={18} titleStyle={styles.glow} />
      <ScrollView
        // Focusable, so the details can be scrolled from a keyboard.
        tabIndex={0}
        accessibilityLabel={title}
        style={styles.flex}
        contentContainerStyle={styles.content}
      >
        <Card style={styles.card} elevation={3}>
          <View style={styles.inner}>
            <View style={styles.heading}>
              <Text style={[styles.clinic, styles.flex]} role="heading">
                {visit.clinicName ?? ''}
              </Text>
              {claim ? <ClaimStateBadge visit={visit} /> : null}
            </View>
            <Divider style={styles.divider} />
            {visitFacts(visit, holder, diagnosis).map((row) => (
              <Row key={row.label} row={row} />
            ))}
          </View>
        </Card>
        <Card style={styles.card} elevation={3}>
          <View style={styles.inner}>
            <Text style={styles.section} role="heading">
              {t('costs')}
            </Text>
            <Divider style={styles.divider} />
            {costs.length === 0 ? (
              <Text style={styles.none}>{t('noCosts')}</Text>
            ) : (
              costs.map((cost) => (
                <Row key={cost.label} row={{ label: cost.label, value: cost.amount }} testID="cost-line" />
              ))
            )}
            <Divider style={styles.divider} />
            {visitTotals(visit, typeof approved === 'function' ? approved() : approved, claim).map((row) => (
              <Row key={row.label} row={row} testID="visit-total" />
            ))}
          </View>
        </Card>
      </ScrollView>
    </CustomBackground>
  );
}

const styles = StyleSheet.create({
  glow: { textShadowColor: palette.white, textShadowRadius: 9, textShadowOffset: { width: 0, height: 0 } },
  flex: { flex: 1 },
  content: { paddingVertical: 10, paddingBottom: 24 },
  card: { backgroundColor: palette.white, marginHorizontal: 8, marginVertical: 5 },
  inner: { padding: 12 },
  heading: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  clinic: { fontWeight: 'bold', fontSize: 14, color: palette.black },
  section: { fontWeight: 'bold', fontSize: 13, color: palette.black },
  divider: { marginVertical: 8 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    gap: 12,
    paddingVertical: 5,
  },
  label: { fontSize: 12, fontWeight: 'bold', color: palette.brandRed, flexShrink: 0 },
  value: { fontWeight: 'bold', color: palette.black, flexShrink: 1, textAlign: 'right' },
  none: { color: palette.black, paddingVertical: 5 },
});
