import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './types';

/**
 * The screen stays on while a tag is held: the device's keep-awake flag, and in the browser the Screen Wake
 * Lock, which expo-keep-awake uses there. A browser may refuse the lock (no support, a hidden page); the
 * screen then dims as usual, which is no reason to fail what the member asked for.
 */
export class ExpoKeepAwake implements KeepAwake {
  async hold(tag: string) {
    await activateKeepAwakeAsync(tag).catch(() => undefined);
  }
  async release(tag: string) {
    await deactivateKeepAwake(tag).catch(() => undefined);
  }
}
