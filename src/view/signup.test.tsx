/*
 * Checks the sign-up and OTP pages as a member meets them, finding elements by text, label and
 * role. Each test runs on a newly installed in-memory platform and draws its page through one
 * helper, inside the theme and route providers. The helper sets the navigation first, because the
 * route provider needs a current route. Shared registry and UI state is cleared after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { RouteProvider } from '../core/screen';
import { ui } from '../core/ui';
import { installMemoryPlatform } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import { AppTheme } from '../theme/apptheme';
import { OtpVerificationPage } from './otp';
import { SignupPage } from './signup';

/**
 * Names three things on the page: the visible text, the checkbox and the link. Lookups for the
 * last two therefore give a role as well, or the match would not be unique.
 */
const TERMS_TEXT = 'I Accept the Terms and Conditions';

/**
 * Replaced before each test, so what a test reads from the launcher was opened by that test alone.
 */
let device: MemoryFacilities;

async function show(route: string, page: React.ReactElement) {
  // '/register' replaces the whole stack, which drops routes left by an earlier test. Other routes
  // are opened on top of what is there, so a test using one has to lay the base route itself, as
  // the OTP test does. The result of `open` is not awaited: the render uses the route that is
  // current once the call returns.
  if (route === '/register') nav.replaceAll(route);
  else void nav.open(route);
  await render(
    <PaperProvider theme={AppTheme.customTheme}>
      <RouteProvider route={nav.current!}>{page}</RouteProvider>
    </PaperProvider>,
  );
}

beforeEach(() => {
  device = installMemoryPlatform();
});
// Navigation is not reset here; the `replaceAll` at the start of each test does that.
afterEach(() => {
  registry.reset();
  ui.reset();
});

test('shows the title, the five fields, the terms row and both buttons', async () => {
  await show('/register', <SignupPage />);
  expect(screen.getByText('SIGN UP')).toBeOnTheScreen();
  for (const label of ['User Id', 'Mobile Number', 'E-mail', 'Password', 'Confirm Password']) {
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
  }
  expect(screen.getByText(TERMS_TEXT)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Submit' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
});

test('a field validates as soon as it is touched', async () => {
  await show('/register', <SignupPage />);
  expect(screen.queryByText('Please enter a valid email')).not.toBeOnTheScreen();
  await fireEvent.changeText(screen.getByLabelText('E-mail'), 'aisyah');
  expect(screen.getByText('Please enter a valid email')).toBeOnTheScreen();
  // Typing in one field must not bring up the errors of fields not yet touched.
  expect(screen.queryByText('Mobile Number is required')).not.toBeOnTheScreen();
  // Adding a closing @ is enough to clear the message, even with nothing after it.
  await fireEvent.changeText(screen.getByLabelText('E-mail'), 'aisyah@');
  expect(screen.queryByText('Please enter a valid email')).not.toBeOnTheScreen();
});

test('Submit unticked shows the field errors and the terms message; ticking the box removes it', async () => {
  await show('/register', <SignupPage />);
  await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  expect(screen.getByText('Mobile Number is required')).toBeOnTheScreen();
  expect(screen.getByText('You must accept the terms and conditions to proceed.')).toBeOnTheScreen();
  // The box is named by the text beside it; the text itself stays a link of its own.
  const box = screen.getByRole('checkbox', { name: TERMS_TEXT });
  expect(box).not.toBeChecked();
  await fireEvent.press(box);
  expect(box).toBeChecked();
  expect(screen.queryByText('You must accept the terms and conditions to proceed.')).not.toBeOnTheScreen();
});

test('the terms text opens the privacy page; the eyes show and hide the passwords', async () => {
  await show('/register', <SignupPage />);
  await fireEvent.press(screen.getByRole('link', { name: TERMS_TEXT }));
  expect(device.launcher.opened).toHaveLength(1);
  // Opening the terms is not accepting them: pressing the link leaves the box as it was.
  expect(screen.getByRole('checkbox', { name: TERMS_TEXT })).not.toBeChecked();
  expect(screen.getByLabelText('Confirm Password')).toHaveProp('secureTextEntry', true);
  await fireEvent.press(screen.getByLabelText('Show confirm password'));
  expect(screen.getByLabelText('Confirm Password')).toHaveProp('secureTextEntry', false);
  // Each eye acts on its own field, so the other password stays hidden.
  expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
});

test('the OTP screen: Verify OTP with nothing entered shows the error, typing hides it', async () => {
  nav.replaceAll('/register');
  await show('/otpcheck', <OtpVerificationPage />);
  expect(screen.getByText('OTP Verification')).toBeOnTheScreen();
  expect(screen.getByText('Enter the OTP sent to your mobile')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Verify OTP' }));
  expect(screen.getByText('Enter the valid OTP')).toBeOnTheScreen();
  // Two digits are enough: the message goes as soon as the entry changes.
  await fireEvent.changeText(screen.getByLabelText('OTP'), '12');
  expect(screen.queryByText('Enter the valid OTP')).not.toBeOnTheScreen();
});
