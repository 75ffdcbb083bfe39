import { z } from 'zod';

import { platform } from '../platform';

/** The session-store entry of a sign-up in progress. */
export const SIGNUP_DRAFT = 'SIGNUP_DRAFT';

/** How long a code sent to the mobile number stays good: the OTP step is resumed only within it. */
export const OTP_LIFETIME_MS = 5 * 60 * 1000;

const draftSchema = z.object({
  userId: z.string(),
  mobileNumber: z.string(),
  email: z.string(),
  password: z.string(),
  confirmPassword: z.string(),
  termsAccepted: z.boolean(),
  otpSentAt: z.number().nullable(),
});

export type SignupDraft = z.infer<typeof draftSchema>;

/**
 * A sign-up in progress, kept in the session store (sealed like the secure store, and only for this tab or
 * process), so that a reload of the browser comes back to the filled form and, while the code is still good,
 * to its OTP step. The password is part of it because registration needs it after the OTP; it is never kept
 * in the clear, and closing the tab ends it.
 */
export async function readSignupDraft(): Promise<SignupDraft | null> {
  try {
    const text = await platform().sessionStore.read(SIGNUP_DRAFT);
    if (text === null) return null;
    return draftSchema.parse(JSON.parse(text));
  } catch {
    await clearSignupDraft();
    return null;
  }
}

export async function saveSignupDraft(draft: SignupDraft): Promise<void> {
  try {
    await platform().sessionStore.write(SIGNUP_DRAFT, JSON.stringify(draft));
  } catch (error) {
    platform().log.line('Sign-up form not kept: ' + String(error));
  }
}

export async function clearSignupDraft(): Promise<void> {
  try {
    await platform().sessionStore.delete(SIGNUP_DRAFT);
  } catch {
    // nothing more to do: the tab's end removes it
  }
}

/** Whether the draft's OTP step can still be taken up: a code was sent and is still within its life. */
export function otpStepLive(draft: SignupDraft, now: number): boolean {
  return draft.otpSentAt !== null && now - draft.otpSentAt < OTP_LIFETIME_MS;
}
