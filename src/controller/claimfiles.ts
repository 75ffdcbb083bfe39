import { SNACK_RED, ui, WHITE } from '../core/ui';
import { t, textKey } from '../i18n';
import { platform, type PickedFile, type StoredFile } from '../platform';

export const ALLOWED_EXTENSIONS = ['jpg', 'pdf', 'png'];
export const ATTACH_FAILED = textKey('claim:attachFailed');
export const WRONG_KIND = textKey('claim:wrongKind');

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

/** Removes a kept copy. */
export async function removeClaimFile(path: string): Promise<void> {
  try {
    await platform().claimFiles.remove(path);
  } catch {
    // a copy that cannot be removed now goes with the next logout
  }
}
