/*
 * Presses the header's call-centre button against an in-memory platform and reads what its
 * launcher and log recorded. Each case installs its own platform before rendering, so the records
 * start afresh. The press does not wait for the launcher, so the dialling cases poll for the
 * outcome.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { installMemoryPlatform } from '../platform';
import { AppTheme } from './apptheme';
import { Header } from './header';

// Jest hoists this call above the imports, so the header gets this config when it loads.
jest.mock('../config', () => ({ config: () => ({ callCentre: '+60312345678' }) }));

async function pressCallCentre() {
  await render(
    <PaperProvider theme={AppTheme.customTheme}>
      <Header />
    </PaperProvider>,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Call centre' }));
}

test('the call-centre button dials the call centre when the device can', async () => {
  const memory = installMemoryPlatform();
  await pressCallCentre();
  await waitFor(() => expect(memory.launcher.opened).toEqual(['tel:+60312345678']));
});

test('on a device without a dialler the call-centre button does nothing', async () => {
  const memory = installMemoryPlatform();
  memory.launcher.schemes.delete('tel');
  const asked = jest.spyOn(memory.launcher, 'canOpen');
  await pressCallCentre();
  await waitFor(() => expect(asked).toHaveBeenCalledWith('tel:+60312345678'));
  // canOpen has been called by now, but its answer is awaited; the short pause lets the rest of
  // the handler run, otherwise the empty list would prove nothing.
  await new Promise((r) => setTimeout(r, 10));
  expect(memory.launcher.opened).toEqual([]);
  // An empty log shows that the refusal took the plain branch and not the catch, which would have
  // written a line.
  expect(memory.log.lines).toEqual([]);
});

test('the header shows the logo and no back arrow', async () => {
  installMemoryPlatform();
  await render(
    <PaperProvider theme={AppTheme.customTheme}>
      <Header />
    </PaperProvider>,
  );
  expect(screen.getByLabelText('Kestrel')).toBeOnTheScreen();
  // Comparing the whole list of buttons, not just looking for one, is what rules out a back arrow.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Call centre']);
});
