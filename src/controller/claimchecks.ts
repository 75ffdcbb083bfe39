import { isAfter } from 'date-fns/isAfter';
import { isBefore } from 'date-fns/isBefore';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import { startOfDay } from 'date-fns/startOfDay';

import type { Diagnosis } from '../model/diagnosis';

/** What the visit-type selector shows while no visit type is chosen. */
export const VISIT_TYPE_PLACEHOLDER = 'Visit Type';
export const FIELDS_MISSING = 'Please fill in all required fields.';
export const MC_FIELDS_MISSING = 'Please fill in all required fields for the medical certificate.';
/** When every field is filled but some hold a value the claim cannot go with (they are marked). */
export const FIELDS_INVALID = 'Please correct the fields marked in red.';

/** The messages under the claim form's fields. */
export const CLAIM_CHECKS = {
  visitTypeMissing: 'Choose the visit type',
  diagnosisMissing: 'Choose the diagnosis',
  clinicNameMissing: 'Enter the clinic name',
  visitDateMissing: 'Choose the visit date',
  receiptMissing: 'Attach the receipt',
  mcStartMissing: 'Choose the first day of the MC',
  mcEndMissing: 'Choose the last day of the MC',
  amountNotNumber: 'Enter the amount as a number, such as 45.50',
  amountNotPositive: 'The amount must be more than 0',
  amountDecimals: 'Use at most two decimals',
  visitDateFuture: 'The visit date cannot be after today',
  mcStartFuture: 'The MC cannot start after today',
  mcEndFuture: 'The MC cannot end after today',
  mcEndBeforeStart: 'The MC cannot end before it starts',
} as const;

/** The fields of the claim form that can carry a message of their own. */
export type ClaimField =
  'visitType' | 'diagnosis' | 'amount' | 'visitDate' | 'clinicName' | 'receipt' | 'mcStart' | 'mcEnd';

export type ClaimFieldErrors = Partial<Record<ClaimField, string>>;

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

/** The amount's problem, or null when it may go (empty included: the amount is not required). */
export function amountError(text: string): string | null {
  if (text === '') return null;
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
