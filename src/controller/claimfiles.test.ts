/*
 * Drives a claim form's attachment picks against the in-memory platform and checks what is left
 * afterwards: the form's receipt or certificate path, the messages shown, and the copies in
 * storage. A pick is refused by its name's extension, by its size or by its first bytes, and each
 * refusal has to leave the path empty and tell the member once. Tests that call
 * `pickImageFromSource` directly set the picker's next result beforehand, since the call consumes
 * whatever is waiting there.
 */
import { ui } from '../core/ui';
import {
  claimKit,
  controller,
  JPEG_BYTES,
  memory,
  opened,
  PNG_BYTES,
  pickReceipt,
} from '../testing/claimkit';
import { ClaimController } from './claim';

/**
 * Spelled out as the member reads it: the constants of the same names in claimfiles.ts are text
 * keys, while the snackbar history holds the translated sentence.
 */
const WRONG_KIND = 'Only JPG, PNG and PDF files (.jpg, .png, .pdf) can be attached.';
const NOT_OF_KIND =
  'This file is not really a JPG, PNG or PDF file (whatever its name says), so it cannot be attached.';

claimKit();

describe('attachments', () => {
  test('a file of another kind is not attached, and the member is told which kinds can be', async () => {
    const c = await opened();
    await pickReceipt(c, 'scan.jpeg');
    expect(c.receiptPath).toBe('');
    expect(ui.snackbarHistory.map((s) => s.message)).toEqual([WRONG_KIND]);
    // The extension is lowercased before it is looked up, so "JPG" passes, whereas "jpeg" is not
    // in the list at all.
    await pickReceipt(c, 'scan.JPG');
    expect(ClaimController.fileName(c.receiptPath)).toBe('scan.JPG');
    c.onClose();
  });

  test('File offers jpg, pdf and png; the pick is kept as a private copy under its own name', async () => {
    const c = controller();
    await pickReceipt(c, 'receipt.pdf', '%PDF-1 bytes');
    expect(memory.filePicker.requests).toEqual([['jpg', 'pdf', 'png']]);
    expect(ClaimController.fileName(c.receiptPath)).toBe('receipt.pdf');
    expect(c.receiptPath).toMatch(/^memory:\/\/claims\//);
    // "%PDF-1 bytes" is 12 ASCII characters, hence 12 bytes.
    expect(c.receiptSize).toBe(12);
  });

  test('a new pick replaces the earlier copy; a cancelled pick keeps it', async () => {
    const c = controller();
    await pickReceipt(c, 'first.jpg');
    const first = c.receiptPath;
    await pickReceipt(c, 'second.png');
    expect(await memory.claimFiles.stat(first)).toBeNull();
    memory.imagePicker.next = null;
    await c.pickImageFromSource('camera');
    expect(ClaimController.fileName(c.receiptPath)).toBe('second.png');
  });

  test('picking for "MC" fills the certificate, not the receipt', async () => {
    const c = controller();
    memory.imagePicker.next = { uri: 'cam://photo.jpg', name: 'photo.jpg' };
    memory.claimFiles.put('cam://photo.jpg', JPEG_BYTES);
    c.attachmentTarget = 'MC';
    await c.pickImageFromSource('camera');
    expect([c.receiptPath, ClaimController.fileName(c.mcPath)]).toEqual(['', 'photo.jpg']);
  });

  const keptCopies = () =>
    [...memory.claimFiles.files.keys()].filter((p) => p.startsWith('memory://claims/'));

  // These names all pass the extension check, which leaves the first bytes to decide. The empty
  // file fails too: its missing first byte equals no signature byte.
  test.each<[string, string, string | Uint8Array]>([
    ['a web page named .pdf', 'receipt.pdf', '<!DOCTYPE html><html><script>alert(1)</script>'],
    ['a picture with script named .png', 'scan.png', '<svg xmlns="http://www.w3.org/2000/svg"><script/>'],
    ['a Windows program named .jpg', 'IMG_0002.jpg', new Uint8Array([0x4d, 0x5a, 0x90, 0x00, 0x03])],
    ['an empty file', 'empty.pdf', ''],
  ])(
    '%s is not attached, whatever its name; the member is told and no copy stays',
    async (_n, name, bytes) => {
      const c = controller();
      await pickReceipt(c, name, bytes);
      expect(c.receiptPath).toBe('');
      expect(ui.snackbarHistory.map((s) => s.message)).toEqual([NOT_OF_KIND]);
      expect(keptCopies()).toEqual([]);
    },
  );

  // The kind found need not agree with the extension, so a PDF named ".jpg" is accepted.
  test.each<[string, string, string | Uint8Array]>([
    ['a JPEG', 'IMG_0001.jpg', JPEG_BYTES],
    ['a PNG', 'scan.png', PNG_BYTES],
    ['a PDF', 'receipt.pdf', '%PDF-1.7\n'],
    ['a PDF under a picture name', 'receipt.jpg', '%PDF-1.4\n'],
  ])('%s is attached', async (_n, name, bytes) => {
    const c = controller();
    await pickReceipt(c, name, bytes);
    expect(ClaimController.fileName(c.receiptPath)).toBe(name);
    expect(ui.snackbarHistory).toEqual([]);
  });

  test('a file over 10 MB is refused when it is attached, naming its size and the limit', async () => {
    const c = controller();
    const big = new Uint8Array(12 * 1024 * 1024);
    // A genuine JPEG beginning leaves the size as the only ground for refusal.
    big.set(JPEG_BYTES);
    await pickReceipt(c, 'big.jpg', big);
    expect(c.receiptPath).toBe('');
    expect(ui.snackbarHistory.map((s) => s.message)).toEqual([
      'This file is 12.0 MB: files of at most 10.0 MB can be attached.',
    ]);
    expect(keptCopies()).toEqual([]);
    // A size the picker reports is enough: the file is not even copied.
    ui.reset();
    memory.imagePicker.next = { uri: 'cam://huge.jpg', name: 'huge.jpg', size: 10 * 1024 * 1024 + 1 };
    memory.claimFiles.put('cam://huge.jpg', JPEG_BYTES);
    c.attachmentTarget = 'RC';
    await c.pickImageFromSource('camera');
    expect([c.receiptPath, keptCopies()]).toEqual(['', []]);
    expect(ui.snackbarHistory).toHaveLength(1);
    // Exactly 10 MB is still accepted because the limit is compared with `>`; the pick above was
    // one byte over.
    const limit = new Uint8Array(10 * 1024 * 1024);
    limit.set(JPEG_BYTES);
    await pickReceipt(c, 'limit.jpg', limit);
    expect(c.receiptSize).toBe(10 * 1024 * 1024);
  });
});
