import {
  CommonActions,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, type ComponentType, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { BrowserHistorySync } from './browserHistory';
import {
  nav,
  ROUTE_NAMES,
  SCREEN_ROUTE,
  type RouteEntry,
  type RouteName,
  type StackDriver,
} from './navigation';
import { RouteProvider } from './screen';
import { ui } from './ui';

/**
 * Binds our navigation operations to React Navigation's native stack. Our `nav` decides every change and
 * hands the whole new stack to React Navigation; changes that start elsewhere (the Android back button,
 * the browser's back) come back through `onStateChange`, so a removed route's controllers are closed
 * however it left.
 */

type ParamList = Record<string, object | undefined>;
const Stack = createNativeStackNavigator<ParamList>();
export const navigationRef = createNavigationContainerRef<ParamList>();

const driver: StackDriver = {
  reset(routes: RouteEntry[]) {
    if (!navigationRef.isReady()) return;
    navigationRef.dispatch(
      CommonActions.reset({
        index: routes.length - 1,
        routes: routes.map((r) => ({ key: r.key, name: r.name, params: wrap(r.params) })),
      }),
    );
  },
  pop() {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
  },
};

/** React Navigation wants object params; ours may be anything, so they travel inside a box. */
function wrap(params: unknown): object {
  return { arg: params };
}

function unwrap(params: unknown): unknown {
  return params && typeof params === 'object' && 'arg' in params
    ? (params as { arg: unknown }).arg
    : undefined;
}

function toEntries(state: NavigationState | PartialState<NavigationState> | undefined): RouteEntry[] {
  return (state?.routes ?? []).map((r) => ({ key: r.key ?? r.name, name: r.name, params: unwrap(r.params) }));
}

const transparentTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: 'transparent', card: 'transparent' },
};

/** The screen each route builds; the app's own table names every route (see view/routes.tsx). */
export type ScreenTable = Partial<Record<RouteName, ComponentType>>;

/** What every screen is drawn inside: the app's error boundary, told the route's name. */
export type ScreenFrame = ComponentType<{ route: string; children: ReactNode }>;

function Unframed({ children }: { route: string; children: ReactNode }) {
  return <>{children}</>;
}

interface Props {
  screens: ScreenTable;
  title: string;
  frame?: ScreenFrame;
}

export function AppStack({ screens, title, frame: Frame = Unframed }: Props) {
  const components = useMemo(() => {
    const make = (Screen: ComponentType) =>
      function RouteScreen({ route }: { route: { key: string; name: string; params?: object } }) {
        return (
          <RouteProvider route={{ key: route.key, name: route.name, params: unwrap(route.params) }}>
            <Frame route={route.name}>
              <Screen />
            </Frame>
          </RouteProvider>
        );
      };
    const table: Record<string, ComponentType<any>> = {};
    for (const name of ROUTE_NAMES) {
      const Screen = screens[name];
      if (Screen) table[name] = make(Screen);
    }
    table[SCREEN_ROUTE] = function UnnamedScreen({ route }: { route: { key: string; name: string } }) {
      return (
        <RouteProvider route={route}>
          <Frame route={route.name}>{nav.screenFor(route.key) ?? null}</Frame>
        </RouteProvider>
      );
    };
    return table;
  }, [screens, Frame]);

  useBrowserBack();

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={transparentTheme}
      documentTitle={{ formatter: () => title }}
      initialState={{ index: 0, routes: [{ name: '/start', params: wrap(undefined) }] }}
      onReady={() => nav.attach(driver, toEntries(navigationRef.getRootState()))}
      onStateChange={(state) => nav.sync(toEntries(state))}
    >
      <Stack.Navigator
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: 'transparent' },
          animation: 'default',
        }}
      >
        {Object.entries(components).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * In the browser, the history follows the stack (see `BrowserHistorySync`), so the browser's back button
 * closes the topmost dialog or screen as the Android back button does. No URL carries app state.
 */
function useBrowserBack() {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const sync = new BrowserHistorySync(window.history, nav, ui);
    return sync.start((onPop) => {
      const listener = (e: PopStateEvent) => onPop(e.state);
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    });
  }, []);
}
