/*
 * Renders the real native stack and checks that it and the shared navigator stay in step both
 * ways. Operations on the navigator reset the container's state, and a pop made inside the
 * container comes back through its state change handler.
 */
import { StackActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { nav } from './navigation';
import { Controller, registry } from './registry';
import { useController, useRouteArgument } from './screen';
import { AppStack, navigationRef } from './stack';

class PageController extends Controller {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

function Start() {
  return <Text>start screen</Text>;
}
function Clinics() {
  useController(() => new PageController());
  return <Text>clinics screen</Text>;
}
function Home() {
  const arg = useRouteArgument<{ title: string }>();
  return <Text>home screen {arg?.title ?? 'without message'}</Text>;
}

function Settings() {
  return <Text>settings screen</Text>;
}

afterEach(() => registry.reset());

test('operations drive the native stack, and a pop made by the stack itself closes the route’s controllers', async () => {
  await render(
    <AppStack
      screens={{ '/start': Start, '/clinics': Clinics, '/home': Home, '/settings': Settings }}
      title="Kestrel"
    />,
  );
  expect(await screen.findByText('start screen')).toBeTruthy();
  // The navigator holds no routes until the container is ready and hands over its initial state.
  expect(nav.currentName).toBe('/start');

  await act(async () => nav.replaceAll('/home', { title: 'Welcome' }));
  expect(await screen.findByText('home screen Welcome')).toBeTruthy();

  // The braces keep the promise of open from being returned: it settles only when the route
  // leaves, so act would wait on it forever.
  await act(async () => {
    nav.open('clinics');
  });
  expect(await screen.findByText('clinics screen')).toBeTruthy();
  const live = registry.find(PageController);
  expect(live).toBeDefined();

  // The Android back button or the browser's back pops inside React Navigation, not through `nav`.
  await act(async () => navigationRef.dispatch(StackActions.pop()));
  // The same route keys are used on both sides, which lets the navigator see that only the clinics
  // route has gone.
  expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
  expect(live?.closed).toBe(true);
  expect(registry.find(PageController)).toBeUndefined();

  await act(async () => {
    nav.open('/settings');
  });
  expect(await screen.findByText('settings screen')).toBeTruthy();
});
