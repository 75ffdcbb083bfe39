/*
 * Renders the app's form pages and a lone text field, then checks how the fields are drawn and
 * when the character counter appears. The table test sends each page through one helper, which
 * sets up the platform and the route before rendering, and then reads the styles of the outlines
 * and label gaps found on the screen. The last test needs no route: it renders the field directly
 * under the theme and changes only its value.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { RouteProvider } from '../core/screen';
import { ui } from '../core/ui';
import { installMemoryPlatform } from '../platform';
import { ChangePasswordPage } from '../view/changepassword';
import { ForgotPage } from '../view/forgot';
import { LoginPage } from '../view/login';
import { ProfileUpdatePage } from '../view/profileupdate';
import { SignupPage } from '../view/signup';
import { UpdatePasswordPage } from '../view/updatepassword';
import { AppTheme } from './apptheme';
import { FormField } from './formfield';
import { palette } from './palette';

// These two objects are imported once and shared by all the tests here, so they are reset before
// the next page renders.
afterEach(() => {
  registry.reset();
  ui.reset();
});

async function show(route: string, page: ReactElement, argument?: unknown) {
  installMemoryPlatform();
  // Must come before the render, which reads `nav.current` for the route provider.
  nav.replaceAll(route, argument);
  await render(
    <PaperProvider theme={AppTheme.customTheme}>
      <RouteProvider route={nav.current!}>{page}</RouteProvider>
    </PaperProvider>,
  );
}

/**
 * Flattening merges nested style arrays with later entries winning, so this is the colour that
 * takes effect.
 */
const background = (style: StyleProp<ViewStyle>) => StyleSheet.flatten(style)?.backgroundColor;

// Every form of the app draws its fields alike: filled white, and the floating label on a white gap of
// its own so the outline does not run through it on the gradient background.
test.each([
  ['login', '/login', <LoginPage key="p" />, ['User Id', 'Password']],
  [
    'sign-up',
    '/register',
    <SignupPage key="p" />,
    ['User Id', 'Mobile Number', 'E-mail', 'Password', 'Confirm Password'],
  ],
  ['forgot password', '/forgot', <ForgotPage key="p" />, ['User Id']],
  ['profile update', '/ProfileUpdate', <ProfileUpdatePage key="p" />, ['Email', 'Phone', 'Your Password']],
  [
    'password update',
    '/updatepassword',
    <UpdatePasswordPage key="p" />,
    ['Current Password', 'New Password', 'Confirm Password'],
  ],
  [
    'password change',
    '/changepassword',
    <ChangePasswordPage key="p" />,
    ['New Password', 'Confirm Password'],
  ],
] as const)(
  '%s: every field is filled white with its label on a white gap',
  async (_n, route, page, labels) => {
    await show(route, page, { email: 'a@example.com', phone: '0123456789' });
    const outlines = screen.getAllByTestId('text-input-outline');
    // An exact count also fails when a page gains a field that its row does not list.
    expect(outlines).toHaveLength(labels.length);
    for (const outline of outlines) expect(background(outline.props.style)).toBe(palette.white);
    for (const label of labels) expect(screen.getByLabelText(label)).toBeOnTheScreen();
    // The test id is matched by its ending, and hidden elements are included so that gaps hidden
    // from accessibility are still found.
    const gaps = screen.getAllByTestId(/label-background$/, { includeHiddenElements: true });
    expect(gaps).toHaveLength(labels.length);
    for (const gap of gaps) expect(background(gap.props.style)).toBe(palette.white);
  },
);

test('a field with a length limit takes no more and counts the characters near it', async () => {
  const field = (value: string) => (
    <PaperProvider theme={AppTheme.customTheme}>
      <FormField label="Remarks" value={value} onChangeText={() => undefined} maxLength={10} />
    </PaperProvider>
  );
  // The counter starts at 0.8 of the limit: 10 * 0.8 = 8, so 7 characters show none and 8 do.
  const view = await render(field('1234567'));
  expect(screen.getByLabelText('Remarks').props.maxLength).toBe(10);
  expect(screen.queryByText(/characters/)).toBeNull();
  await view.rerender(field('12345678'));
  expect(screen.getByText('8 of 10 characters')).toBeTruthy();
});
