/*
 * Tests onDemand with a loader whose promises stay open until the test settles them, so that the
 * loading, failed and loaded states can be checked in turn. The first test follows one use through
 * failure, retry and a later mount; the second has two uses share a fetch. The number of load
 * calls shows whether a new fetch began.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { onDemand } from './ondemand';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A loader whose answers the test gives one at a time. */
function controlledLoader() {
  // A promise runs its executor at once, so calls[0] belongs to the first call of load and
  // calls[1] to the second.
  const calls: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<typeof Greeting>((resolve, reject) => void calls.push({ resolve, reject })),
  );
  return { load, calls };
}

const inPaper = (node: React.ReactNode) => <PaperProvider>{node}</PaperProvider>;

test('shows the loading state, then the failure with Try again, and the component once a retry loads it', async () => {
  const { load, calls } = controlledLoader();
  const Later = onDemand(load);
  await render(inPaper(<Later name="Aisyah" />));

  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  expect(screen.queryByText('Hello Aisyah')).toBeNull();

  await act(async () => calls[0].reject(new Error('Network request failed')));
  expect(screen.getByText('This screen could not be loaded.')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Loading')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  // The rejected fetch was the first call. The rejection clears the pending promise inside
  // onDemand, so the press starts a second one instead of getting the old failure back.
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

  await act(async () => calls[1].resolve(Greeting));
  expect(screen.getByText('Hello Aisyah')).toBeOnTheScreen();
  expect(screen.queryByText('This screen could not be loaded.')).toBeNull();

  // Once loaded, a new use draws the component at once and fetches nothing more.
  await screen.unmount();
  await render(inPaper(<Later name="Badrul" />));
  expect(screen.getByText('Hello Badrul')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
});

test('uses that share one fetch, and a failure forgotten by the next mount', async () => {
  const { load, calls } = controlledLoader();
  const Later = onDemand(load, { loading: () => <Text>wait</Text>, failed: () => null });
  await render(
    inPaper(
      <>
        <Later name="one" />
        <Later name="two" />
      </>,
    ),
  );
  expect(screen.getAllByText('wait')).toHaveLength(2);
  // Both mounts ask for the code, but the second finds the first one's promise still pending and
  // joins it: two uses, one call.
  expect(load).toHaveBeenCalledTimes(1);

  await act(async () => calls[0].reject(new Error('offline')));
  expect(screen.queryByText('wait')).toBeNull();
  await screen.unmount();

  // This is the same Later, so what onDemand holds carries over between mounts. The count reaches
  // 2 because the rejection left neither a component nor a pending promise behind.
  await render(inPaper(<Later name="three" />));
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => calls[1].resolve(Greeting));
  expect(screen.getByText('Hello three')).toBeOnTheScreen();
});
