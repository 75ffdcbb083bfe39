/**
 * What a new password must be, the same in the app and in the stand-in servers: at least 8 characters, not
 * the identity number, not the current password, and not a common or easily guessed one. Guessability is
 * zxcvbn's estimate with its common-password and common-word dictionaries and keyboard layouts (the
 * identity number and the scheme's name count as known words); both are loaded on first use, so they stay
 * out of the app's start code.
 */

import type { Estimator } from './estimator';
import { loadEstimator } from './strength';

export const MIN_NEW_PASSWORD_LENGTH = 8;
export const MAX_NEW_PASSWORD_LENGTH = 200;
/** zxcvbn's score from 0 to 4; below this the password is guessed within about 10^6 tries. */
export const MIN_STRENGTH_SCORE = 2;

/** Why a new password is refused. */
export type NewPasswordFault = 'tooShort' | 'tooLong' | 'identityNo' | 'current' | 'common';

export interface NewPasswordContext {
  identityNo: string | null | undefined;
  /** Tells whether the text is the member's current password (the app compares, the server verifies a hash). */
  isCurrent: (password: string) => boolean;
}

let strength: Promise<Estimator> | undefined;

/** The strength estimator with its dictionaries, loaded once, on demand. */
export function loadStrength(): Promise<Estimator> {
  const loading = (strength ??= loadEstimator());
  // A failed load (no connection for the chunk) is tried again next time.
  loading.catch(() => {
    if (strength === loading) strength = undefined;
  });
  return loading;
}

/** Letters and digits only, small letters: "900101-14-5678" and "900101145678" are the same number. */
function bare(text: string): string {
  return text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
}

/**
 * The rules that need no dictionary (length, the identity number), for a form that checks as the member
 * types; null when none is broken.
 */
export function plainPasswordFault(
  password: string,
  identityNo: string | null | undefined,
): 'tooShort' | 'tooLong' | 'identityNo' | null {
  if (password.length < MIN_NEW_PASSWORD_LENGTH) return 'tooShort';
  if (password.length > MAX_NEW_PASSWORD_LENGTH) return 'tooLong';
  const id = identityNo ?? '';
  return id !== '' && bare(password) === bare(id) ? 'identityNo' : null;
}

/** The first rule the password breaks, or null when it may be used. */
export async function newPasswordFault(
  password: string,
  context: NewPasswordContext,
): Promise<NewPasswordFault | null> {
  const plain = plainPasswordFault(password, context.identityNo);
  if (plain !== null) return plain;
  const identityNo = context.identityNo ?? '';
  if (context.isCurrent(password)) return 'current';
  const score = (await loadStrength())(password, ['kestrel', ...(identityNo === '' ? [] : [identityNo])]);
  return score < MIN_STRENGTH_SCORE ? 'common' : null;
}
