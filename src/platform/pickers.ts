import * as DocumentPicker from 'expo-document-picker';
import * as ExpoImagePicker from 'expo-image-picker';

import { fileNameOf } from '../wire/multipart';

import type { FilePicker, ImagePicker, ImageSource, Log, PickedFile } from './types';

/**
 * Image and file pickers on the Expo modules, which have an Android and a browser implementation alike
 * (in the browser they open the file chooser, with the camera where the device has one).
 */

/** The MIME types the file chooser is asked to offer for each extension. */
const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/** MIME types for the extensions, without repeats; an extension without a known type allows any file. */
export function mimeTypesFor(extensions: string[]): string[] {
  const types = extensions.map((e) => MIME_BY_EXTENSION[e.toLowerCase()] ?? '*/*');
  return types.includes('*/*') ? ['*/*'] : [...new Set(types)];
}

/**
 * What the browser's file chooser is asked to offer: the extensions themselves (".jpg"), which the `accept`
 * attribute takes, so that other names of the same type (".jpeg", ".jfif") are not offered.
 */
export function acceptFor(extensions: string[]): string[] {
  return [...new Set(extensions.map((e) => '.' + e.toLowerCase()))];
}

/** The part after the last "/" of a path or URL. */
export const lastSegment = fileNameOf;

/** Whether a file name ends in one of the extensions (case-insensitive). */
export function hasExtension(name: string, extensions: string[]): boolean {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  const ext = name.slice(dot + 1).toLowerCase();
  return extensions.some((e) => e.toLowerCase() === ext);
}

export class ExpoImagePickerFacility implements ImagePicker {
  constructor(private readonly log: Log) {}

  async pick(source: ImageSource): Promise<PickedFile | null> {
    if (source === 'camera') {
      const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) {
        this.log.line('Image picker: camera permission refused');
        return null;
      }
    }
    const options: ExpoImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
    };
    const result =
      source === 'camera'
        ? await ExpoImagePicker.launchCameraAsync(options)
        : await ExpoImagePicker.launchImageLibraryAsync(options);
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    const picked: PickedFile = {
      uri: asset.uri,
      name: asset.fileName || asset.file?.name || lastSegment(asset.uri),
      mimeType: asset.mimeType,
      size: asset.fileSize ?? asset.file?.size,
    };
    if (asset.file) picked.blob = asset.file;
    return picked;
  }
}

/**
 * The file chooser. Android's filters by MIME type only, which lets through other names of the same type
 * (".jpeg" for "jpg"); the browser's is given the extensions (`byExtension`). A file of another kind that
 * still arrives is handed back as it is: the caller tells the member which kinds it takes.
 */
export class ExpoFilePicker implements FilePicker {
  constructor(
    private readonly log: Log,
    private readonly byExtension = false,
  ) {}

  async pick(extensions: string[]): Promise<PickedFile | null> {
    const result = await DocumentPicker.getDocumentAsync({
      type: this.byExtension ? acceptFor(extensions) : mimeTypesFor(extensions),
      copyToCacheDirectory: true,
      multiple: false,
    });
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    if (!hasExtension(asset.name, extensions))
      this.log.line(`File picker: ${asset.name} is not one of ${extensions.join(', ')}`);
    const picked: PickedFile = {
      uri: asset.uri,
      name: asset.name,
      mimeType: asset.mimeType,
      size: asset.size,
    };
    if (asset.file) picked.blob = asset.file;
    return picked;
  }
}
