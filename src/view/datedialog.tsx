import { format as formatDay } from 'date-fns/format';
import { useEffect, useRef, useState } from 'react';
import {
  Modal,
  Platform,
  StyleSheet,
  TouchableWithoutFeedback,
  useWindowDimensions,
  View,
} from 'react-native';
import { HelperText, IconButton, Text, ThemeProvider, useTheme } from 'react-native-paper';
import AnimatedCrossView from 'react-native-paper-dates/src/Date/AnimatedCrossView';
import Calendar, { type ValidRangeType } from 'react-native-paper-dates/src/Date/Calendar';
import DatePickerInputWithoutModal from 'react-native-paper-dates/src/Date/DatePickerInputWithoutModal';
import DatePickerModalHeader from 'react-native-paper-dates/src/Date/DatePickerModalHeader';
import DatePickerModalHeaderBackground from 'react-native-paper-dates/src/Date/DatePickerModalHeaderBackground';
import { useInputFormat, useInputFormatter } from 'react-native-paper-dates/src/Date/dateUtils';
import { getTranslation } from 'react-native-paper-dates/src/translations/utils';

import { formDay } from '../controller/claimchecks';
import { palette } from '../theme/palette';

export interface DateDialogProps {
  visible: boolean;
  /** What the picker asks for: its heading and the dialog's name. */
  label: string;
  /**
   * The picker's locale: it orders the typed date ("en-GB" and "ms-MY" type day first). A typed date is read
   * day first (DD/MM/YYYY) whatever the locale.
   */
  locale: string;
  /** The reason a typed date is refused when there is no such day (31/02/2026), given the typed text. */
  noSuchDate: (typed: string) => string;
  /** The day it opens on. */
  date: Date;
  validRange: ValidRangeType;
  startYear: number;
  endYear: number;
  onDismiss: () => void;
  onConfirm: (date: Date) => void;
}

/**
 * The date picker in a modal dialog named by what it asks (`label`, also its heading). Built from the
 * picker's own calendar, typed field and bar, put together here for three reasons: the picker's modal
 * takes no accessibility name; its heading shows the day without the year, so a date of another year read
 * as this year's; and its Save kept the date from before when the typed one was refused, closing as if the
 * typed date had been taken.
 */
export function DateDialog(props: DateDialogProps) {
  const { visible, label, onDismiss } = props;
  const theme = useTheme();
  const { width } = useWindowDimensions();
  return (
    <Modal
      animationType={Platform.OS === 'web' ? 'none' : 'slide'}
      transparent
      visible={visible}
      onRequestClose={onDismiss}
      presentationStyle="overFullScreen"
      statusBarTranslucent
      aria-label={label}
      accessibilityLabel={label}
    >
      <TouchableWithoutFeedback onPress={onDismiss} accessible={false}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
      </TouchableWithoutFeedback>
      <View style={[StyleSheet.absoluteFill, styles.root]} pointerEvents="box-none">
        <View
          style={[
            styles.content,
            { backgroundColor: theme.colors.elevation.level3 },
            width > 650 && styles.big,
          ]}
        >
          {/* A fresh picker at each opening: nothing typed or picked the last time is carried over. */}
          {visible ? <DatePickerContent {...props} /> : null}
        </View>
      </View>
    </Modal>
  );
}

function DatePickerContent({
  label,
  locale,
  date,
  validRange,
  startYear,
  endYear,
  noSuchDate,
  onDismiss,
  onConfirm,
}: DateDialogProps) {
  const theme = useTheme();
  // The text as typed, heard before the picker reads it: the picker turns a day the month has not
  // (31/02) into one of the next month (3 March), so the text itself decides whether the date exists.
  const typedText = useRef('');
  const [picked, setPicked] = useState<Date>(date);
  const [typing, setTyping] = useState(false);
  // Typed text the picker has not taken yet (unfinished), and a whole typed date it refused (out of range).
  const [pending, setPending] = useState(false);
  const [refused, setRefused] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const format = useInputFormat({ formatter: useInputFormatter({ locale }), locale });
  const typedArea = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !typing) return;
    // The typed-date field is a toolkit text field, whose label names nothing in the browser: it asks for
    // the same date, so it takes the dialog's name.
    const element = typedArea.current as unknown as HTMLElement | null;
    element?.querySelectorAll('input').forEach((input) => input.setAttribute('aria-label', label));
  }, [typing, label]);
  const heading = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' });

  // The picker's own texts (registered for its locale) name the toggle, as they do its other buttons.
  const toggleName = getTranslation(locale, typing ? 'pickDateFromCalendar' : 'typeInDate');
  const save = () => {
    // Saving would keep the date from before: stay open with the reason. The typed field shows its own
    // reason for a whole date it refused; an unfinished one it says nothing of.
    if (typing && refused) return;
    if (typing && pending) {
      setProblem(getTranslation(locale, 'notAccordingToDateFormat')(format));
      return;
    }
    onConfirm(picked);
  };

  return (
    <>
      <DatePickerModalHeaderBackground>
        <DatePickerModalHeader locale={locale} onSave={save} onDismiss={onDismiss} uppercase={false} />
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text
              maxFontSizeMultiplier={1.5}
              style={[styles.label, { color: theme.colors.onSurfaceVariant, ...theme.fonts.labelMedium }]}
            >
              {label}
            </Text>
            <Text maxFontSizeMultiplier={1.5} style={[styles.heading, { color: theme.colors.onSurface }]}>
              {heading.format(picked)}
            </Text>
          </View>
          <IconButton
            icon={typing ? 'calendar-blank' : 'pencil-outline'}
            accessibilityLabel={toggleName}
            iconColor={theme.colors.onSurface}
            onPress={() => {
              setTyping(!typing);
              setPending(false);
              setRefused(false);
              setProblem(null);
            }}
            testID="react-native-paper-dates-toggle-edit"
          />
        </View>
      </DatePickerModalHeaderBackground>
      <AnimatedCrossView
        collapsed={!typing}
        calendar={
          <Calendar
            locale={locale}
            mode="single"
            date={picked}
            onChange={({ date: day }) => day && setPicked(day)}
            validRange={validRange}
            startYear={startYear}
            endYear={endYear}
          />
        }
        calendarEdit={
          // The dialog's lavender is darker than the form's background: the brand red keeps its reasons legible.
          <ThemeProvider theme={{ ...theme, colors: { ...theme.colors, error: palette.brandRed } }}>
            <View style={styles.typed} ref={typedArea}>
              {typing ? (
                <DatePickerInputWithoutModal
                  inputMode="start"
                  mode="outlined"
                  label={label}
                  value={picked}
                  locale={locale}
                  validRange={validRange}
                  withModal={false}
                  autoComplete="off"
                  autoFocus
                  onChange={(day) => {
                    if (!day) return;
                    const text = dayFirstText(typedText.current);
                    const typed = formDay(text);
                    if (typed === null || formatDay(typed, 'dd/MM/yyyy') !== text) {
                      setRefused(true);
                      setProblem(noSuchDate(text));
                      return;
                    }
                    setPicked(typed);
                  }}
                  // Every keystroke, then (once the text is a whole date) the picker's verdict on it.
                  onChangeText={(text) => {
                    typedText.current = text ?? '';
                    setPending(true);
                    setProblem(null);
                  }}
                  onValidationError={(error) => {
                    setPending(false);
                    setRefused(error !== null);
                  }}
                  hasError={problem !== null}
                  style={{ backgroundColor: theme.colors.elevation.level3 }}
                />
              ) : null}
              {problem !== null ? (
                <HelperText type="error" visible>
                  {problem}
                </HelperText>
              ) : null}
            </View>
          </ThemeProvider>
        }
      />
    </>
  );
}

/**
 * Typed text as the typed field shows it, "dd/MM/yyyy": the field pads a lone digit before a separator and
 * puts the separators into eight digits typed (or pasted) without them.
 */
function dayFirstText(typed: string): string {
  const text = typed.trim();
  const parts = /^(\d{1,2})\D+(\d{1,2})\D+(\d{4})$/.exec(text);
  if (parts) return `${parts[1].padStart(2, '0')}/${parts[2].padStart(2, '0')}/${parts[3]}`;
  const digits = /^(\d{2})(\d{2})(\d{4})$/.exec(text);
  return digits ? `${digits[1]}/${digits[2]}/${digits[3]}` : text;
}

const styles = StyleSheet.create({
  root: { justifyContent: 'center', alignItems: 'center', flex: 1 },
  content: { flex: 1, width: '100%' },
  big: { maxWidth: 400, maxHeight: 600, borderRadius: 28, width: '100%', overflow: 'hidden' },
  header: { height: 75, alignItems: 'center', flexDirection: 'row', paddingLeft: 24, paddingRight: 12 },
  headerText: { flex: 1 },
  label: { fontSize: 13, letterSpacing: 1 },
  heading: { fontSize: 25, marginTop: 5 },
  typed: { padding: 12 },
});
