import { Fragment } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { t } from '../i18n';
import type { MedicalDashboard, PlanDetails } from '../model/dashboard';
import { visitTypeWord } from '../service/extra';
import { palette } from '../theme/palette';

/** An available amount at or above this means the line has no limit. */
export const UNLIMITED_FROM = 2147483.0;

/** "RM" and the amount with two decimals, no thousands separators: 1234.5 → "RM1234.50". */
export function formatRinggit(amount: number | null | undefined): string {
  return 'RM' + (amount ?? 0).toFixed(2);
}

export function formatCoverageAvailable(amount: number | null | undefined): string {
  if (amount === null || amount === undefined) return 'RM0.00';
  if (amount >= UNLIMITED_FROM) return t('plandetails:unlimited');
  return formatRinggit(amount);
}

/** The plan summary of one dashboard: a row per coverage line. It reads no observable itself. */
export function PlanDetailsWidget({ dashboard }: { dashboard: MedicalDashboard }) {
  const { t } = useTranslation('plandetails');
  const lines = dashboard.planDetails ?? [];
  if (lines.length === 0) {
    return <Text style={styles.empty}>{t('none')}</Text>;
  }
  return (
    <View>
      {lines.map((line, index) => (
        <Fragment key={index}>
          {index > 0 && <Divider />}
          <PlanLine line={line} />
        </Fragment>
      ))}
    </View>
  );
}

function PlanLine({ line }: { line: PlanDetails }) {
  const { t } = useTranslation('plandetails');
  const values = [
    formatCoverageAvailable(line.currentCoverageAvailable),
    formatRinggit(line.currentCoverageUtilised),
    visitTypeWord(line.visitType).toUpperCase(),
  ];
  return (
    <View style={styles.row} accessibilityLabel={t('planLine')}>
      <Image source={require('../../assets/icon/coverage.png')} style={styles.icon} resizeMode="contain" />
      <View style={styles.columns}>
        {[t('currentCoverage'), t('coverageUtilised'), t('visitType')].map((label, i) => (
          <View key={label} style={styles.column}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value}>{values[i]}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 12 },
  icon: { width: 36, height: 36, marginRight: 12 },
  // Apart by a gap, so that a long label (Malay's) wraps in its column rather than running into the next.
  columns: { flex: 1, flexDirection: 'row', justifyContent: 'space-between', gap: 16 },
  column: { flex: 1 },
  label: { color: palette.brandRed, fontSize: 11 },
  value: { fontWeight: 'bold', fontSize: 13, marginTop: 2 },
});
