/*
 * Tests NewVersionBar against the in-memory platform, whose newVersion part lets a test announce a
 * version and then read how often it was applied and how many listeners remain.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { installMemoryPlatform } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import { AppTheme } from '../theme/apptheme';
import { NewVersionBar } from './newversion';

const NEW_VERSION_TEXT = 'A new version of Kestrel is ready.';

let device: MemoryFacilities;
// Each test gets a newly installed platform, so that an announcement or a count from one test does
// not carry over into the next.
beforeEach(() => {
  device = installMemoryPlatform();
});

const show = () =>
  render(
    <PaperProvider theme={AppTheme.customTheme}>
      <NewVersionBar />
    </PaperProvider>,
  );

test('nothing shows until a new version is ready; then "Reload" lets it take over', async () => {
  const view = await show();
  expect(screen.queryByText(NEW_VERSION_TEXT)).toBeNull();
  await act(async () => device.newVersion.announce());
  expect(screen.getByText(NEW_VERSION_TEXT)).toBeOnTheScreen();
  expect(device.newVersion.applied).toBe(0);
  await fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
  expect(device.newVersion.applied).toBe(1);
  // Unmounting runs the effect's cleanup, which closes the controller; a count above 0 would mean
  // that a listener outlived the bar.
  await view.unmount();
  expect(device.newVersion.listenerCount).toBe(0);
});

test('a version that was ready before the bar was shown is announced at once', async () => {
  device.newVersion.announce();
  await show();
  expect(screen.getByText(NEW_VERSION_TEXT)).toBeOnTheScreen();
});
