import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { nav } from './navigation';
import { Controller, registry } from './registry';

/**
 * Each screen is rendered inside the context of its route, so the controllers it registers are linked to
 * that route (and closed when it leaves the stack) and it can read the argument it was opened with.
 */
interface RouteInfo {
  key: string;
  name: string;
  params?: unknown;
}

const RouteContext = createContext<RouteInfo>({ key: 'no-route', name: '' });

export function RouteProvider({ route, children }: { route: RouteInfo; children: ReactNode }) {
  return <RouteContext.Provider value={route}>{children}</RouteContext.Provider>;
}

export function useRouteInfo(): RouteInfo {
  return useContext(RouteContext);
}

/** The argument this screen's route was opened with. */
export function useRouteArgument<T = unknown>(): T | undefined {
  return useContext(RouteContext).params as T | undefined;
}

/** Registers a controller once, when the screen is first built, and returns the live instance. */
export function useController<T extends Controller>(make: () => T): T {
  const { key } = useRouteInfo();
  const [controller] = useState(() => registry.register(make(), key));
  return controller;
}

/** Registers on every build (the registry keeps the first live instance). */
export function useControllerEveryBuild<T extends Controller>(make: () => T): T {
  const { key } = useRouteInfo();
  return registry.register(make(), key);
}

/** Tells `target` whether this screen is the one on top of the stack: now, and at every change. */
export function useOnScreen(target: { setOnScreen(shown: boolean): void }): void {
  const { key } = useRouteInfo();
  useEffect(() => {
    const update = () => target.setOnScreen(nav.currentKey === key);
    const stopWatching = nav.observe(update);
    update();
    return stopWatching;
  }, [target, key]);
}
