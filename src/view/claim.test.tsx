/*
 * Renders the claim form inside a real route and checks it from both ends: presses and typing on
 * the screen, and values read from or written to its ClaimController. Each test starts with
 * show(), which opens the route, draws the page and returns the controller the page made.
 * Navigation, the controller registry, the snackbar history and the language are shared by the
 * tests, so hooks and finally blocks put them back. Controller changes made directly go through
 * act, so the redraw is done before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ClaimController } from '../controller/claim';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { RouteProvider } from '../core/screen';
import { ui } from '../core/ui';
import { setLanguage } from '../i18n';
import { installMemoryPlatform } from '../platform';
import { AppTheme } from '../theme/apptheme';
import { textCutters, useFontScale } from '../testing/largetext';
import { ClaimPage } from './claim';

/**
 * The order matters: RouteProvider needs the route that nav.open has just made current, and the
 * registry can find the controller only after ClaimPage has rendered and created it.
 */
async function show() {
  void nav.open('/myclaim');
  await render(
    <PaperProvider theme={AppTheme.customTheme}>
      <RouteProvider route={nav.current!}>
        <ClaimPage />
      </RouteProvider>
    </PaperProvider>,
  );
  return registry.find(ClaimController)!;
}

beforeEach(() => {
  // No stored card number or member record: the lists' requests fail without a server and stay empty.
  installMemoryPlatform();
  nav.replaceAll('/home');
});
// Several tests compare the whole snackbar history, and show() takes whichever ClaimController the
// registry finds, so neither may carry over into the next test.
afterEach(() => {
  registry.reset();
  ui.reset();
});

test('a fresh screen: both hints, no card holder, the receipt call, no MC block', async () => {
  const c = await show();
  expect(screen.getByText(' Visit Type')).toBeOnTheScreen();
  expect(screen.getByText('Diagnosis')).toBeOnTheScreen();
  expect(screen.getByText('Click to add the Receipt')).toBeOnTheScreen();
  expect(screen.queryByText('Medical Certificate')).toBeNull();
  expect(c.cardHolderName).toBe('');
});

test('the MC box shows and hides the dates, the heading and the certificate card', async () => {
  await show();
  // A function, so that each press looks the box up afresh in the tree as last drawn.
  const box = () => screen.getByLabelText('Select to upload Medical Certificate');
  await fireEvent.press(box());
  expect(await screen.findByText('Medical Certificate')).toBeOnTheScreen();
  expect(screen.getByText('Click to add the Medical Certitifcate')).toBeOnTheScreen();
  // The certificate's dates stand under its heading, not above it.
  expect(
    screen.getAllByText(/^(Medical Certificate|Start Date|End Date)$/).map((t) => t.props.children),
  ).toEqual(['Medical Certificate', 'Start Date', 'End Date']);
  await fireEvent.press(box());
  expect(screen.queryByText('Medical Certificate')).toBeNull();
  expect(screen.queryByText('Start Date')).toBeNull();
});

test('an attached receipt shows its file name and size; while sending, "Please Wait" stands in for Submit', async () => {
  const c = await show();
  // Sets the fields directly instead of going through a file picker. The card shows only the last
  // part of the path, and 2048 bytes read as 2.0 KB (2048 / 1024).
  await act(async () => {
    c.receiptPath = '/storage/emulated/0/Download/receipt.pdf';
    c.receiptSize = 2048;
  });
  expect(screen.getByText('receipt.pdf')).toBeOnTheScreen();
  expect(screen.getByText('2.0 KB')).toBeOnTheScreen();
  // The progress text appears only when the total is above zero, so both numbers are set: 1 of 4
  // times 1024 * 1024 bytes gives "1.0 MB of 4.0 MB".
  await act(async () => {
    c.isSubmitting = true;
    c.uploadSent = 1024 * 1024;
    c.uploadTotal = 4 * 1024 * 1024;
  });
  expect(screen.queryByLabelText('Submit')).toBeNull();
  expect(screen.getByText('Please Wait')).toBeOnTheScreen();
  expect(screen.getByText('1.0 MB of 4.0 MB sent')).toBeOnTheScreen();
  await act(async () => {
    c.isSubmitting = false;
  });
  expect(screen.getByLabelText('Submit')).toBeOnTheScreen();
});

test('Submit on an empty form shows the validation snackbar and sends nothing', async () => {
  await show();
  await fireEvent.press(screen.getByLabelText('Submit'));
  // With the MC box unticked the general message is shown; the test with the box ticked expects
  // the certificate's wording instead.
  expect(ui.snackbarHistory.map((s) => s.message)).toEqual(['Please fill in all required fields.']);
});

test('a server visit type that reads "Visit Type" is not offered; a choice shows in the list box', async () => {
  const c = await show();
  await act(async () => {
    c.visitTypes = ['Visit Type', 'GP', 'DENTAL'];
  });
  await fireEvent.press(screen.getByLabelText('Visit Type'));
  // Each choice in the app's word; the server's code is what the claim keeps and sends.
  expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(['GP', 'Dental']);
  await fireEvent.press(screen.getByLabelText('Dental'));
  expect(c.visitType).toBe('DENTAL');
  // The name now on the border is aria-hidden, because the combobox already carries it, and text
  // queries skip hidden elements. That is why this finds nothing and the last check has to include
  // them.
  expect(screen.queryByText(' Visit Type')).toBeNull();
  expect(screen.getByText('Dental')).toBeOnTheScreen();
  // The chosen field keeps its name, on its border like the text fields around it.
  expect(screen.getByText('Visit Type', { includeHiddenElements: true })).toHaveStyle({
    position: 'absolute',
  });
});

test("the visit date field: the fields' grey outline, its label inside until a date moves it to the border", async () => {
  const c = await show();
  // Matched by its beginning only: the button is named by its visible texts, so once a date is
  // picked the date follows the label in the name.
  const field = () => screen.getByRole('button', { name: /^Visit Date/ });
  expect(field()).toHaveStyle({ borderColor: '#9E9E9E' });
  expect(screen.getByText('Visit Date')).toHaveStyle({ fontSize: 16 });
  await act(async () => c.setVisitDate('03/01/2027'));
  expect(screen.getByText('03/01/2027')).toBeOnTheScreen();
  expect(screen.getByText('Visit Date')).toHaveStyle({ position: 'absolute', fontSize: 12 });
  expect(field()).toHaveStyle({ borderColor: '#9E9E9E' });
});

test('at a font scale of 2 no box of fixed height cuts a text, with the certificate block shown', async () => {
  // Set before the first render so the whole page is laid out at the large scale; the finally
  // block undoes it even when a check fails, or later tests would run with it.
  useFontScale(2);
  try {
    await show();
    await fireEvent.press(screen.getByLabelText('Select to upload Medical Certificate'));
    await screen.findByText('Medical Certificate');
    expect(textCutters(screen.toJSON() as never)).toEqual([]);
  } finally {
    jest.restoreAllMocks();
  }
});

test('every problem shows under its own field at once; a changed field loses its mark', async () => {
  const c = await show();
  // Months count from 0, so today is 21 December 2026. The visit on the 25th then lies four days
  // ahead, while both MC dates are past and wrong only in their order: the 10th to the 8th.
  c.today = () => new Date(2026, 11, 21);
  await act(async () => {
    c.setAmount('-12.345abc');
    c.setVisitDate('25/12/2026');
    c.setHasMedicalCertificate(true);
    c.setMcStart('10/12/2026');
    c.setMcEnd('08/12/2026');
  });
  await fireEvent.press(screen.getByLabelText('Submit'));
  // getByText throws unless exactly one element matches, so each message must stand on the screen
  // once.
  for (const message of [
    'Choose the visit type',
    'Choose the diagnosis',
    'Enter the clinic name',
    'Attach the receipt',
    'Enter the amount as a number, such as 45.50',
    'The visit date cannot be after today',
    'The MC cannot end before it starts',
  ])
    expect(screen.getByText(message)).toBeOnTheScreen();
  // One snackbar, however many fields are marked.
  expect(ui.snackbarHistory.map((s) => s.message)).toEqual([
    'Please fill in all required fields for the medical certificate.',
  ]);
  await fireEvent.changeText(screen.getByLabelText('Amount'), '12.50');
  expect(screen.queryByText('Enter the amount as a number, such as 45.50')).toBeNull();
  expect(screen.getByText('The visit date cannot be after today')).toBeOnTheScreen();
});

test('a double press of Submit sends once: the second lands on the emptied form and does nothing', async () => {
  const c = await show();
  const sent = jest.spyOn(c, 'submitdata').mockResolvedValue(true);
  // Lets the empty form through, for both presses alike, so it is not a failed check that holds
  // back the second. That press also needs the Submit button back on screen, since the loading
  // button replaces it during sending.
  c.validateInputs = () => true;
  await fireEvent.press(screen.getByLabelText('Submit'));
  await fireEvent.press(screen.getByLabelText('Submit'));
  expect(sent).toHaveBeenCalledTimes(1);
});

test('in Malay the labels and the marks already under the fields redraw at once; the snackbar is in Malay', async () => {
  const c = await show();
  c.today = () => new Date(2026, 11, 21);
  await act(async () => c.setVisitDate('25/12/2026'));
  await fireEvent.press(screen.getByLabelText('Submit'));
  expect(screen.getByText('The visit date cannot be after today')).toBeOnTheScreen();
  // No second Submit is needed for the marks to change language: the controller holds message
  // keys, and the page turns them into text at each draw.
  await act(async () => setLanguage('ms'));
  expect(screen.getByText('Tarikh lawatan tidak boleh selepas hari ini')).toBeOnTheScreen();
  expect(screen.getByText('Pilih jenis lawatan')).toBeOnTheScreen();
  expect(screen.getByText('Resit klinik')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Hantar' })).toBeOnTheScreen();
  expect(screen.queryByText('The visit date cannot be after today')).toBeNull();
  await fireEvent.press(screen.getByLabelText('Hantar'));
  // The first entry stays in English because the history keeps the text as it was when shown.
  expect(ui.snackbarHistory.map((s) => [s.title, s.message])).toEqual([
    ['Error', 'Please fill in all required fields.'],
    ['Ralat', 'Sila isi semua ruangan yang wajib diisi.'],
  ]);
  // Back to English while the screen is still mounted, so the redraw happens inside act.
  await act(async () => setLanguage('en'));
});

test.each([
  ['en', 'Visit Date'],
  ['ms', 'Tarikh lawatan'],
] as const)(
  'in %s the date picker is a dialog named by the field it fills, as its heading says',
  async (lng, visit) => {
    await act(async () => setLanguage(lng));
    try {
      await show();
      // The field's button has no accessibility label of its own, only its visible text, so a
      // search by label can find nothing but the dialog.
      expect(screen.queryByLabelText(visit)).toBeNull();
      await fireEvent.press(screen.getByRole('button', { name: visit }));
      const dialog = screen.getByLabelText(visit);
      expect(dialog.props.visible).toBe(true);
      // The field's label and the picker's heading.
      expect(screen.getAllByText(visit)).toHaveLength(2);
    } finally {
      await act(async () => setLanguage('en'));
    }
  },
);

// The upper bound in the range message is openPicker's default today, and type() looks for the
// same date in the field: change one and the others must follow. The {} is filled with the typed
// date by noSuchDate.
describe.each([
  [
    'en',
    'Visit Date',
    'Save',
    'Type in date',
    'Must be between 01/01/2000 - 04/01/2027',
    'Date format must be DD/MM/YYYY',
    'There is no such date as {}',
  ],
  [
    'ms',
    'Tarikh lawatan',
    'Simpan',
    'Taip tarikh',
    'Mestilah antara 01/01/2000 - 04/01/2027',
    'Format tarikh mestilah DD/MM/YYYY',
    'Tarikh {} tidak wujud',
  ],
] as const)('in %s, a date typed in the picker', (lng, visit, save, typeIn, between, format, noSuch) => {
  // Today is 4 January 2027 unless told: the picker offers 01/01/2000 to today.
  async function openPicker(today = new Date(2027, 0, 4, 9, 30)) {
    await act(async () => setLanguage(lng));
    const c = await show();
    // Set after the page has rendered, yet in time: the press that opens the picker redraws
    // ClaimPage, which asks for today again and drops the 9:30 with startOfDay.
    c.today = () => today;
    await fireEvent.press(screen.getByRole('button', { name: visit }));
    return c;
  }
  /** Types as a keyboard does: the field hears of the change, then of the new text. */
  async function type(text: string) {
    const field = screen.getByDisplayValue('04/01/2027');
    await fireEvent(field, 'change', { nativeEvent: { text } });
    await fireEvent.changeText(field, text);
  }
  // Hooks of an inner block run before the outer ones, so the page may still be mounted here and
  // the language change has to happen inside act.
  afterEach(async () => {
    await act(async () => setLanguage('en'));
  });

  test('is read day first, and the heading gives the year', async () => {
    const c = await openPicker();
    expect(screen.getByText('4 Jan 2027')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText(typeIn));
    await type('12/01/2026');
    // Read month first, the same text would be 1 December 2026.
    expect(screen.getByText('12 Jan 2026')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: save }));
    expect(c.visitDateField).toBe('12/01/2026');
    // Closed may mean that the dialog is gone from the tree or that it is there with visible
    // false; both count.
    expect(screen.queryByLabelText(visit)?.props.visible ?? false).toBe(false);
  });

  test.each([
    ['out of range', '12/01/2099', between],
    ['unfinished', '12/01/2', format],
  ])('%s keeps the picker open with the reason, and the field as it was', async (_name, text, reason) => {
    const c = await openPicker();
    await fireEvent.press(screen.getByLabelText(typeIn));
    await type(text);
    await fireEvent.press(screen.getByRole('button', { name: save }));
    expect(screen.getByText(reason)).toBeOnTheScreen();
    // Still empty, because only a confirmed date reaches the controller.
    expect(c.visitDateField).toBe('');
    expect(screen.getAllByLabelText(visit).some((e) => e.props.visible === true)).toBe(true);
  });

  const noSuchDate = (text: string) => noSuch.replace('{}', text);

  // 2026 is no leap year, so February ends on the 28th. A plain JavaScript Date would roll these
  // over to 3 March, 1 March and 1 May.
  test.each(['31/02/2026', '29/02/2026', '31/04/2026'])(
    'a day the month has not (%s) is refused, not moved into the next month',
    async (text) => {
      const c = await openPicker();
      await fireEvent.press(screen.getByLabelText(typeIn));
      await type(text);
      expect(screen.getByText(noSuchDate(text))).toBeOnTheScreen();
      // The heading keeps the day from before, not the 1st-3rd of the next month.
      expect(screen.getByText('4 Jan 2027')).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: save }));
      // The reason shows as soon as the date is typed, and pressing Save neither clears it nor
      // closes the picker.
      expect(screen.getByText(noSuchDate(text))).toBeOnTheScreen();
      expect(c.visitDateField).toBe('');
      expect(screen.getAllByLabelText(visit).some((e) => e.props.visible === true)).toBe(true);
    },
  );

  test.each(['29/02/2028', '12/01/2026', '31/12/2027'])(
    '%s, a day that exists, is taken as typed',
    async (text) => {
      // Today is 10 March 2028, late enough for all three dates to be in range, including the leap
      // day of 2028. The typing is written out here because type() looks for 04/01/2027 in the
      // field.
      const c = await openPicker(new Date(2028, 2, 10, 9, 30));
      await fireEvent.press(screen.getByLabelText(typeIn));
      const field = screen.getByDisplayValue('10/03/2028');
      await fireEvent(field, 'change', { nativeEvent: { text } });
      await fireEvent.changeText(field, text);
      await fireEvent.press(screen.getByRole('button', { name: save }));
      // The date has gone from text to a Date and back through the dd/MM/yyyy format, so an equal
      // string shows that day and month were not swapped and no day was lost.
      expect(c.visitDateField).toBe(text);
      expect(screen.queryByLabelText(visit)?.props.visible ?? false).toBe(false);
    },
  );
});
