/*
 * Renders the clinic detail page as the app would, inside a route, theme and dialog host, and
 * checks what a user sees, hears and can press. The real controller is used; only its API and the
 * device are replaced. Each test may first set the module-level reply, then calls the shared
 * render helper, which installs a fresh in-memory device and puts a controller on the fake API in
 * the registry. Assertions then read the screen, or the list of links the device was asked to
 * open. Because reply, registry and dialogs outlive a single test, they are put back after each
 * one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ClinicDetailController, type ClinicDetailApi } from '../controller/clinicdetail';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { RouteProvider } from '../core/screen';
import { ui } from '../core/ui';
import { UiHost } from '../core/uiHost';
import { Clinics } from '../model/clinics';
import { setLanguage } from '../i18n';
import { installMemoryPlatform } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import { AppTheme } from '../theme/apptheme';
import { textCutters, useFontScale } from '../testing/largetext';
import { ClinicDetailPage } from './clinicdetail';

const LOAD_FAILED_TEXT = 'The details of this clinic could not be loaded.';

/**
 * Covers the awkward cases in one reply: a doctor without a name, day numbers just outside 1 to 7,
 * and two entries for the same day. Of the four opening-hours entries, two remain on the page,
 * both Sunday.
 */
const detail = {
  doctors: [{ doctorName: 'Dr Lim', yearsPractice: 12 }, { yearsPractice: 3 }],
  operatingHours: [
    { dayOfWeek: 7, morningTime: '9 AM - 1 PM', eveningTime: '2 PM - 9 PM' },
    { dayOfWeek: 0, morningTime: 'x', eveningTime: 'y' },
    { dayOfWeek: 8, morningTime: 'x', eveningTime: 'y' },
    { dayOfWeek: 7, morningTime: '10 AM - 12 PM', eveningTime: 'closed' },
  ],
  clinicStatus: 'closed',
};

/**
 * Read by the fake API at the moment of the request, so a value set before rendering shapes the
 * first load and one set later shapes a retry.
 */
let answer: unknown = detail;

class FakeApi implements ClinicDetailApi {
  async get(): Promise<unknown> {
    return answer;
  }
  async getLocalData(key: string): Promise<string | null> {
    return key === 'PROFILE_DATA' ? JSON.stringify({ cardNumber: 'KT-1' }) : null;
  }
}

let device: MemoryFacilities;

/**
 * The controller must be registered under the route's key before the render: the page's own
 * factory passes no API, so without this entry the fake reply would not be used. The route is read
 * straight after `open`, without awaiting it.
 */
async function show(clinic: Clinics, shown = 'Clinic Information') {
  device = installMemoryPlatform();
  nav.replaceAll('/home');
  void nav.open('/clinicview', clinic);
  const route = nav.current!;
  registry.register(new ClinicDetailController(clinic, new FakeApi()), route.key);
  await render(
    <PaperProvider theme={AppTheme.customTheme}>
      <RouteProvider route={route}>
        <ClinicDetailPage />
      </RouteProvider>
      <UiHost />
    </PaperProvider>,
  );
  // The page title is drawn in every state, also while loading, so a test that needs a particular
  // body waits for a text of that body.
  await screen.findByText(shown);
}

afterEach(() => {
  registry.reset();
  ui.reset();
  answer = detail;
});

// The page draws a heading for any list that is not null, so an empty list keeps its heading while
// an absent one loses it. Both spellings of the status end as a green "OPEN".
test.each([
  ['empty lists: both headings, no entries', { doctors: [], operatingHours: [], clinicStatus: 'OPEN' }, true],
  ['no lists: neither heading', { clinicStatus: 'Open' }, false],
])('%s', async (_what, reply, headings) => {
  answer = reply;
  await show(new Clinics({ clinicId: 1 }));
  expect(screen.queryByText('Doctors') !== null).toBe(headings);
  expect(screen.queryByText('Opening Hours ') !== null).toBe(headings);
  expect(screen.queryByText(/^Years of Practice/)).toBeNull();
  expect(screen.queryByText(/^Morning: /)).toBeNull();
  expect(screen.getByText('OPEN')).toHaveStyle({ color: '#2E7D32' });
});

test('a failed load says so and "Try again" asks again, instead of a progress indicator that never ends', async () => {
  answer = null; // what the pipeline hands back for no answer
  await show(new Clinics({ clinicId: 1 }), LOAD_FAILED_TEXT);
  expect(screen.queryByLabelText('Loading clinic details')).toBeNull();
  // Has to change before the press, since the retry reads the reply when it asks.
  answer = detail;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Clinic Information')).toBeTruthy();
  expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
});

test('doctors, hours without invalid days, the status in upper case, the address as printed', async () => {
  await show(
    new Clinics({ clinicId: 1, clinicName: 'Klinik Ali', address: '1 Jalan Bangsar', telephone: '' }),
  );
  expect(screen.getByText('1 Jalan Bangsar')).toHaveStyle({ fontWeight: undefined });
  // Each label stands above its value, as on every other screen.
  const status = screen.getByText('Clinic Status').parent!;
  // A host child is either a plain string or an element whose `children` prop holds its string;
  // reading both gives the texts in drawn order, label first.
  const texts = status.children.map((child) => (typeof child === 'string' ? child : child.props.children));
  expect(texts).toEqual(['Clinic Status', 'CLOSED']);
  // A screen reader hears whose location the button opens.
  expect(screen.getByRole('button', { name: 'Location of Klinik Ali' })).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Clinic Information' })).toHaveStyle({
    color: '#BE160A',
    fontSize: 18,
  });
  expect(screen.getByText('Unknown Doctor')).toBeTruthy();
  expect(screen.getByText('Years of Practice: 12')).toBeTruthy();
  expect(screen.getAllByText('Sunday')).toHaveLength(2);
  expect(screen.queryByText('Invalid day')).toBeNull();
  // "Morning: <range> - Evening: <range>", in two texts so that a wrapped line starts with its evening.
  expect(screen.getByText('Morning: 10 AM - 12 PM -')).toBeTruthy();
  // An hours text is dropped only when null or blank, so a word such as "closed" is printed like a
  // range.
  expect(screen.getByText('Evening: closed')).toBeTruthy();
  // No number: no "Contact Number" over an empty line.
  expect(screen.queryByText('Contact Number')).toBeNull();
  expect(screen.getByText('CLOSED')).toHaveStyle({ color: '#BE160A' });
  // No dialable number: the call button is there but disabled.
  expect(screen.getByRole('button', { name: 'Call clinic' })).toBeDisabled();
});

test('a blank address and an absent range leave no empty line; a number keeps its label', async () => {
  answer = { operatingHours: [{ dayOfWeek: 1, morningTime: '8:30 AM - 12:30 PM', eveningTime: null }] };
  await show(
    new Clinics({ clinicId: 1, clinicName: 'Klinik Cahaya Ipoh', address: '  ', telephone: '05-1' }),
  );
  const card = screen.getByText('Klinik Cahaya Ipoh').parent!;
  // Only direct children count: the name is the single text left, as the labels sit in nested
  // views. A blank address would otherwise add a second.
  expect(card.children.filter((child) => typeof child !== 'string' && child.type === 'Text')).toHaveLength(1);
  expect(screen.getByText('Contact Number')).toBeOnTheScreen();
  expect(screen.getByText('05-1')).toBeOnTheScreen();
  expect(screen.getByText('Morning: 8:30 AM - 12:30 PM')).toBeOnTheScreen();
  expect(screen.queryByText(/^Evening/)).toBeNull();
});

test('two numbers: the chooser lists both as printed; a tap closes it and dials that number', async () => {
  await show(new Clinics({ clinicId: 1, telephone: '03-7728 1234 / 012-345 6789' }));
  fireEvent.press(screen.getByRole('button', { name: 'Call clinic' }));
  await screen.findByText('Select Number to Call');
  expect(screen.getByRole('button', { name: '03-7728 1234' })).toBeOnTheScreen();
  expect(screen.getByText('03-7728 1234')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: '012-345 6789' }));
  // Dialling runs unawaited after the tap, hence the wait. The leading 0 gives way to the country
  // code and the separators go: "012-345 6789" becomes "+60123456789".
  await waitFor(() => expect(device.launcher.opened).toEqual(['tel:+60123456789']));
  expect(screen.queryByText('Select Number to Call')).toBeNull();
});

test('one number dials at once; a device without a dialler opens nothing', async () => {
  await show(new Clinics({ clinicId: 1, telephone: '+60 3-2142 0000' }));
  fireEvent.press(screen.getByRole('button', { name: 'Call clinic' }));
  await waitFor(() => expect(device.launcher.opened).toEqual(['tel:+60321420000']));
  expect(screen.queryByText('Select Number to Call')).toBeNull();
  device.launcher.schemes.delete('tel');
  fireEvent.press(screen.getByRole('button', { name: 'Call clinic' }));
  // The list already holds the first call, so `waitFor` would pass at once; a fixed pause gives a
  // wrong second call time to appear.
  await new Promise((r) => setTimeout(r, 20));
  expect(device.launcher.opened).toEqual(['tel:+60321420000']);
});

test('at a font scale of 2 no box of fixed height cuts a text', async () => {
  useFontScale(2);
  try {
    await show(
      new Clinics({
        clinicId: 1,
        clinicName: 'Klinik Ali',
        address: '1 Jalan Bangsar',
        telephone: '03-1/03-2',
      }),
    );
    // The title alone does not show that the details have arrived; a doctor's name does, so the
    // loaded card and rows are what gets measured.
    await screen.findByText('Dr Lim');
    expect(textCutters(screen.toJSON() as never)).toEqual([]);
  } finally {
    // Runs even when an expectation fails, so the doubled scale does not carry over into the next
    // test.
    jest.restoreAllMocks();
  }
});

test("in Malay: the labels, day names and the call button redraw at once; the clinic's own texts stay as sent", async () => {
  await show(
    new Clinics({ clinicId: 1, clinicName: 'Klinik Ali', providerType: 'C', telephone: '03-1/03-2' }),
  );
  await act(async () => setLanguage('ms'));
  expect(screen.getByText('Maklumat klinik')).toBeOnTheScreen();
  expect(screen.getByText('Waktu operasi')).toBeOnTheScreen();
  expect(screen.getAllByText('Ahad')).toHaveLength(2);
  expect(screen.getByText('Pagi: 10 AM - 12 PM -')).toBeOnTheScreen();
  expect(screen.getByText('Tahun amalan: 12')).toBeOnTheScreen();
  // Matches the whole text, so this is the translated provider type for "C", not the clinic's
  // name.
  expect(screen.getByText('Klinik')).toBeOnTheScreen();
  expect(screen.getByText('Klinik Ali')).toBeOnTheScreen();
  expect(screen.getByText('Dr Lim')).toBeOnTheScreen();
  expect(screen.queryByText('Sunday')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Hubungi klinik' }));
  expect(await screen.findByText('Pilih nombor untuk dihubungi')).toBeOnTheScreen();
  // The language is shared state that `afterEach` does not reset, so it is switched back here,
  // which also shows the redraw working in the other direction.
  await act(async () => setLanguage('en'));
  expect(screen.getAllByText('Sunday')).toHaveLength(2);
});
