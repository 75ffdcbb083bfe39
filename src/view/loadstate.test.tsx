/*
 * Holds one age line across two midnights on fake timers, to show that `useToday` redraws it by
 * itself.
 */
import { act, render, screen } from '@testing-library/react-native';

import { KeptAge } from './loadstate';

afterEach(() => jest.useRealTimers());

test('an age drawn late in the evening gets its date when the day turns', async () => {
  // The renewal is due 10 minutes and one second after 23:50: nine minutes reach 23:59 and change
  // nothing, two more pass 00:00:01 and the date appears.
  jest.useFakeTimers({ now: new Date(2027, 0, 3, 23, 50) });
  await render(<KeptAge receivedAt={new Date(2027, 0, 3, 18, 30)} testID="age" />);
  expect(screen.getByTestId('age')).toHaveTextContent('Updated 06:30 PM');
  await act(async () => {
    jest.advanceTimersByTime(9 * 60 * 1000);
  });
  expect(screen.getByTestId('age')).toHaveTextContent('Updated 06:30 PM');
  await act(async () => {
    jest.advanceTimersByTime(2 * 60 * 1000);
  });
  expect(screen.getByTestId('age')).toHaveTextContent('Updated 03/01/2027, 06:30 PM');
  // And again the next night: the timer is set anew for every day.
  await act(async () => {
    jest.advanceTimersByTime(24 * 60 * 60 * 1000);
  });
  expect(screen.getByTestId('age')).toHaveTextContent('Updated 03/01/2027, 06:30 PM');
});
