import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';

import { MedicalUtilization } from '../model/utilization';
import {
  ORGANISATION_ID,
  queryValue,
  usableValue,
  type ApiService,
  type Attachment,
  type FieldMap,
} from '../service/api';
import type { CheckedClaimForm } from './claimchecks';

/** The claim form's values that go with the claim. */
export interface SentClaimForm extends CheckedClaimForm {
  remarks: string;
  mcPath: string;
}

/** What looking through the reimbursement history needs from `ApiService`. */
export type HistoryLookup = Pick<ApiService, 'getReply' | 'getLocalData'>;

/** "dd/MM/yyyy" as the server's "yyyy-MM-dd 00:00:00.000"; a text that is no such date goes as it is. */
export function claimDate(text: string): string {
  const day = parse(text, 'dd/MM/yyyy', new Date(2000, 0, 1));
  return isValid(day) ? format(day, "yyyy-MM-dd '00:00:00.000'") : text;
}

/** The day of a server date-time ("yyyy/MM/dd HH:mm:ss.SSS") or of a claim date ("yyyy-MM-dd …"). */
function dayOf(text: string | null): string {
  return (text ?? '').slice(0, 10).replace(/\//g, '-');
}

/** Amounts as the server keeps them: a number; an empty amount is 0. */
function amountOf(text: string): number | null {
  const t = text.trim();
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The claim's fields in the order the server reads them, and its attachments, for the card `card`. */
export function claimRequest(
  form: SentClaimForm,
  card: string,
): { fields: FieldMap; attachments: Attachment[] } {
  const fields: FieldMap = [
    ['cardNo', card],
    ['clinicName', form.clinicName],
    ['visitType', form.visitType],
    // A diagnosis without a code sends an empty code.
    ['diagnoseCode', form.selectedDiagnosis?.code ?? ''],
    ['timeIn', claimDate(form.visitDateField)],
    ['amountApproved', form.amount],
    ['remarks', form.remarks],
  ];
  const attachments: Attachment[] = [{ paramName: 'clinicRecipt', filePath: form.receiptPath }];
  if (form.hasMedicalCertificate) {
    fields.push(['medicalCertificateTo', claimDate(form.mcEndField)]);
    fields.push(['medicalCertificateFrom', claimDate(form.mcStartField)]);
    attachments.push({ paramName: 'medicalCertificate', filePath: form.mcPath });
  }
  return { fields, attachments };
}

/**
 * What a claim sends, as one text: its fields and which files go in which part (a file replaced is a new
 * copy, with a path of its own). Two sendings with the same print send the same claim.
 */
export function claimPrint(fields: FieldMap, attachments: Attachment[]): string {
  return JSON.stringify([
    fields.map(([name, value]) => [name, value ?? '']),
    attachments.filter((a) => a.filePath !== '').map((a) => [a.paramName, a.filePath]),
  ]);
}

/**
 * Whether the card's reimbursement history holds a claim of the form's visit date, amount and clinic.
 * Without a usable history the answer is no: the claim then goes with its Idempotency-Key, which keeps a
 * server that stored it from storing it twice.
 */
export async function findReceivedClaim(
  api: HistoryLookup,
  form: SentClaimForm,
  card: string,
): Promise<boolean> {
  const organisation = await api.getLocalData(ORGANISATION_ID);
  const answer = usableValue(
    await api.getReply(
      '/rest/callCentre/getAllClinicVisit?cardNumber=' +
        queryValue(card) +
        '&type=REIMBURSEMENT&organisationId=' +
        queryValue(organisation),
    ),
  );
  if (!Array.isArray(answer)) return false;
  const day = dayOf(claimDate(form.visitDateField));
  const amount = amountOf(form.amount);
  const clinic = form.clinicName.trim().toLowerCase();
  return answer.some((raw) => {
    let visit: MedicalUtilization;
    try {
      visit = MedicalUtilization.fromJson(raw);
    } catch {
      return false;
    }
    return (
      (visit.cardNo === null || visit.cardNo === card) &&
      dayOf(visit.visitDate) === day &&
      (visit.clinicName ?? '').trim().toLowerCase() === clinic &&
      amount !== null &&
      (visit.cashPaid === amount || visit.totalApproved === amount)
    );
  });
}
