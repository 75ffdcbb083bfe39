/*
 * Renders the profile, password and contact-change screens over an in-memory platform and checks
 * what they display and where their buttons lead. Before every test the secure store is filled
 * with a cached member and two dependants and navigation is put back to `/home`; afterwards the
 * registry and the UI state are cleared. A test opens a route first and renders second, because
 * the helper hands the current route to the page. Assertions then read the screen, the navigation
 * state or a controller registered by the test itself.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ProfileUpdateController } from '../controller/profileupdat';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { RouteProvider } from '../core/screen';
import { ui } from '../core/ui';
import { setLanguage } from '../i18n';
import { installMemoryPlatform } from '../platform';
import { AppTheme } from '../theme/apptheme';
import { ChangePasswordPage } from './changepassword';
import { ProfilePage } from './profile';
import { ProfileOtpPage } from './profileotp';
import { ProfileUpdatePage } from './profileupdate';
import { UpdatePasswordPage } from './updatepassword';

/**
 * Needs an open route: `nav.current!` is read at render time, so `nav.open` or `nav.replaceAll`
 * has to run before this. The route is fixed for that render; a test that moves on to another page
 * calls this again.
 */
async function show(page: React.ReactElement) {
  await render(
    <PaperProvider theme={AppTheme.customTheme}>
      <RouteProvider route={nav.current!}>{page}</RouteProvider>
    </PaperProvider>,
  );
}

beforeEach(() => {
  const device = installMemoryPlatform();
  // Cached data only: without a stored card number neither controller asks a server.
  device.secureStore.values.set(
    'PROFILE_DATA',
    JSON.stringify({
      employeeName: 'Aisyah Rahman',
      identityNo: '900101145678',
      email: null,
      employeeHandphone: '0123456789',
    }),
  );
  // The second dependant has a relationship and nothing else, so the list is also drawn from an
  // entry without name, card number or identity number.
  device.secureStore.values.set(
    'FAMILY_DATA',
    JSON.stringify([
      { cardNumber: 'KES-0001-01', name: 'Farid Hakim', relationship: '1', icBirthcertNo: '870612105511' },
      { relationship: '3' },
    ]),
  );
  // Gives each test the same starting point, whatever routes the previous one left open.
  nav.replaceAll('/home');
});
// The registry and `ui` are shared by all tests here. A controller left registered, or a snackbar
// left in the history, would otherwise reach the next test, and one of them expects an empty
// `snackbarHistory`.
afterEach(() => {
  registry.reset();
  ui.reset();
});

test('the profile shows the cached member, the rows, and the dependants with their labels', async () => {
  void nav.open('/profile');
  await show(<ProfilePage />);
  expect(await screen.findByText('Aisyah Rahman')).toBeOnTheScreen();
  expect(screen.getByText('900101145678')).toBeOnTheScreen();
  // Stands for the cached null e-mail. `getByText` throws on several matches as well as on none,
  // so this also proves that the phone number did not fall back to the placeholder.
  expect(screen.getByText('Not available')).toBeOnTheScreen();
  expect(screen.getByText('Personal Information')).toBeOnTheScreen();
  expect(screen.getByText('Dependents')).toBeOnTheScreen();
  expect(await screen.findByText('Farid Hakim')).toBeOnTheScreen();
  expect(screen.getByText('Spouse')).toBeOnTheScreen();
  expect(screen.getAllByText('Unknown')).toHaveLength(3);
  // The label is matched letter for letter as the screen prints it, and it occurs twice, so
  // `getByText` would throw here.
  expect(screen.getAllByText('IC / Passpot No')).toHaveLength(2);
});

test.each([
  ['Edit e-mail', '/ProfileUpdate'],
  ['Edit mobile number', '/ProfileUpdate'],
  ['Update Password', '/updatepassword'],
])('%s opens %s', async (label, route) => {
  void nav.open('/profile');
  await show(<ProfilePage />);
  // Wait for the cached profile before pressing: the contact form's argument is built from its
  // e-mail and phone.
  await screen.findByText('Aisyah Rahman');
  await fireEvent.press(screen.getByRole('button', { name: label }));
  expect(nav.currentName).toBe(route);
  // A missing e-mail travels as null, not as an empty string or the "Not available" text shown on
  // the row.
  if (route === '/ProfileUpdate') expect(nav.argument()).toEqual({ email: null, phone: '0123456789' });
});

test('the "Update Password " row is one button, and its edit glyph leads to the same screen', async () => {
  void nav.open('/profile');
  await show(<ProfilePage />);
  await screen.findByText('Aisyah Rahman');
  const row = screen.getByRole('button', { name: 'Update Password' });
  // `within` searches below the row and leaves out the row itself, so an empty list means no
  // button is nested inside the button. The edit glyph therefore has to be found by its test id.
  expect(within(row).queryAllByRole('button')).toEqual([]);
  await fireEvent.press(screen.getByTestId('update-password-edit'));
  expect(nav.currentName).toBe('/updatepassword');
});

test('the forced change shows its title; Submit on an empty form shows both messages', async () => {
  nav.replaceAll('/changepassword');
  await show(<ChangePasswordPage />);
  expect(screen.getByText('Change Password')).toBeOnTheScreen();
  // The rules are said before anything is typed.
  expect(screen.getByText(/^At least 8 characters, not your identity number/)).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  expect(await screen.findByText('New password must be at least 8 characters')).toBeOnTheScreen();
  expect(screen.getByText('Confirm password must be at least 8 characters')).toBeOnTheScreen();
});

test('the voluntary update has its app bar and fields; a mismatch is reported on Submit', async () => {
  void nav.open('/profile');
  void nav.open('/updatepassword');
  await show(<UpdatePasswordPage />);
  expect(screen.getByText('Update Password')).toBeOnTheScreen();
  await fireEvent.changeText(screen.getByLabelText('New Password'), 'Baru#Kata2027');
  await fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'Baru#Kata2028');
  // The two entries differ in their last digit only and are both 13 characters long, so length is
  // not the problem. Nothing is reported until Submit is pressed.
  expect(screen.queryByText('Passwords do not match')).not.toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  expect(await screen.findByText('Passwords do not match')).toBeOnTheScreen();
  expect(screen.getByText('Enter your current password')).toBeOnTheScreen();
  // Each field has its own toggle: after this press the new password's label still says "Show",
  // and it needs a press of its own.
  await fireEvent.press(screen.getByLabelText('Show current password'));
  expect(screen.getByLabelText('Current Password')).toHaveProp('secureTextEntry', false);
  await fireEvent.press(screen.getByLabelText('Show new password'));
  expect(screen.getByLabelText('New Password')).toHaveProp('secureTextEntry', false);
});

test('the contact form starts from its argument and refuses an unchanged or invalid form', async () => {
  void nav.open('/profile');
  void nav.open('/ProfileUpdate', { email: 'aisyah@example.my', phone: null });
  await show(<ProfileUpdatePage />);
  expect(screen.getByText('Profile Update')).toBeOnTheScreen();
  expect(screen.getByLabelText('Email')).toHaveDisplayValue('aisyah@example.my');
  // A null phone becomes an empty field, which the first press of Verify then reports as invalid.
  expect(screen.getByLabelText('Phone')).toHaveDisplayValue('');
  // Why the password is asked for, before anything is typed.
  expect(
    screen.getByText('To change your contact details, confirm it is you with your password.'),
  ).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
  expect(screen.getByText('Enter a valid phone number')).toBeOnTheScreen();
  expect(screen.getByText('Enter your password')).toBeOnTheScreen();
  // There is text on both sides of the @ but no dot in the domain, and that is enough to be
  // refused.
  await fireEvent.changeText(screen.getByLabelText('Email'), 'aisyah@example');
  await fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
  expect(screen.getByText('Enter a valid email')).toBeOnTheScreen();
  // Refusals appear as messages on the form; none of the presses raised a snackbar.
  expect(ui.snackbarHistory).toEqual([]);
});

test('the contact OTP screen shares the form controller; Cancel goes back to the form', async () => {
  void nav.open('/profile');
  void nav.open('/ProfileUpdate', { email: 'a@b.my', phone: '0123456789' });
  // Registered while `/ProfileUpdate` is still the current route, because `currentKey` belongs to
  // whichever route is open. After the next `nav.open` the controller would be filed under the OTP
  // screen's key instead.
  const form = registry.register(new ProfileUpdateController(nav.argument()), nav.currentKey);
  form.setPhone('0199999999');
  void nav.open('/profileotp', { email: 'a@b.my', phone: '0199999999' });
  await show(<ProfileOtpPage />);
  await fireEvent.press(screen.getByRole('button', { name: 'Verify OTP' }));
  expect(screen.getByText('Enter the valid OTP')).toBeOnTheScreen();
  // The page was given no controller, so the flag changing on `form` shows that it works on this
  // very instance.
  expect(form.showError).toBe(true);
  await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(nav.currentName).toBe('/ProfileUpdate');
  // The edited number survives the way back; the route's argument still held 0123456789.
  expect(form.phone).toBe('0199999999');
});

test('the profile and its update form redraw in Malay when the language changes, server values as they are', async () => {
  void nav.open('/profile');
  await show(<ProfilePage />);
  expect(await screen.findByText('Personal Information')).toBeOnTheScreen();
  await act(async () => setLanguage('ms'));
  expect(screen.getByText('Maklumat peribadi')).toBeOnTheScreen();
  expect(screen.getByText('Tiada maklumat')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Ubah e-mel' })).toBeOnTheScreen();
  expect(screen.getByText('Aisyah Rahman')).toBeOnTheScreen();
  // The English heading has been replaced, not joined by the Malay one.
  expect(screen.queryByText('Personal Information')).toBeNull();

  // The second `show` renders another tree, and from then on `screen` queries that latest one.
  void nav.open('/ProfileUpdate', { email: 'a@example.my', phone: '0123456789' });
  await show(<ProfileUpdatePage />);
  expect(screen.getByText('Kemas kini profil')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Sahkan' })).toBeOnTheScreen();
  // Back to English while the screens are still mounted, so the redraw happens inside act.
  await act(async () => setLanguage('en'));
});
