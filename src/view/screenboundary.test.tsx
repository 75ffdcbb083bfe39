/*
 * Renders a screen that throws inside the boundary and checks what the member sees, what is
 * reported to the tracking path, and how the two buttons recover. A shared flag decides whether
 * the screen throws, so one test can take it from failure to success. Each test starts with the
 * plan route opened over home, which gives Back somewhere to go.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { nav } from '../core/navigation';
import { installMemoryPlatform } from '../platform';
import { AccountServer } from '../testing/accountkit';
import { ScreenBoundary } from './screenboundary';

const TRACK = '/mobile/track';
const server = new AccountServer();

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  server.answer(TRACK, { body: '' });
  const device = installMemoryPlatform();
  device.secureStore.values.set('EMPLOYEE_CARDNO', 'KT2026000101');
  nav.replaceAll('/home');
  void nav.open('/myplan');
  // React logs errors that a boundary catches; the mock keeps these expected ones out of the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** A screen that fails while `failing.now` holds, as a screen whose code or data breaks as it is drawn. */
const failing = { now: true };
/**
 * The flag is read on each render, so changing it shows nothing until the screen is drawn again.
 */
function FragileScreen() {
  const [text] = useState('My Plan');
  if (failing.now) throw new TypeError('Failed to fetch');
  return <Text>{text}</Text>;
}

/**
 * Gives a surplus tracking request 50 ms to arrive, since waiting for the first one can't show
 * that no second follows.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

test('a screen that throws shows the failure with Try again and Back, tracked once; Try again draws it', async () => {
  failing.now = true;
  await render(
    <PaperProvider>
      <ScreenBoundary route="/myplan">
        <FragileScreen />
      </ScreenBoundary>
    </PaperProvider>,
  );
  expect(screen.getByText('This screen could not be loaded.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Call centre')).toBeOnTheScreen();
  await server.arrived(TRACK);
  await settle();
  const records = server.requests(TRACK);
  expect(records).toHaveLength(1);
  // The recorded url has no host, so one is put in front for parsing only.
  const query = new URL('http://x' + records[0].url).searchParams;
  expect(query.get('card_no')).toBe('KT2026000101');
  expect(query.get('request_url')).toBe('/myplan');
  expect(query.get('exception_data')).toBe('Exception: Failed to fetch');

  // Cleared before the press, or the retry would throw again.
  failing.now = false;
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByText('My Plan')).toBeOnTheScreen();
  expect(screen.queryByText('This screen could not be loaded.')).toBeNull();
  // Still one record: the successful retry reports nothing.
  await settle();
  expect(server.requests(TRACK)).toHaveLength(1);
});

test('Back leaves the failed screen', async () => {
  failing.now = true;
  await render(
    <PaperProvider>
      <ScreenBoundary route="/myplan">
        <FragileScreen />
      </ScreenBoundary>
    </PaperProvider>,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(nav.currentName).toBe('/home');
});
