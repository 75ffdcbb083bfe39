import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import type { CoverageUsage } from '../controller/myplan';
import { ringgit } from '../controller/utilization';
import { t } from '../i18n';
import { palette } from '../theme/palette';
import { LazyUsageBarPicture, Picture } from './picture';

const BAR_HEIGHT = 10;

/** The words beside a coverage line's bar: what is used of the amount, and what is left. */
export function usageWords(usage: CoverageUsage): string[] {
  switch (usage.kind) {
    case 'unknown':
      return [];
    case 'unlimited':
      return [t('usagebar:used', { used: ringgit(usage.used) })];
    case 'limited':
      return [
        t('usagebar:usedOf', { used: ringgit(usage.used), amount: ringgit(usage.amount) }),
        t('usagebar:left', { amount: ringgit(usage.left) }),
      ];
  }
}

/**
 * What a coverage line has used: a bar of the used share of the amount with both figures in words beside it
 * (the bar is a picture only, hidden from screen readers, which read the words). An unlimited line has the
 * words without a bar; an unknown figure shows nothing, never an empty bar.
 */
export function UsageBar({ usage }: { usage: CoverageUsage }) {
  // Drawn again when the language changes: the words come from `usageWords`.
  useTranslation('usagebar');
  if (usage.kind === 'unknown') return null;
  const [used, left] = usageWords(usage);
  return (
    <View style={styles.usage} testID="coverage-usage">
      {usage.kind === 'limited' && (
        <Picture style={styles.bar}>
          <LazyUsageBarPicture share={usage.share} height={BAR_HEIGHT} />
        </Picture>
      )}
      <View style={styles.words}>
        <Text style={styles.used}>{used}</Text>
        {left !== undefined && <Text style={styles.left}>{left}</Text>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  usage: { paddingHorizontal: 12, paddingBottom: 12, gap: 6 },
  bar: { height: BAR_HEIGHT },
  words: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', gap: 8 },
  used: { color: palette.black, fontSize: 12 },
  left: { color: palette.black, fontSize: 12, fontWeight: 'bold' },
});
