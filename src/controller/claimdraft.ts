import { z } from 'zod';

import { platform } from '../platform';
import { CLAIM_DRAFT, type ApiService } from '../service/api';
import { fileNameOf } from '../wire/multipart';
import { VISIT_TYPE_PLACEHOLDER, type CheckedClaimForm } from './claimchecks';

const storedFileSchema = z.object({ path: z.string(), name: z.string(), size: z.number() });

const draftSchema = z.object({
  visitType: z.string(),
  diagnosis: z.object({ code: z.string().nullable(), name: z.string().nullable() }).nullable(),
  amount: z.string(),
  clinicName: z.string(),
  remarks: z.string(),
  visitDateField: z.string(),
  mcStartField: z.string(),
  mcEndField: z.string(),
  hasMedicalCertificate: z.boolean(),
  receipt: storedFileSchema.nullable(),
  mc: storedFileSchema.nullable(),
  // The card the claim is written for; drafts kept before cards were recorded have none.
  cardNumber: z.string().optional(),
  holderName: z.string().optional(),
  // Drafts saved before these were kept get a new key and count as never sent.
  key: z.string().optional(),
  // What was sent with the key; drafts saved before this was kept compare nothing (the server refuses a key
  // reused for other content).
  keySentFor: z.string().nullable().optional(),
  possiblyReceived: z.boolean().optional(),
});

/** A claim form not sent yet, as the secure store keeps it ("CLAIM_DRAFT"). */
export type ClaimDraft = z.infer<typeof draftSchema>;

/** The claim form's values that its draft keeps. */
export interface DraftedClaimForm extends CheckedClaimForm {
  remarks: string;
  mcPath: string;
  receiptSize: number | null;
  mcSize: number | null;
  claimKey: string;
  keySentFor: string | null;
  possiblyReceived: boolean;
  cardNumber: string;
  cardHolderName: string;
}

/** What the draft store needs from `ApiService`. */
export type DraftStore = Pick<ApiService, 'getLocalData' | 'setLocalData' | '_unsetToken'>;

/** The form as a draft, or null when nothing has been entered. */
export function draftOf(form: DraftedClaimForm): ClaimDraft | null {
  const d: ClaimDraft = {
    visitType: form.visitType,
    diagnosis: form.selectedDiagnosis
      ? { code: form.selectedDiagnosis.code, name: form.selectedDiagnosis.name }
      : null,
    amount: form.amount,
    clinicName: form.clinicName,
    remarks: form.remarks,
    visitDateField: form.visitDateField,
    mcStartField: form.mcStartField,
    mcEndField: form.mcEndField,
    hasMedicalCertificate: form.hasMedicalCertificate,
    receipt:
      form.receiptPath === ''
        ? null
        : {
            path: form.receiptPath,
            name: fileNameOf(form.receiptPath),
            size: form.receiptSize ?? 0,
          },
    mc:
      form.mcPath === ''
        ? null
        : { path: form.mcPath, name: fileNameOf(form.mcPath), size: form.mcSize ?? 0 },
    key: form.claimKey,
    keySentFor: form.keySentFor,
    possiblyReceived: form.possiblyReceived,
    cardNumber: form.cardNumber,
    holderName: form.cardHolderName,
  };
  const empty =
    (d.visitType === VISIT_TYPE_PLACEHOLDER || d.visitType === '') &&
    d.diagnosis === null &&
    [d.amount, d.clinicName, d.remarks, d.visitDateField, d.mcStartField, d.mcEndField].every(
      (t) => t === '',
    ) &&
    !d.hasMedicalCertificate &&
    d.receipt === null &&
    d.mc === null;
  return empty ? null : d;
}

/**
 * The stored draft, or null when there is none. One that cannot be read is removed; an attachment whose copy
 * is gone (storage cleared by the system) is not offered as attached.
 */
export async function readClaimDraft(store: DraftStore): Promise<ClaimDraft | null> {
  const text = await store.getLocalData(CLAIM_DRAFT);
  if (text === null || text === undefined) return null;
  let draft: ClaimDraft;
  try {
    draft = draftSchema.parse(JSON.parse(text));
  } catch {
    await clearClaimDraft(store);
    return null;
  }
  for (const key of ['receipt', 'mc'] as const) {
    const file = draft[key];
    if (
      file &&
      !(await platform()
        .claimFiles.stat(file.path)
        .catch(() => null))
    )
      draft[key] = null;
  }
  return draft;
}

/** Keeps the draft; a store that cannot write it is logged, and the form stays as it is. */
export async function saveClaimDraft(store: DraftStore, draft: ClaimDraft): Promise<void> {
  try {
    await store.setLocalData(CLAIM_DRAFT, JSON.stringify(draft));
  } catch (error) {
    platform().log.line(`Claim draft not saved: ${(error as Error).message}`);
  }
}

export async function clearClaimDraft(store: DraftStore): Promise<void> {
  try {
    await store._unsetToken(CLAIM_DRAFT);
  } catch {
    // nothing more to do
  }
}
