import { SNACK_RED, ui, WHITE } from '../core/ui';
import { t, textKey } from '../i18n';
import { platform, type PickedFile, type StoredFile } from '../platform';

export const ALLOWED_EXTENSIONS = ['jpg', 'pdf', 'png'];
export const ATTACH_FAILED = textKey('claim:attachFailed');
export const WRONG_KIND = textKey('claim:wrongKind');
export const NOT_OF_KIND = textKey('claim:notOfKind');
export const TOO_LARGE = textKey('claim:tooLarge');
/** The largest file the claim server takes in a part (10 MB): a larger one is refused only once it is sent. */
export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;

export type ClaimFileKind = 'jpeg' | 'png' | 'pdf';

/** How a file of each kind the claim takes begins. */
const SIGNATURES: [ClaimFileKind, number[]][] = [
  ['jpeg', [0xff, 0xd8, 0xff]],
  ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['pdf', [0x25, 0x50, 0x44, 0x46, 0x2d]], // "%PDF-"
];
const HEAD_BYTES = 8;

/** The kind of file whose first bytes are `head`, or null when it is none the claim takes. */
export function fileKind(head: Uint8Array): ClaimFileKind | null {
  for (const [kind, signature] of SIGNATURES) if (signature.every((byte, i) => head[i] === byte)) return kind;
  return null;
}

/** Whether a file name ends in one of the claim's extensions (case-insensitive). */
export function isAllowedFile(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && ALLOWED_EXTENSIONS.includes(name.slice(dot + 1).toLowerCase());
}

/** A size for the attachment rows: "820 B", "14.2 KB", "9.0 MB". */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The file the member picks for a claim; null when the pick is cancelled or (the member told) of another kind. */
export async function pickClaimFile(): Promise<PickedFile | null> {
  const picked = await platform().filePicker.pick(ALLOWED_EXTENSIONS);
  if (picked && !isAllowedFile(picked.name)) {
    ui.snackbar(t('common:error'), t(WRONG_KIND), SNACK_RED, WHITE);
    return null;
  }
  return picked;
}

/** A copy of the picked file in the app's private storage; null (the member told) when none can be kept. */
export async function keepClaimFile(picked: PickedFile): Promise<StoredFile | null> {
  try {
    return await platform().claimFiles.keep(picked);
  } catch (error) {
    platform().log.line(`Claim attachment not kept: ${(error as Error).message}`);
    ui.snackbar(t('common:error'), t(ATTACH_FAILED), SNACK_RED, WHITE);
    return null;
  }
}

/**
 * A private copy of the picked file when the claim can take it: at most `MAX_ATTACHMENT_BYTES`, and a JPEG,
 * PNG or PDF by its first bytes, whatever its name says (a web page or a program renamed ".pdf" is none).
 * Otherwise null, with the member told why, and no copy left behind.
 */
export async function keepCheckedClaimFile(picked: PickedFile): Promise<StoredFile | null> {
  // A size the picker already knows saves copying a file that is too large.
  if (picked.size !== undefined && picked.size > MAX_ATTACHMENT_BYTES) {
    tellTooLarge(picked.size);
    return null;
  }
  const stored = await keepClaimFile(picked);
  if (stored === null) return null;
  if (stored.size > MAX_ATTACHMENT_BYTES) {
    await removeClaimFile(stored.path);
    tellTooLarge(stored.size);
    return null;
  }
  let kind: ClaimFileKind | null = null;
  try {
    kind = fileKind(await platform().claimFiles.head(stored.path, HEAD_BYTES));
  } catch (error) {
    platform().log.line(`Claim attachment not read: ${(error as Error).message}`);
    await removeClaimFile(stored.path);
    ui.snackbar(t('common:error'), t(ATTACH_FAILED), SNACK_RED, WHITE);
    return null;
  }
  if (kind === null) {
    await removeClaimFile(stored.path);
    ui.snackbar(t('common:error'), t(NOT_OF_KIND), SNACK_RED, WHITE);
    return null;
  }
  return stored;
}

function tellTooLarge(size: number): void {
  ui.snackbar(
    t('common:error'),
    t(TOO_LARGE, { size: formatSize(size), limit: formatSize(MAX_ATTACHMENT_BYTES) }),
    SNACK_RED,
    WHITE,
  );
}

/** Removes a kept copy. */
export async function removeClaimFile(path: string): Promise<void> {
  try {
    await platform().claimFiles.remove(path);
  } catch {
    // a copy that cannot be removed now goes with the next logout
  }
}
