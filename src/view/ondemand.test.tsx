/*
 * Tests that code fetched on demand shows its loading, failed and loaded states, is fetched once
 * however many uses share it, and can be fetched ahead. Each test wraps a loader it answers by
 * hand, so it can look at the screen between the request and the answer. The declared pieces and
 * the navigation stack are module state that lasts from one test to the next, so the prefetch test
 * also walks over pieces declared earlier.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { nav } from '../core/navigation';
import { onDemand, prefetchOnDemand } from './ondemand';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A loader whose answers the test gives one at a time. */
function controlledLoader() {
  // Entries stand in call order: `calls[0]` answers the first fetch, `calls[1]` the second. An
  // entry exists only once `load` has been called.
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

  // Inside `act`, so that the rejection's handlers and the state change they cause are done before
  // the next check.
  await act(async () => calls[0].reject(new Error('Network request failed')));
  expect(screen.getByText('This screen could not be loaded.')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Loading')).toBeNull();

  // The failure cleared the shared promise, so the retry calls `load` a second time instead of
  // getting the old rejection again.
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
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
  // Both uses mount before any answer. The first starts the fetch and the second gets the same
  // pending promise, hence two waiting texts but one call.
  await render(
    inPaper(
      <>
        <Later name="one" />
        <Later name="two" />
      </>,
    ),
  );
  expect(screen.getAllByText('wait')).toHaveLength(2);
  expect(load).toHaveBeenCalledTimes(1);

  await act(async () => calls[0].reject(new Error('offline')));
  expect(screen.queryByText('wait')).toBeNull();
  await screen.unmount();

  // The earlier failure lived in the unmounted instances. A new mount starts in the loading state
  // and fetches again, which makes the second call.
  await render(inPaper(<Later name="three" />));
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => calls[1].resolve(Greeting));
  expect(screen.getByText('Hello three')).toBeOnTheScreen();
});

test('prefetching fetches each piece once, one after another when idle; a failed one is fetched when opened', async () => {
  const ok = controlledLoader();
  const offline = controlledLoader();
  const First = onDemand(ok.load);
  const Second = onDemand(offline.load);
  let idles = 0;
  const idle = async () => void (idles += 1);
  const prefetched = prefetchOnDemand(idle);
  // An empty `act` lets the promise steps already queued run, so the prefetch gets as far as the
  // first unanswered loader and stops there.
  await act(async () => undefined);
  expect(ok.load).toHaveBeenCalledTimes(1);
  expect(offline.load).not.toHaveBeenCalled(); // the next waits for the first
  await act(async () => ok.calls[0].resolve(Greeting));
  expect(offline.load).toHaveBeenCalledTimes(1);
  // The prefetch swallows this rejection, so `prefetched` resolves; otherwise the next line would
  // throw.
  await act(async () => offline.calls[0].reject(new Error('offline')));
  await prefetched;
  // A lower bound, because pieces declared by earlier tests are walked too, each after an idle
  // wait of its own.
  expect(idles).toBeGreaterThanOrEqual(2);

  // The prefetched screen draws at once, with no fetch; the other is fetched as it opens.
  await render(inPaper(<First name="Aisyah" />));
  expect(screen.getByText('Hello Aisyah')).toBeOnTheScreen();
  expect(ok.load).toHaveBeenCalledTimes(1);
  await screen.unmount();
  await render(inPaper(<Second name="Farid" />));
  expect(offline.load).toHaveBeenCalledTimes(2);

  // A second prefetch asks again only for what is still missing.
  await screen.unmount();
  // Not awaited: the second piece's fetch, started by its mount above, is never answered, and this
  // prefetch would wait on that same promise without end.
  void prefetchOnDemand(idle);
  await act(async () => undefined);
  expect(ok.load).toHaveBeenCalledTimes(1);
});

// The number is the depth of the navigation stack. "Back" appears only when it is above 1, so 2
// shows the button and 1 does not.
test.each([
  ['over another screen: the header, Try again and Back, which goes back', 2],
  ['with nothing under it: the header and Try again, no Back', 1],
])('a screen whose code cannot be fetched, %s', async (_case, depth) => {
  // The stack is shared by all tests, so each case first resets it to the home screen alone.
  nav.replaceAll('/home');
  if (depth === 2) void nav.open('/myplan');
  const { load, calls } = controlledLoader();
  const Later = onDemand(load);
  await render(inPaper(<Later name="Aisyah" />));
  await act(async () => calls[0].reject(new Error('Failed to fetch')));
  expect(screen.getByText('This screen could not be loaded.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Call centre')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  if (depth === 1) {
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    return;
  }
  // Going back takes "/myplan" off the stack and leaves "/home" on top.
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(nav.currentName).toBe('/home');
});
