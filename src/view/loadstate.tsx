import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { startOfTomorrow } from 'date-fns/startOfTomorrow';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { t } from '../i18n';
import { palette } from '../theme/palette';

/**
 * How old a kept answer is: "Updated 10:42 AM" the same day, else with its date ("Updated 03/01/2027,
 * 06:30 PM"). The clock keeps its AM/PM in both languages, as the histories' times do.
 */
export function receivedAge(receivedAt: Date, now: Date): string {
  const time = format(receivedAt, isSameDay(receivedAt, now) ? 'hh:mm a' : 'dd/MM/yyyy, hh:mm a');
  return t('loadstate:updated', { time });
}

/**
 * Today, renewed at midnight: a kept answer's age drawn yesterday as "Updated 11:40 PM" gets its date when
 * the day turns, though nothing else on the screen changed.
 */
export function useToday(): Date {
  const [today, setToday] = useState(() => new Date());
  useEffect(() => {
    // A second past midnight, so the new date is surely the next day.
    const timer = setTimeout(() => setToday(new Date()), startOfTomorrow().getTime() - Date.now() + 1000);
    return () => clearTimeout(timer);
  }, [today]);
  return today;
}

/** A kept answer's age as a line of text (see `receivedAge`). */
export function KeptAge({
  receivedAt,
  style,
  testID,
}: {
  receivedAt: Date;
  style?: object;
  testID?: string;
}) {
  const today = useToday();
  useTranslation('loadstate');
  return (
    <Text style={style ?? styles.age} testID={testID}>
      {receivedAge(receivedAt, today)}
    </Text>
  );
}

/**
 * Above a kept answer: when it was received and, unless a load runs, "Try again"; while a load runs a small
 * spinner instead, so the member sees the kept figures are being renewed.
 */
export function KeptNotice({
  receivedAt,
  loading,
  onRetry,
}: {
  receivedAt: Date | null;
  loading: boolean;
  onRetry: () => void;
}) {
  const { t } = useTranslation(['loadstate', 'common']);
  if (receivedAt === null && !loading) return null;
  return (
    <View style={styles.kept} role="status">
      {receivedAt !== null && <KeptAge receivedAt={receivedAt} testID="kept-age" />}
      {loading ? (
        <ActivityIndicator size="small" color={palette.brandRed} accessibilityLabel={t('updating')} />
      ) : (
        <Button
          mode="text"
          textColor={palette.brandRed}
          accessibilityLabel={t('common:tryAgain')}
          onPress={onRetry}
          style={styles.target}
          contentStyle={styles.targetContent}
        >
          {t('common:tryAgain')}
        </Button>
      )}
    </View>
  );
}

/** In place of a list or a plan that could not be loaded and of which nothing is kept. */
export function LoadFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  const { t } = useTranslation(['loadstate', 'common']);
  return (
    // Not an alert: it is the screen's content, not a message that comes and goes.
    <View style={styles.centre}>
      <Text style={styles.message}>{text}</Text>
      <Button
        mode="contained"
        buttonColor={palette.brandRed}
        accessibilityLabel={t('common:tryAgain')}
        onPress={onRetry}
        style={styles.retry}
        contentStyle={styles.targetContent}
      >
        {t('common:tryAgain')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  kept: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 12,
    marginTop: 4,
    minHeight: 48,
  },
  age: { fontSize: 12, color: '#4A4A4A', flexShrink: 1 },
  target: { minHeight: 48, justifyContent: 'center' },
  // The button's pressable part is its content: 48 high, not Paper's 40.
  targetContent: { minHeight: 48 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  message: { fontSize: 15, color: palette.black, textAlign: 'center' },
  retry: { marginTop: 16, minHeight: 48, justifyContent: 'center' },
});
