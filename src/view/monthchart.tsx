import type { TFunction } from 'i18next';
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MonthTotal } from '../controller/months';
import { ringgit } from '../controller/utilization';
import { palette } from '../theme/palette';
import { LazyMonthBarPicture, Picture } from './picture';

const COLUMN_WIDTH = 56;
const BAR_WIDTH = 24;
const PLOT_HEIGHT = 80;

function ends(months: readonly MonthTotal[]): { from: string; to: string } | null {
  const first = months[0];
  const last = months[months.length - 1];
  return first && last ? { from: `${first.short} ${first.year}`, to: `${last.short} ${last.year}` } : null;
}

function range(months: readonly MonthTotal[], t: TFunction<'monthchart'>): string {
  const shown = ends(months);
  return shown ? t('range', shown) : '';
}

interface MonthChartProps {
  months: readonly MonthTotal[];
  selectedMonth: string | null;
  onChoose: (key: string) => void;
}

/**
 * The amounts approved per month as bars, oldest month first, scrolled so that the current month shows. Each
 * month is a toggle button whose figure is text above its bar (the bar itself is a picture only); a month
 * without visits is a bar of zero with "RM0.00". Twelve columns of 48 points and more do not fit a phone's
 * width, hence the sideways scroll.
 */
export function MonthChart({ months, selectedMonth, onChoose }: MonthChartProps) {
  const { t } = useTranslation('monthchart');
  const scroller = useRef<ScrollView>(null);
  const highest = Math.max(0, ...months.map((m) => m.total));
  const chosen = months.find((m) => m.key === selectedMonth);
  const shown = ends(months);
  // Twelve bars of nothing say less than a sentence (the chart is only drawn over a list that has records).
  if (highest === 0 && selectedMonth === null && shown) {
    return (
      <View style={styles.chart} testID="month-chart">
        <Text style={styles.title} role="heading">
          {t('title')}
        </Text>
        <Text style={styles.none}>{t('noneApproved', shown)}</Text>
      </View>
    );
  }
  return (
    <View style={styles.chart} testID="month-chart">
      <Text style={styles.title} role="heading">
        {t('title')}
      </Text>
      <Text style={styles.hint}>
        {/* The range tells that the months before the ones in view lie to the left. */}
        {range(months, t)} · {chosen ? t('showingOnly', { month: chosen.name }) : t('hint')}
      </Text>
      <ScrollView
        ref={scroller}
        horizontal
        // The bar shows that earlier months lie to the left.
        showsHorizontalScrollIndicator
        onContentSizeChange={() => scroller.current?.scrollToEnd({ animated: false })}
        contentContainerStyle={styles.columns}
      >
        {months.map((month) => (
          <MonthColumn
            key={month.key}
            month={month}
            height={highest > 0 ? (month.total / highest) * PLOT_HEIGHT : 0}
            selected={month.key === selectedMonth}
            dimmed={selectedMonth !== null && month.key !== selectedMonth}
            onPress={() => onChoose(month.key)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

function MonthColumn({
  month,
  height,
  selected,
  dimmed,
  onPress,
}: {
  month: MonthTotal;
  height: number;
  selected: boolean;
  dimmed: boolean;
  onPress: () => void;
}) {
  // React Native's types lack the toggle state; the web build maps it to the element.
  const pressed = { 'aria-pressed': selected } as object;
  const drawn = month.total > 0 ? Math.max(2, height) : 0;
  return (
    <Pressable
      // Named by its texts ("RM120.00 Mar 2026"), so the name is the visible text, the figure included.
      role="button"
      {...pressed}
      onPress={onPress}
      style={({ pressed: down }) => [styles.column, selected && styles.selected, down && styles.down]}
      testID="month-column"
    >
      <Text style={[styles.figure, selected && styles.bold]} numberOfLines={1}>
        {ringgit(month.total)}
      </Text>
      <Picture style={styles.plot}>
        <LazyMonthBarPicture width={BAR_WIDTH} height={PLOT_HEIGHT} drawn={drawn} dimmed={dimmed} />
      </Picture>
      <Text style={[styles.month, selected && styles.bold]}>{month.short}</Text>
      <Text style={styles.year}>{month.year}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chart: {
    backgroundColor: palette.white,
    marginHorizontal: 8,
    marginVertical: 5,
    borderRadius: 12,
    paddingVertical: 10,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.15)',
  },
  title: { fontWeight: 'bold', fontSize: 13, color: palette.black, paddingHorizontal: 12 },
  none: { fontSize: 12, color: palette.black, paddingHorizontal: 12, paddingTop: 4 },
  hint: { fontSize: 11, color: '#555555', paddingHorizontal: 12, paddingTop: 2, paddingBottom: 6 },
  columns: { paddingHorizontal: 6 },
  column: {
    width: COLUMN_WIDTH,
    minHeight: 48,
    alignItems: 'center',
    paddingVertical: 4,
    borderRadius: 8,
  },
  selected: { backgroundColor: '#FBE4E2' },
  down: { backgroundColor: '#F2F2F2' },
  plot: { width: BAR_WIDTH, height: PLOT_HEIGHT + 1 },
  figure: { fontSize: 9, color: palette.black, marginBottom: 2 },
  month: { fontSize: 11, color: palette.black, marginTop: 4 },
  year: { fontSize: 9, color: '#555555' },
  bold: { fontWeight: 'bold' },
});
