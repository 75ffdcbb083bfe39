/*
 * Checks the mapping from extensions to chooser filters, the name helpers and ExpoFilePicker's
 * handling of results. The Expo module's getDocumentAsync is replaced by a spy, so no chooser
 * opens and the tests can inspect both the request sent and the file handed back.
 */
import * as DocumentPicker from 'expo-document-picker';

import { MemoryLog } from './memory';
import { ExpoFilePicker, hasExtension, lastSegment, mimeTypesFor } from './pickers';

// "JPG" and "jpeg" share one MIME type and collapse into a single entry. One unknown extension
// widens the whole list to any file, since a narrower filter would hide the files it stands for.
test.each([
  [
    ['jpg', 'pdf', 'png'],
    ['image/jpeg', 'application/pdf', 'image/png'],
  ],
  [['JPG', 'jpeg'], ['image/jpeg']],
  [['pdf', 'xyz'], ['*/*']],
])('extensions %j ask the chooser for %j', (extensions, types) => {
  expect(mimeTypesFor(extensions)).toEqual(types);
});

// Extensions are compared whole apart from case, so "jpeg" does not pass for "jpg". The blob name
// has no dot and therefore matches none.
test.each([
  ['file:///data/cache/DocumentPicker/receipt.PDF', 'receipt.PDF', true],
  ['file:///data/cache/scan.jpeg', 'scan.jpeg', false],
  ['blob:http://localhost:8081/3f2a?x=1', '3f2a', false],
])('%s is named %s; one of jpg, pdf, png: %s', (uri, name, allowed) => {
  expect(lastSegment(uri)).toBe(name);
  expect(hasExtension(name, ['jpg', 'pdf', 'png'])).toBe(allowed);
});

describe('ExpoFilePicker', () => {
  // The MIME type stays image/jpeg whatever the name, so the extension check can only be going by
  // the name.
  const asset = (name: string): DocumentPicker.DocumentPickerAsset => ({
    name,
    uri: 'file:///cache/' + name,
    mimeType: 'image/jpeg',
    size: 10,
    lastModified: 0,
  });

  // The spies sit on the shared module object and would otherwise carry their answers into the
  // next test.
  afterEach(() => jest.restoreAllMocks());

  test('gives the picked file when its extension was asked for', async () => {
    const pick = jest
      .spyOn(DocumentPicker, 'getDocumentAsync')
      .mockResolvedValue({ canceled: false, assets: [asset('receipt.jpg')] });
    const file = await new ExpoFilePicker(new MemoryLog()).pick(['jpg', 'pdf', 'png']);
    expect(file).toEqual({
      uri: 'file:///cache/receipt.jpg',
      name: 'receipt.jpg',
      mimeType: 'image/jpeg',
      size: 10,
    });
    expect(pick).toHaveBeenCalledWith({
      type: ['image/jpeg', 'application/pdf', 'image/png'],
      copyToCacheDirectory: true,
      multiple: false,
    });
  });

  test('the browser chooser is offered the extensions themselves, so ".jpeg" and ".jfif" are not', async () => {
    const pick = jest
      .spyOn(DocumentPicker, 'getDocumentAsync')
      .mockResolvedValue({ canceled: false, assets: [asset('receipt.jpg')] });
    // The second argument turns on byExtension, which sends dotted extensions in place of MIME
    // types.
    await new ExpoFilePicker(new MemoryLog(), true).pick(['jpg', 'pdf', 'png']);
    expect(pick).toHaveBeenCalledWith({
      type: ['.jpg', '.pdf', '.png'],
      copyToCacheDirectory: true,
      multiple: false,
    });
  });

  test('hands back a file of another extension for the caller to refuse aloud; a cancelled pick is none', async () => {
    const log = new MemoryLog();
    const picker = new ExpoFilePicker(log);
    jest
      .spyOn(DocumentPicker, 'getDocumentAsync')
      .mockResolvedValueOnce({ canceled: false, assets: [asset('scan.jpeg')] });
    expect((await picker.pick(['jpg', 'pdf', 'png']))?.name).toBe('scan.jpeg');
    // The mismatch is only logged; the file itself was still returned.
    expect(log.lines).toEqual(['File picker: scan.jpeg is not one of jpg, pdf, png']);
    jest.spyOn(DocumentPicker, 'getDocumentAsync').mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await picker.pick(['jpg'])).toBeNull();
  });
});
