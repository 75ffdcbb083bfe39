/*
 * Picks files for a claim through the in-memory pickers and checks what the controller then holds:
 * a private copy for the receipt or the certificate, or nothing when the kind is refused. The file
 * store shows whether a replaced copy is really gone.
 */
import { ui } from '../core/ui';
import { claimKit, controller, memory, opened, pickReceipt } from '../testing/claimkit';
import { ClaimController } from './claim';

const WRONG_KIND = 'Only JPG, PNG and PDF files (.jpg, .png, .pdf) can be attached.';

claimKit();

describe('attachments', () => {
  test('a file of another kind is not attached, and the member is told which kinds can be', async () => {
    const c = await opened();
    // '.jpeg' is not in the list although '.jpg' is; 'JPG' below passes because the extension is
    // lower-cased before the comparison.
    await pickReceipt(c, 'scan.jpeg');
    expect(c.receiptPath).toBe('');
    expect(ui.snackbarHistory.map((s) => s.message)).toEqual([WRONG_KIND]);
    await pickReceipt(c, 'scan.JPG');
    expect(ClaimController.fileName(c.receiptPath)).toBe('scan.JPG');
    c.onClose();
  });

  test('File offers jpg, pdf and png; the pick is kept as a private copy under its own name', async () => {
    const c = controller();
    await pickReceipt(c, 'receipt.pdf', 'twelve bytes');
    expect(memory.filePicker.requests).toEqual([['jpg', 'pdf', 'png']]);
    expect(ClaimController.fileName(c.receiptPath)).toBe('receipt.pdf');
    expect(c.receiptPath).toMatch(/^memory:\/\/claims\//);
    // 'twelve bytes' is itself 12 ASCII characters long.
    expect(c.receiptSize).toBe(12);
  });

  test('a new pick replaces the earlier copy; a cancelled pick keeps it', async () => {
    const c = controller();
    await pickReceipt(c, 'first.jpg');
    const first = c.receiptPath;
    await pickReceipt(c, 'second.png');
    expect(await memory.claimFiles.stat(first)).toBeNull();
    // A null pick stands for cancelling, which must leave the kept copy alone.
    memory.imagePicker.next = null;
    await c.pickImageFromSource('camera');
    expect(ClaimController.fileName(c.receiptPath)).toBe('second.png');
  });

  test('picking for "MC" fills the certificate, not the receipt', async () => {
    const c = controller();
    memory.imagePicker.next = { uri: 'cam://photo.jpg', name: 'photo.jpg' };
    memory.claimFiles.put('cam://photo.jpg', 'jpeg');
    // Set before picking, as it decides which attachment the photo fills.
    c.attachmentTarget = 'MC';
    await c.pickImageFromSource('camera');
    expect([c.receiptPath, ClaimController.fileName(c.mcPath)]).toEqual(['', 'photo.jpg']);
  });
});
