/*
 * Drives the login page through its labels and buttons, with a real `LoginController` on top of a
 * fake API. `showLogin` puts the route, the controller and the page together; a test then acts on
 * the screen and checks what is drawn, what `FakeApi` was sent, or where `nav` stands. The API,
 * the registry and the snackbar history are shared between tests, so they are renewed or reset
 * around each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { LoginController, type LoginApi } from '../controller/login';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { RouteProvider } from '../core/screen';
import { ui } from '../core/ui';
import { installMemoryPlatform } from '../platform';
import type { SignInAttempt, SignInResult } from '../service/api';
import { AppTheme } from '../theme/apptheme';
import { LoginPage } from './login';

/**
 * Records each attempt and leaves it open until the test calls `answer`, so the state during a
 * sign-in can be looked at for as long as needed. A result of 0 is reported as a refusal, other
 * results without a failure.
 */
class FakeApi implements LoginApi {
  readonly sent: [string, string][] = [];
  /**
   * Does nothing until a sign-in has started; each attempt then puts its own `resolve` here, so
   * only the latest one can be answered.
   */
  answer: (value: SignInResult) => void = () => {};
  async logout(): Promise<void> {}
  signInAttempt(identityNo: string, password: string): Promise<SignInAttempt> {
    this.sent.push([identityNo, password]);
    return new Promise<SignInResult>((resolve) => (this.answer = resolve)).then((result) => ({
      result,
      failure: result === 0 ? 'refused' : null,
    }));
  }
}

let api: FakeApi;

/**
 * The order matters: the route must exist before its key can be used, and the controller must be
 * registered under that key before the page renders, or the page would build its own and never
 * reach `FakeApi`.
 */
async function showLogin() {
  installMemoryPlatform();
  nav.replaceAll('/login');
  const route = nav.current!;
  api = new FakeApi();
  // The page's own registration receives this live controller (one per type).
  registry.register(new LoginController(api), route.key);
  await render(
    <PaperProvider theme={AppTheme.customTheme}>
      <RouteProvider route={route}>
        <LoginPage />
      </RouteProvider>
    </PaperProvider>,
  );
}

afterEach(() => {
  registry.reset();
  ui.reset();
});

test('shows the title, both fields and the three buttons', async () => {
  await showLogin();
  expect(screen.getByText('LOGIN')).toBeOnTheScreen();
  expect(screen.getByLabelText('User Id')).toBeOnTheScreen();
  expect(screen.getByLabelText('Password')).toBeOnTheScreen();
  for (const name of ['Sign Up', 'Login', 'Forgot Password?']) {
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  }
});

test('Login on an empty form shows both messages and sends nothing', async () => {
  await showLogin();
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  expect(screen.getByText('User Id Incorrect')).toBeOnTheScreen();
  expect(screen.getByText('Password must be at least 4 characters')).toBeOnTheScreen();
  expect(api.sent).toEqual([]);
});

// The attempt is already recorded while its promise is still open, which is what holds "Please
// Wait" on the screen until `answer(0)` ends it.
test('while the sign-in runs "Please Wait" replaces Login; a refusal brings Login back', async () => {
  await showLogin();
  await fireEvent.changeText(screen.getByLabelText('User Id'), '900101145678');
  await fireEvent.changeText(screen.getByLabelText('Password'), 'wrong-pass');
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  expect(api.sent).toEqual([['900101145678', 'wrong-pass']]);
  expect(await screen.findByRole('button', { name: 'Please Wait' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Login' })).not.toBeOnTheScreen();
  api.answer(0);
  expect(await screen.findByRole('button', { name: 'Login' })).toBeOnTheScreen();
  expect(ui.snackbarHistory.map((s) => s.title)).toEqual(['Invalied Credential']);
});

test('the eye button shows and hides the password', async () => {
  await showLogin();
  await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
  await fireEvent.press(screen.getByLabelText('Show password'));
  expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
  // Showing the password must not lose what was typed.
  expect(screen.getByLabelText('Password')).toHaveDisplayValue('secret');
  await fireEvent.press(screen.getByLabelText('Hide password'));
  expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
});

test.each([
  ['Sign Up', '/register'],
  ['Forgot Password?', '/forgot'],
])('%s replaces the stack with %s', async (name, route) => {
  await showLogin();
  await fireEvent.press(screen.getByRole('button', { name }));
  // The whole stack is compared, so a login route left underneath would fail the test.
  expect(nav.routes.map((r) => r.name)).toEqual([route]);
});
