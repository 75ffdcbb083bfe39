import { isAfter } from 'date-fns/isAfter';
import { isBefore } from 'date-fns/isBefore';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import { startOfDay } from 'date-fns/startOfDay';

import { textKey, type TextKey } from '../i18n';
import type { Diagnosis } from '../model/diagnosis';

/** The form's value while no visit type is chosen (the selector then shows its hint in the member's language). */
// eslint-disable-next-line no-restricted-syntax -- a value compared with, not a text shown
export const VISIT_TYPE_PLACEHOLDER = 'Visit Type';
export const FIELDS_MISSING = textKey('claim:fieldsMissing');
export const MC_FIELDS_MISSING = textKey('claim:mcFieldsMissing');
/** When every field is filled but some hold a value the claim cannot go with (they are marked). */
export const FIELDS_INVALID = textKey('claim:fieldsInvalid');

/** The messages under the claim form's fields, as keys: the view shows them in the member's language. */
export const CLAIM_CHECKS = {
  visitTypeMissing: textKey('claim:visitTypeMissing'),
  diagnosisMissing: textKey('claim:diagnosisMissing'),
  clinicNameMissing: textKey('claim:clinicNameMissing'),
  visitDateMissing: textKey('claim:visitDateMissing'),
  receiptMissing: textKey('claim:receiptMissing'),
  mcStartMissing: textKey('claim:mcStartMissing'),
  mcEndMissing: textKey('claim:mcEndMissing'),
  amountMissing: textKey('claim:amountMissing'),
  amountNotNumber: textKey('claim:amountNotNumber'),
  amountNotPositive: textKey('claim:amountNotPositive'),
  amountDecimals: textKey('claim:amountDecimals'),
  visitDateFuture: textKey('claim:visitDateFuture'),
  mcStartFuture: textKey('claim:mcStartFuture'),
  mcEndFuture: textKey('claim:mcEndFuture'),
  mcEndBeforeStart: textKey('claim:mcEndBeforeStart'),
} as const;

/** The fields of the claim form that can carry a message of their own. */
export type ClaimField =
  'visitType' | 'diagnosis' | 'amount' | 'visitDate' | 'clinicName' | 'receipt' | 'mcStart' | 'mcEnd';

export type ClaimFieldErrors = Partial<Record<ClaimField, TextKey>>;

/** The claim form's values that are checked before it is sent. */
export interface CheckedClaimForm {
  visitType: string;
  selectedDiagnosis: Diagnosis | null;
  amount: string;
  clinicName: string;
  receiptPath: string;
  visitDateField: string;
  hasMedicalCertificate: boolean;
  mcStartField: string;
  mcEndField: string;
}

/** The amount's problem, or null when it may go: a claim is for more than nothing, so it is required. */
export function amountError(text: string): TextKey | null {
  if (text === '') return CLAIM_CHECKS.amountMissing;
  const m = /^(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return CLAIM_CHECKS.amountNotNumber;
  if ((m[2] ?? '').length > 2) return CLAIM_CHECKS.amountDecimals;
  if (Number(text) <= 0) return CLAIM_CHECKS.amountNotPositive;
  return null;
}

/** A form date ("dd/MM/yyyy") as a day, or null when the text is no such date. */
export function formDay(text: string): Date | null {
  if (!/^\d{2}\/\d{2}\/\d{4}$/.test(text)) return null;
  const day = parse(text, 'dd/MM/yyyy', new Date(2000, 0, 1));
  return isValid(day) ? startOfDay(day) : null;
}

/**
 * Every problem of the form at once: what is missing and what cannot go (an amount that is no positive
 * number with at most two decimals, a day after `now`'s, an MC that ends before it starts). `missing` says
 * whether a required field is empty.
 */
export function checkClaimForm(
  form: CheckedClaimForm,
  now: Date,
): { errors: ClaimFieldErrors; missing: boolean } {
  const errors: ClaimFieldErrors = {};
  const visitTypeChosen = form.visitType !== '' && form.visitType !== VISIT_TYPE_PLACEHOLDER;
  if (!visitTypeChosen) errors.visitType = CLAIM_CHECKS.visitTypeMissing;
  if (form.selectedDiagnosis === null) errors.diagnosis = CLAIM_CHECKS.diagnosisMissing;
  if (form.clinicName === '') errors.clinicName = CLAIM_CHECKS.clinicNameMissing;
  if (form.receiptPath === '') errors.receipt = CLAIM_CHECKS.receiptMissing;
  if (form.visitDateField === '') errors.visitDate = CLAIM_CHECKS.visitDateMissing;
  if (form.amount === '') errors.amount = CLAIM_CHECKS.amountMissing;
  if (form.hasMedicalCertificate) {
    if (form.mcStartField === '') errors.mcStart = CLAIM_CHECKS.mcStartMissing;
    if (form.mcEndField === '') errors.mcEnd = CLAIM_CHECKS.mcEndMissing;
  }
  const missing = Object.keys(errors).length > 0;
  const amount = amountError(form.amount);
  if (amount !== null) errors.amount = amount;
  const today = startOfDay(now);
  const visit = formDay(form.visitDateField);
  if (visit && isAfter(visit, today)) errors.visitDate = CLAIM_CHECKS.visitDateFuture;
  if (form.hasMedicalCertificate) {
    const start = formDay(form.mcStartField);
    const end = formDay(form.mcEndField);
    if (start && isAfter(start, today)) errors.mcStart = CLAIM_CHECKS.mcStartFuture;
    if (end && isAfter(end, today)) errors.mcEnd = CLAIM_CHECKS.mcEndFuture;
    else if (start && end && isBefore(end, start)) errors.mcEnd = CLAIM_CHECKS.mcEndBeforeStart;
  }
  return { errors, missing };
}
