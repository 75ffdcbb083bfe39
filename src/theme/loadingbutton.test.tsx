/*
 * Presses the waiting button repeatedly with an empty action and checks that nothing else in the
 * app reacts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { nav } from '../core/navigation';
import { ui } from '../core/ui';
import { installMemoryPlatform } from '../platform';
import { LoadingTextButton } from './loadingbutton';

test('given an action that does nothing, it stays inert however often it is pressed', async () => {
  const memory = installMemoryPlatform();
  ui.reset();
  // The route list is shared and not reset here, so its length is compared with this starting
  // value.
  const routesBefore = nav.routes.length;
  const noop = jest.fn();
  await render(<LoadingTextButton onPress={noop} />);

  const button = screen.getByRole('button', { name: 'Please Wait' });
  for (let i = 0; i < 5; i++) await fireEvent.press(button);

  // All five presses reach the action: the button does not block them, so its inertness depends on
  // what the caller passes.
  expect(noop).toHaveBeenCalledTimes(5);
  expect(screen.getByText('Please Wait')).toBeOnTheScreen();
  expect(screen.getAllByRole('button')).toHaveLength(1);
  expect(nav.routes.length).toBe(routesBefore);
  expect(ui.history).toEqual([]);
  expect(memory.launcher.opened).toEqual([]);
});
