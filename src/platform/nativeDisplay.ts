import * as Brightness from 'expo-brightness';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import type { PictureSaved, PictureSaver, ScreenBrightness, ScreenTurning } from './types';

/**
 * The device side of showing a card at a counter: brightness, turning, and the card saved as a picture.
 * Brightness is set for the app's own window only (no system setting changes, so no permission is asked);
 * on Android `restore` hands the window back to the system brightness, elsewhere it sets what was there.
 */
export class ExpoBrightness implements ScreenBrightness {
  private before?: number;

  async raise() {
    if (Platform.OS !== 'android') this.before = await Brightness.getBrightnessAsync();
    await Brightness.setBrightnessAsync(1);
  }

  async restore() {
    if (Platform.OS === 'android') await Brightness.restoreSystemBrightnessAsync();
    else if (this.before !== undefined) await Brightness.setBrightnessAsync(this.before);
    this.before = undefined;
  }
}

/** The app is built upright; a screen may let it follow the device for as long as it shows. */
export class ExpoScreenTurning implements ScreenTurning {
  allowTurning() {
    return ScreenOrientation.unlockAsync();
  }
  keepUpright() {
    return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  }
}

/** The view drawn into a PNG file in the app's cache, then handed to the share sheet. */
export class ViewShotSharing implements PictureSaver {
  async savePng(view: unknown, fileName: string): Promise<PictureSaved> {
    if (!(await Sharing.isAvailableAsync())) return 'unavailable';
    const uri = await captureRef(view as never, {
      format: 'png',
      result: 'tmpfile',
      fileName: fileName.replace(/\.png$/i, ''),
    });
    await Sharing.shareAsync(uri, { mimeType: 'image/png', UTI: 'public.png', dialogTitle: fileName });
    return 'shared';
  }
}
