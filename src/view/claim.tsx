import { format } from 'date-fns/format';
import { startOfDay } from 'date-fns/startOfDay';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, Icon } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
// By its own file: the package's index also brings its time pickers and all its 29 languages.
import { registerTranslation } from 'react-native-paper-dates/src/translations/utils';

import { CardListController } from '../controller/cardlist';
import { ClaimController, MAX_CLINIC_NAME, MAX_REMARKS } from '../controller/claim';
import { type ClaimField, VISIT_TYPE_PLACEHOLDER } from '../controller/claimchecks';
import { formatSize } from '../controller/claimfiles';
import { nav } from '../core/navigation';
import { useController, useControllerEveryBuild, useOnScreen } from '../core/screen';
import { ui } from '../core/ui';
import { t, useKeptText, type Language } from '../i18n';
import { visitTypeWord } from '../service/extra';
import { AppTheme } from '../theme/apptheme';
import { CheckBox } from '../theme/checkbox';
import { CustomBackground } from '../theme/custombackground';
import { FormField } from '../theme/formfield';
import { Header } from '../theme/header';
import { LoadingTextButton } from '../theme/loadingbutton';
import { palette } from '../theme/palette';
import { SecondaryButton } from '../theme/secondarybutton';
import { TitleBar } from '../theme/titlebar';
import { DateDialog } from './datedialog';
import { DependantSelector } from './dependantselector';
import { RaisedButton } from './otp';

/**
 * The date picker's locale for the app's language: one that writes the day first, as members read and type
 * dates in both languages ("en" alone types month first).
 */
export const PICKER_LOCALES = { en: 'en-GB', ms: 'ms-MY' } as const satisfies Record<Language, string>;

/** The date picker's own texts, in the app's language (registered again when the language changes). */
function registerPickerTexts(language: Language): void {
  const lng = language;
  registerTranslation(PICKER_LOCALES[language], {
    save: t('claim:pickerSave', { lng }),
    selectSingle: t('claim:pickerSelectDate', { lng }),
    selectMultiple: t('claim:pickerSelectDates', { lng }),
    selectRange: t('claim:pickerSelectPeriod', { lng }),
    notAccordingToDateFormat: (inputFormat) => t('claim:pickerFormat', { lng, format: inputFormat }),
    mustBeHigherThan: (date) => t('claim:pickerLaterThan', { lng, date }),
    mustBeLowerThan: (date) => t('claim:pickerEarlierThan', { lng, date }),
    mustBeBetween: (start, end) => t('claim:pickerBetween', { lng, start, end }),
    dateIsDisabled: t('claim:pickerDayNotAllowed', { lng }),
    previous: t('claim:pickerPrevious', { lng }),
    next: t('claim:pickerNext', { lng }),
    typeInDate: t('claim:pickerTypeIn', { lng }),
    pickDateFromCalendar: t('claim:pickerFromCalendar', { lng }),
    close: t('claim:pickerClose', { lng }),
    minute: t('claim:pickerMinute', { lng }),
    hour: t('claim:pickerHour', { lng }),
  });
}

const CALENDAR = require('../../assets/icon/calendar.png');
const UPLOAD = require('../../assets/icon/file-upload.png');

/** The first day the date pickers offer; the last is today. */
export const FIRST_DAY = new Date(2000, 0, 1);

/**
 * A drop-down list in a white box: shows the chosen value, or the hint until one is chosen; a tap opens the
 * choices right under the box, over what follows.
 */
function DropDown<T>({
  hint,
  items,
  value,
  labelOf,
  onChoose,
  error,
}: {
  hint: string;
  items: T[];
  value: T | null;
  labelOf: (item: T) => string;
  onChoose: (item: T) => void;
  error?: string;
}) {
  const [open, setOpen] = useState(false);
  const listId = useId();
  // The open combobox names the list it controls (React Native's types lack the attribute; the web build maps it).
  const controls = (open ? { 'aria-controls': listId } : {}) as object;
  const name = hint.trim();
  const shown = value === null ? null : labelOf(value);
  return (
    <View style={[styles.half, open && styles.dropOpen]}>
      {/* Open, the box stands above its own message too: the list it drops covers the hint under it. */}
      <View style={[styles.dropBox, !!error && styles.invalid, open && styles.dropOpen]}>
        {/* Once chosen, the field keeps its name on its border, as the text fields around it do. */}
        {shown !== null ? <FloatingLabel text={name} /> : null}
        <Pressable
          role="combobox"
          accessibilityLabel={name}
          accessibilityValue={shown === null ? undefined : { text: shown }}
          aria-expanded={open}
          {...controls}
          onPress={() => setOpen(!open)}
          style={styles.dropAnchor}
        >
          <Text style={[styles.dropText, shown === null && styles.hint]} numberOfLines={1}>
            {shown ?? hint}
          </Text>
          <View aria-hidden>
            <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color={palette.brandRed} />
          </View>
        </Pressable>
        {open ? (
          <View style={styles.dropList} role="radiogroup" aria-label={name} nativeID={listId}>
            <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled">
              {items.map((item, i) => {
                const label = labelOf(item);
                return (
                  <Pressable
                    key={`${i}:${label}`}
                    role="radio"
                    accessibilityLabel={label}
                    aria-checked={item === value}
                    onPress={() => {
                      setOpen(false);
                      onChoose(item);
                    }}
                    style={[styles.dropItem, item === value && styles.dropItemChosen]}
                  >
                    <Text style={styles.dropItemText}>{label}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        ) : null}
      </View>
      <FieldMessage text={error} />
    </View>
  );
}

/** A chosen field's name on its top border, where the toolkit's outlined text fields put theirs. */
function FloatingLabel({ text, spoken = false }: { text: string; spoken?: boolean }) {
  return (
    <Text style={styles.floatingLabel} numberOfLines={1} aria-hidden={!spoken}>
      {text}
    </Text>
  );
}

/** The message under a field that the last Submit marked. */
function FieldMessage({ text }: { text?: string }) {
  // Takes no room while there is no message. The fields test `error` for the same truthiness when
  // they set their red border, so border and message come and go together.
  if (!text) return null;
  return (
    <HelperText type="error" visible style={styles.helper}>
      {text}
    </HelperText>
  );
}

/** A read-only date field with the calendar image; a tap opens the date picker. */
function DateField({
  label,
  value,
  onPress,
  error,
}: {
  label: string;
  value: string;
  onPress: () => void;
  error?: string;
}) {
  return (
    <View style={styles.half}>
      {/* Named by its visible texts: the field's label, then the date once one is picked. */}
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={[styles.dateField, !!error && styles.invalid]}
      >
        {/* Empty, the label stands inside like a text field's; with a date it moves to the border. */}
        {value !== '' ? <FloatingLabel text={label} spoken /> : null}
        <View style={styles.dateText}>
          {value === '' ? (
            <Text style={styles.dateLabelEmpty}>{label}</Text>
          ) : (
            <Text style={styles.dateValue}>{value}</Text>
          )}
        </View>
        <Image source={CALENDAR} style={styles.calendar} aria-hidden />
      </Pressable>
      <FieldMessage text={error} />
    </View>
  );
}

/** An attachment card: the file's name and size when one is attached, otherwise the call to add one. */
function AttachmentCard({
  path,
  size,
  empty,
  onPress,
  error,
}: {
  /**
   * An empty string means nothing is attached; both the title and the size line depend on it.
   */
  path: string;
  /**
   * Null when the size is not known: the name is then shown without a size line. A size of 0 is
   * not null and is still formatted.
   */
  size: number | null;
  empty: string;
  onPress: () => void;
  error?: string;
}) {
  // Only the file name is shown, so "/storage/emulated/0/Download/receipt.pdf" reads
  // "receipt.pdf". A long name is cut in the middle, which keeps the extension in sight.
  const title = path === '' ? empty : ClaimController.fileName(path);
  // The path is checked too, so a size left over without a file never appears under the call to
  // add one. With a file, 2048 gives "2.0 KB".
  const detail = path !== '' && size !== null ? formatSize(size) : null;
  return (
    // Named by its visible texts (file name and size), which the browser and TalkBack read in order.
    <View>
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={[styles.attachment, !!error && styles.invalid]}
      >
        <View style={styles.attachmentText}>
          <Text style={styles.attachmentTitle} numberOfLines={1} ellipsizeMode="middle">
            {title}
          </Text>
          {detail ? <Text style={styles.attachmentSize}>{detail}</Text> : null}
        </View>
        <Image source={UPLOAD} style={styles.uploadIcon} aria-hidden />
      </Pressable>
      <FieldMessage text={error} />
    </View>
  );
}

/** The attachment bottom sheet: Camera, Gallery, File. */
const AttachmentSheet = ({ c }: { c: ClaimController }) => (
  <View>
    {(
      [
        ['camera', t('claim:camera'), () => c.pickImageFromSource('camera')],
        ['image', t('claim:gallery'), () => c.pickImageFromSource('gallery')],
        ['paperclip', t('claim:file'), () => c.pickFile()],
      ] as const
    ).map(([icon, label, run]) => (
      <Pressable
        key={label}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => void run()}
        style={styles.sheetRow}
      >
        <View aria-hidden>
          <Icon source={icon} size={24} color={palette.black} />
        </View>
        <Text style={styles.sheetText}>{label}</Text>
      </Pressable>
    ))}
  </View>
);

/**
 * Null means the dialog is closed. The other values name the field that the next confirmed day
 * goes to.
 */
type DateTarget = 'visit' | 'mcStart' | 'mcEnd' | null;
/** What the picker asks for, by the field that opened it: its heading and the dialog's name. */
const DATE_LABELS = { visit: 'visitDate', mcStart: 'startDate', mcEnd: 'endDate' } as const;

/**
 * Gives no text while the total is 0, as there is nothing to measure against yet. The sent count
 * is capped at the total, so 5 MB counted against 4 MB reads as 4.0 MB of 4.0 MB and never as more
 * than the whole.
 */
function progressText(sent: number, total: number): string | undefined {
  if (total <= 0) return undefined;
  return t('claim:progress', { sent: formatSize(Math.min(sent, total)), total: formatSize(total) });
}

/** Submit (or, while sending, the loading button with the progress) and Cancel; redrawn alone as bytes go. */
const SubmitRow = observer(function SubmitRow({ c }: { c: ClaimController }) {
  const { t } = useTranslation(['claim', 'common']);
  return (
    <View style={styles.buttons}>
      {c.isSubmitting ? (
        <LoadingTextButton onPress={() => {}} detail={progressText(c.uploadSent, c.uploadTotal)} />
      ) : (
        <RaisedButton label={t('submit')} onPress={() => void c.submit()} />
      )}
      <SecondaryButton label={t('common:cancel')} onPress={() => nav.back()} />
    </View>
  );
});

/** Which of the two lists could not be loaded. */
function listsFailedText(c: ClaimController): string {
  // Call this only when at least one list has failed. With neither flag set it would fall through
  // to the text about the diagnoses.
  if (c.visitTypesFailed && c.diagnosesFailed) return t('claim:listsFailedBoth');
  return c.visitTypesFailed ? t('claim:listsFailedVisitTypes') : t('claim:listsFailedDiagnoses');
}

/** The reimbursement claim form ("/myclaim"), for the card selected on the card list. */
export const ClaimPage = observer(function ClaimPage() {
  const { t, i18n } = useTranslation(['claim', 'common']);
  const kept = useKeptText();
  const c = useController(() => new ClaimController());
  useOnScreen(c);
  const cards = useControllerEveryBuild(() => new CardListController());
  const [picking, setPicking] = useState<DateTarget>(null);
  const holder = cards.getSelectedCardHolderName();
  const cardNumber = cards.getSelectedCardNumberOnly();
  useEffect(() => {
    c.setCard(holder, cardNumber);
  }, [c, holder, cardNumber]);
  useEffect(() => {
    c.presentSheet = (controller) => ui.bottomSheet(<AttachmentSheet c={controller} />);
    c.selectCard = (number) => {
      const index = cards.cardList.findIndex((card) => card.cardNumber === number);
      if (index >= 0) cards.setSelectedIndex(index);
    };
  }, [c, cards]);

  // The picker reads its texts from its own registry: fill it for the language shown now.
  const language = (i18n.language === 'ms' ? 'ms' : 'en') as Language;
  registerPickerTexts(language);
  // The controller keeps each field's message as a key: shown in the language of the moment.
  const error = (field: ClaimField) => {
    const key = c.fieldErrors[field];
    return key && kept(key);
  };
  const choices = c.visitTypes.filter((v) => v !== VISIT_TYPE_PLACEHOLDER);
  const visitType = c.visitType !== '' && choices.includes(c.visitType) ? c.visitType : null;
  // No day after today is offered: a visit or an MC cannot lie in the future.
  const today = startOfDay(c.today());
  const pickedDate = (date: Date) => {
    const target = picking;
    setPicking(null);
    if (target === null) return;
    const text = format(date, 'dd/MM/yyyy');
    if (target === 'visit') c.setVisitDate(text);
    else if (target === 'mcStart') c.setMcStart(text);
    else c.setMcEnd(text);
  };

  return (
    <CustomBackground>
      <Header />
      <TitleBar title={t('title')} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        {/* Whose claim this is: the card selected on the card list, which can be changed here. */}
        <View style={styles.holder}>
          <DependantSelector
            entries={cards.cardList}
            selectedIndex={cards.selectedIndex}
            onSelect={(index) => {
              c.memberChoseCard();
              cards.setSelectedIndex(index);
            }}
          />
        </View>
        <View style={[styles.row, styles.dropRow]}>
          <DropDown
            hint={` ${t('visitType')}`}
            items={choices}
            value={visitType}
            labelOf={(v) => visitTypeWord(v)}
            onChoose={(v) => c.setVisitType(v)}
            error={error('visitType')}
          />
          <DropDown
            hint={t('diagnosis')}
            items={c.diagnoses}
            value={c.selectedDiagnosis}
            labelOf={(d) => d.name ?? d.code ?? ''}
            onChoose={(d) => c.setSelectedDiagnosis(d)}
            error={error('diagnosis')}
          />
        </View>
        {c.visitTypesFailed || c.diagnosesFailed ? (
          <View style={styles.listsFailed}>
            <Text style={styles.listsFailedText}>{listsFailedText(c)}</Text>
            <Button
              mode="text"
              textColor={palette.brandRed}
              accessibilityLabel={t('common:tryAgain')}
              onPress={() => c.retryLists()}
              style={styles.listsRetry}
            >
              {t('common:tryAgain')}
            </Button>
          </View>
        ) : null}
        <View style={styles.row}>
          <View style={styles.half}>
            <FormField
              label={t('amount')}
              value={c.amount}
              onChangeText={(t) => c.setAmount(t)}
              keyboardType="decimal-pad"
              error={error('amount')}
            />
          </View>
          <DateField
            label={t('visitDate')}
            value={c.visitDateField}
            onPress={() => setPicking('visit')}
            error={error('visitDate')}
          />
        </View>
        <FormField
          label={t('clinicName')}
          value={c.clinicName}
          onChangeText={(t) => c.setClinicName(t)}
          error={error('clinicName')}
          maxLength={MAX_CLINIC_NAME}
        />
        <FormField
          label={t('remarks')}
          value={c.remarks}
          onChangeText={(t) => c.setRemarks(t)}
          maxLength={MAX_REMARKS}
        />
        <Text style={styles.heading} accessibilityRole="header">
          {t('clinicReceipt')}
        </Text>
        <AttachmentCard
          path={c.receiptPath}
          size={c.receiptSize}
          empty={t('addReceipt')}
          onPress={() => void c.showAttachmentOptions('RC')}
          error={error('receipt')}
        />
        <View style={styles.mcBox}>
          <CheckBox
            checked={c.hasMedicalCertificate}
            onPress={() => c.setHasMedicalCertificate(!c.hasMedicalCertificate)}
            label={t('uploadMc')}
          />
          <Text
            style={styles.mcText}
            onPress={() => c.setHasMedicalCertificate(!c.hasMedicalCertificate)}
            aria-hidden
          >
            {t('uploadMc')}
          </Text>
        </View>
        {c.hasMedicalCertificate ? (
          <>
            <Text style={styles.heading} accessibilityRole="header">
              {t('medicalCertificate')}
            </Text>
            <View style={styles.row}>
              <DateField
                label={t('startDate')}
                value={c.mcStartField}
                onPress={() => setPicking('mcStart')}
                error={error('mcStart')}
              />
              <DateField
                label={t('endDate')}
                value={c.mcEndField}
                onPress={() => setPicking('mcEnd')}
                error={error('mcEnd')}
              />
            </View>
            <AttachmentCard
              path={c.mcPath}
              size={c.mcSize}
              empty={t('addMc')}
              onPress={() => void c.showAttachmentOptions('MC')}
            />
          </>
        ) : null}
        <SubmitRow c={c} />
      </ScrollView>
      <DateDialog
        locale={PICKER_LOCALES[language]}
        noSuchDate={(date) => t('pickerNoSuchDate', { date })}
        label={picking === null ? '' : t(DATE_LABELS[picking])}
        visible={picking !== null}
        date={today}
        validRange={{ startDate: FIRST_DAY, endDate: today }}
        startYear={2000}
        endYear={today.getFullYear()}
        onDismiss={() => setPicking(null)}
        onConfirm={(date) => pickedDate(date)}
      />
    </CustomBackground>
  );
});

const styles = StyleSheet.create({
  listsFailed: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  listsFailedText: { flex: 1, color: palette.brandRed, fontSize: 13 },
  listsRetry: { minHeight: 48, justifyContent: 'center' },
  content: { paddingHorizontal: 16, paddingBottom: 32, gap: 8 },
  holder: { backgroundColor: palette.white, borderRadius: 12, padding: 12 },
  row: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
  invalid: { borderColor: palette.errorRed, borderWidth: 2 },
  helper: { paddingHorizontal: 4 },
  dropBox: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.fieldGrey,
    borderRadius: AppTheme.textField.outlineStyle.borderRadius,
  },
  floatingLabel: {
    position: 'absolute',
    top: -9,
    left: 8,
    maxWidth: '90%',
    zIndex: 1,
    paddingHorizontal: 4,
    backgroundColor: palette.white,
    fontSize: 12,
    lineHeight: 16,
    color: palette.black,
  },
  dropRow: { zIndex: 10, elevation: 10 },
  dropOpen: { zIndex: 10, elevation: 10 },
  dropList: {
    position: 'absolute',
    top: '100%',
    left: -1,
    right: -1,
    maxHeight: 260,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.fieldGrey,
    borderRadius: 6,
    elevation: 8,
    boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.25)',
  },
  dropItem: { paddingHorizontal: 12, paddingVertical: 12 },
  dropItemChosen: { backgroundColor: '#F3E5E4' },
  dropItemText: { fontSize: 14, color: palette.black },
  dropAnchor: { flexDirection: 'row', alignItems: 'center', paddingLeft: 10, paddingVertical: 12 },
  dropText: { flex: 1, fontSize: 14, color: palette.black },
  hint: { color: '#616161' },
  dateField: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.fieldGrey,
    borderRadius: AppTheme.textField.outlineStyle.borderRadius,
    paddingHorizontal: 12,
    minHeight: 50,
    marginTop: 6,
  },
  dateText: { flex: 1 },
  dateLabelEmpty: { fontSize: 16, color: '#424242' },
  dateValue: { fontSize: 16, color: palette.black },
  calendar: { width: 22, height: 22 },
  heading: { fontWeight: 'bold', fontSize: 20, color: palette.black, marginTop: 8 },
  attachment: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 14,
  },
  attachmentText: { flex: 1 },
  attachmentTitle: { fontSize: 15, color: palette.black },
  attachmentSize: { fontSize: 12, color: '#616161', marginTop: 2 },
  uploadIcon: { width: 28, height: 28, marginLeft: 8 },
  mcBox: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center' },
  mcText: { fontWeight: 'bold', fontSize: 12, color: palette.black },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', marginTop: 16 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 14,
    paddingHorizontal: 8,
  },
  sheetText: { fontSize: 16, color: palette.black },
});
