import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LifecycleState, Unsubscribe } from './types';

/**
 * React Native's AppState: on Android the activity going to the background and back; in the browser
 * (react-native-web) the page being hidden and shown again. "inactive" (a system dialog over the app) is not
 * the background and is not reported.
 */
export class ReactNativeAppLifecycle implements AppLifecycle {
  onChange(listener: (state: LifecycleState) => void): Unsubscribe {
    let last: LifecycleState = AppState.currentState === 'background' ? 'background' : 'active';
    const sub = AppState.addEventListener('change', (status: AppStateStatus) => {
      const state: LifecycleState | null =
        status === 'background' ? 'background' : status === 'active' ? 'active' : null;
      if (state === null || state === last) return;
      last = state;
      listener(state);
    });
    return () => sub.remove();
  }
}
