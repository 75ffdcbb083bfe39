import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Button } from 'react-native-paper';

import { ClinicDetailController, dayName, isOpen, shownHours } from '../controller/clinicdetail';
import { nav } from '../core/navigation';
import { useController, useRouteArgument } from '../core/screen';
import { ui } from '../core/ui';
import { t } from '../i18n';
import type { ClinicDetail } from '../model/clinicdetail';
import { provideType, type PhoneChoice } from '../service/extra';
import { CustomBackground } from '../theme/custombackground';
import { Header } from '../theme/header';
import { palette } from '../theme/palette';
import { TitleBar } from '../theme/titlebar';
import { ADDRESS_GREY, locationLabel, TapTarget } from './clinics';

/**
 * Colour of the status text when isOpen accepts the status; otherwise the text takes the brand
 * red.
 */
const GREEN = '#2E7D32';

/** The chooser for a clinic with two or more numbers; a tap closes it and then dials. */
export function showPhoneNumberSelection(choices: PhoneChoice[], call: (number: string) => Promise<void>) {
  void ui.dialog({
    title: t('clinicdetail:chooseNumber'),
    content: (
      <ScrollView style={styles.numbers}>
        {/* Each number as the clinic prints it, the one on the card; the dialler gets its global form. */}
        {choices.map((choice, i) => (
          <Pressable
            key={`${choice.dial}-${i}`}
            accessibilityRole="button"
            accessibilityLabel={choice.shown}
            onPress={() => {
              nav.back();
              void call(choice.dial);
            }}
            style={styles.numberRow}
          >
            <MaterialCommunityIcons name="phone" size={20} color={palette.brandRed} />
            <Text style={styles.number}>{choice.shown}</Text>
          </Pressable>
        ))}
      </ScrollView>
    ),
  });
}

/** One number dials at once, several open the chooser. */
export function onPhoneNumberTap(c: ClinicDetailController): void {
  const choices = c.phoneChoices();
  if (choices.length === 1) void c.makePhoneCall(choices[0].dial);
  else if (choices.length > 1) showPhoneNumberSelection(choices, (n) => c.makePhoneCall(n));
}

/** A value under its small label, as on every other screen. */
function Labelled({ value, label, style }: { value: string; label: string; style?: object }) {
  return (
    <View style={styles.item}>
      <Text style={styles.smallLabel}>{label}</Text>
      <Text style={[styles.bold, style]}>{value}</Text>
    </View>
  );
}

const ClinicCard = observer(function ClinicCard({
  c,
  detail,
}: {
  c: ClinicDetailController;
  detail: ClinicDetail;
}) {
  const { t } = useTranslation(['clinicdetail', 'clinics']);
  const clinic = c.clinic;
  const canCall = c.phoneChoices().length > 0;
  const status = detail.clinicStatus ?? '';
  return (
    <View style={styles.card}>
      <Text style={styles.name}>{clinic.clinicName ?? ''}</Text>
      {filled(clinic.address) ? <Text style={styles.address}>{clinic.address}</Text> : null}
      <View style={styles.divider} />
      <View style={styles.spread}>
        <Labelled value={provideType(clinic.providerType)} label={t('providerType')} />
        {filled(clinic.telephone) ? <Labelled value={clinic.telephone} label={t('contactNumber')} /> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('callClinic')}
          aria-disabled={!canCall}
          accessibilityState={{ disabled: !canCall }}
          disabled={!canCall}
          onPress={() => onPhoneNumberTap(c)}
          style={styles.call}
        >
          <MaterialCommunityIcons name="phone" size={28} color={canCall ? palette.brandRed : '#BDBDBD'} />
        </Pressable>
      </View>
      <View style={styles.divider} />
      <View style={styles.ends}>
        <TapTarget
          icon="map-marker"
          label={t('clinics:location')}
          accessibilityLabel={locationLabel(clinic.clinicName)}
          color={palette.brandRed}
          onPress={() => void c.openLocation()}
        />
        <View style={styles.status}>
          <Text style={styles.smallLabel}>{t('clinicStatus')}</Text>
          <Text
            style={[styles.statusText, { color: isOpen(detail.clinicStatus) ? GREEN : palette.brandRed }]}
            testID="clinic-status"
          >
            {status.toUpperCase()}
          </Text>
        </View>
      </View>
    </View>
  );
});

/**
 * A doctor or an opening-hours entry. Its line is given in parts that wrap only between them (the morning
 * range, then the evening range), each kept whole unless it is wider than the card by itself.
 */
function Entry({ icon, title, line }: { icon: 'doctor' | 'calendar'; title: string; line: string[] }) {
  // Indexes serve as keys because the parts are plain text in a fixed order. An empty line leaves
  // the title standing alone.
  return (
    <View style={styles.entry}>
      <MaterialCommunityIcons name={icon} size={30} color={palette.brandRed} />
      <View style={styles.entryText}>
        <Text style={styles.entryTitle}>{title}</Text>
        <View style={styles.parts}>
          {line.map((text, i) => (
            <Text key={i} style={[styles.bold, styles.part]}>
              {text}
            </Text>
          ))}
        </View>
      </View>
    </View>
  );
}

/** The text of an absent value inside a line: nothing, rather than the word "null". */
const part = (value: string | number | null) => (value === null ? '' : String(value));

/** A value worth a line or a label: a clinic without one shows neither, rather than a label over nothing. */
const filled = (value: string | null): value is string => value !== null && value.trim() !== '';

/**
 * "Morning: <range> - Evening: <range>", in two parts so that a wrapped line starts with its evening; a range
 * the clinic does not give is left out, and with it the dash that would join it.
 */
function hoursLine(hours: { morningTime: string | null; eveningTime: string | null }): string[] {
  // A blank range such as "  " counts as absent, just like null; a filled one is passed on
  // untrimmed.
  const morning = filled(hours.morningTime) ? hours.morningTime : null;
  const evening = filled(hours.eveningTime) ? hours.eveningTime : null;
  // The morning text has two keys: this one when an evening part follows, and morningOnly when it
  // stands alone. Both ranges give two parts, in the order they are read.
  if (morning !== null && evening !== null) {
    return [t('clinicdetail:morning', { time: morning }), t('clinicdetail:evening', { time: evening })];
  }
  if (morning !== null) return [t('clinicdetail:morningOnly', { time: morning })];
  // With neither range the result is an empty list, so the entry shows just its day.
  return evening !== null ? [t('clinicdetail:evening', { time: evening })] : [];
}

/** One clinic's details ("/clinicview"): the clinic card, its doctors and its opening hours. */
export const ClinicDetailPage = observer(function ClinicDetailPage() {
  const { t } = useTranslation(['clinicdetail', 'common']);
  const argument = useRouteArgument<unknown>();
  const c = useController(() => new ClinicDetailController(argument));
  const detail = c.clinicDetail;
  let body;
  if (detail === null && c.unavailable) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.message}>{t('unavailable')}</Text>
      </View>
    );
  } else if (detail === null && c.loadFailed) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.message}>{t('loadFailed')}</Text>
        <Button
          mode="contained"
          buttonColor={palette.brandRed}
          accessibilityLabel={t('common:tryAgain')}
          onPress={() => void c.retry()}
          style={styles.retry}
        >
          {t('common:tryAgain')}
        </Button>
      </View>
    );
  } else if (detail === null) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.brandRed} size="large" accessibilityLabel={t('loading')} />
      </View>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <ClinicCard c={c} detail={detail} />
        {detail.doctors !== null && (
          <>
            <Text style={styles.heading} role="heading">
              {t('doctors')}
            </Text>
            {detail.doctors.map((doctor, i) => (
              <Entry
                key={`d${i}`}
                icon="doctor"
                title={doctor.doctorName ?? t('unknownDoctor')}
                line={[t('yearsOfPractice', { years: part(doctor.yearsPractice) })]}
              />
            ))}
          </>
        )}
        {detail.operatingHours !== null && (
          <>
            <Text style={styles.heading} role="heading">
              {t('openingHours')}
            </Text>
            {shownHours(detail.operatingHours).map((hours, i) => (
              <Entry key={`h${i}`} icon="calendar" title={dayName(hours.dayOfWeek)} line={hoursLine(hours)} />
            ))}
          </>
        )}
      </ScrollView>
    );
  }
  return (
    <CustomBackground>
      <Header />
      <TitleBar title={t('title')} color={palette.brandRed} />
      {body}
    </CustomBackground>
  );
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, color: palette.black, textAlign: 'center' },
  retry: { marginTop: 16 },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  card: { backgroundColor: palette.white, borderRadius: 12, padding: 12, marginVertical: 6 },
  name: { color: palette.brandRed, fontWeight: 'bold', fontSize: 14 },
  address: { fontSize: 12, color: ADDRESS_GREY, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD', marginVertical: 8 },
  spread: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  ends: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  item: { alignItems: 'center', flexShrink: 1 },
  bold: { fontWeight: 'bold', color: palette.black },
  smallLabel: { fontSize: 10, color: palette.brandRed },
  call: { padding: 10 },
  status: { alignItems: 'flex-end' },
  statusText: { fontWeight: 'bold', fontSize: 12 },
  heading: { color: palette.brandRed, fontWeight: 'bold', fontSize: 20, marginTop: 16, marginBottom: 4 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 12,
    marginVertical: 4,
  },
  entryText: { marginLeft: 12, flex: 1 },
  entryTitle: { color: palette.brandRed, fontWeight: 'bold' },
  // The space between the parts is the gap, so that a wrapped line starts with its range.
  // The space between the parts is the gap, so that a wrapped line starts with its range.
  parts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 4 },
  part: { flexShrink: 1 },
  numbers: { maxHeight: 300 },
  numberRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  number: { fontWeight: 'bold', fontSize: 14, color: palette.black },
});
