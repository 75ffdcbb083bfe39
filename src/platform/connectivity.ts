import type { ConnectionKind, Connectivity } from './types';

/** The connection kind from a NetInfo state (device). Only a known absence of connection counts as none. */
export function connectionKind(state: { type: string; isConnected: boolean | null }): ConnectionKind {
  if (state.type === 'none' || state.isConnected === false) return 'none';
  switch (state.type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    default:
      return 'other';
  }
}

/** What the browser tells of its connection: `navigator.onLine` and, where offered, the connection type. */
export interface BrowserNavigator {
  onLine: boolean;
  connection?: { type?: string };
}

/**
 * The connection kind in the browser. It asks no server: `navigator.onLine` false means none for certain,
 * true means some network (the type where the browser tells it).
 */
export function browserConnectionKind(nav: BrowserNavigator): ConnectionKind {
  if (!nav.onLine) return 'none';
  return connectionKind({ type: nav.connection?.type ?? 'other', isConnected: true });
}

/** What the browser window offers for connection changes. */
export interface BrowserWindowEvents {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/** The browser's connectivity: `navigator.onLine` and the window's "online" and "offline" events. */
export function browserConnectivity(nav: BrowserNavigator, events: BrowserWindowEvents): Connectivity {
  return {
    check: async () => browserConnectionKind(nav),
    onChange(listener) {
      // Each event says what it is: an "offline" heard after the browser was already back online (both
      // events queued in a quick drop) is still a drop, so the "online" after it is heard as a return.
      const online = () => listener(browserConnectionKind(nav));
      const offline = () => listener('none');
      events.addEventListener('online', online);
      events.addEventListener('offline', offline);
      return () => {
        events.removeEventListener('online', online);
        events.removeEventListener('offline', offline);
      };
    },
  };
}

/**
 * Calls `listener` each time the connection comes back after the device reported none. Screens that show a
 * failure or a kept answer use it to load again by themselves. Returns the unsubscribe function.
 */
export function onReconnect(connectivity: Connectivity, listener: () => void): () => void {
  let offline = false;
  let heard = false;
  void connectivity
    .check()
    .then((kind) => {
      if (!heard) offline = kind === 'none';
    })
    .catch(() => undefined);
  return connectivity.onChange((kind) => {
    heard = true;
    const was = offline;
    offline = kind === 'none';
    if (was && !offline) listener();
  });
}
