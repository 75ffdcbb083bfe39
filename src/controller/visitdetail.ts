import { t } from '../i18n';
import type { MedicalCardList } from '../model/cardlist';
import type { ChargeKey, MedicalUtilization } from '../model/utilization';
import { visitTypeWord } from '../service/extra';
import { amountClaimed } from './claimstate';
import { dataConverter, ringgit, timeConverter } from './utilization';

/** The cost lines of a visit record, in the order a clinic's bill lists them, each with its name. */
export const COST_LINES: readonly (readonly [ChargeKey, () => string])[] = [
  ['consultationCost', () => t('visitdetail:consultation')],
  ['medicationCost', () => t('visitdetail:medication')],
  ['injectionCost', () => t('visitdetail:injection')],
  ['investigationCost', () => t('visitdetail:investigation')],
  ['procedureCost', () => t('visitdetail:procedure')],
  ['specialMedicationCost', () => t('visitdetail:specialMedication')],
  ['ecgCost', () => t('visitdetail:ecg')],
  ['xrayCost', () => t('visitdetail:xray')],
  ['dressingCost', () => t('visitdetail:dressing')],
  ['medExaminationCost', () => t('visitdetail:medicalExamination')],
  ['urineTestCost', () => t('visitdetail:urineTest')],
  ['bloodTestCost', () => t('visitdetail:bloodTest')],
];

export interface CostLine {
  label: string;
  amount: string;
}

/**
 * The cost lines of `visit` that hold an amount other than zero, each as "RM" with two decimals, named in the
 * current language.
 */
export function costLines(visit: MedicalUtilization): CostLine[] {
  return COST_LINES.flatMap(([key, label]) => {
    const amount = visit[key];
    return amount === null || amount === 0 ? [] : [{ label: label(), amount: ringgit(amount) }];
  });
}

/** One labelled value of the details; values the record lacks are left out rather than shown empty. */
export interface DetailRow {
  label: string;
  value: string;
}

/**
 * The card holder of a visit: the name the record carries, else the name of its card in the family's list
 * (so a record without a name still says whose it is).
 */
export function visitHolder(visit: MedicalUtilization, cards: readonly MedicalCardList[]): string {
  if (visit.employeeName) return visit.employeeName;
  const card = cards.find((c) => visit.cardNo !== null && c.cardNumber === visit.cardNo);
  return card?.name ?? '';
}

/** The names of the files a claim went with, as the server lists them, by what each was. */
const FILE_LABELS: Record<string, () => string> = {
  clinicRecipt: () => t('visitdetail:receipt'),
  medicalCertificate: () => t('visitdetail:medicalCertificate'),
};

/**
 * The visit's facts above its costs: holder, date and time, visit type, the diagnosis by the name the
 * diagnosis list gives its code (`diagnosis`, when known) and its code; then, where the server lists them,
 * the remarks and the files the claim was sent with.
 */
export function visitFacts(
  visit: MedicalUtilization,
  holder: string,
  diagnosis: string | null = null,
): DetailRow[] {
  const rows: DetailRow[] = [
    { label: t('visitdetail:holder'), value: holder },
    { label: t('visitdetail:date'), value: dataConverter(visit.visitDate) },
    { label: t('visitdetail:time'), value: timeConverter(visit.timeIn) },
    { label: t('visitdetail:visitType'), value: visitTypeWord(visit.visitType) },
    { label: t('visitdetail:diagnosis'), value: diagnosis ?? '' },
    { label: t('visitdetail:diagnosisCode'), value: visit.diagnoseCode ?? '' },
    { label: t('visitdetail:remarks'), value: visit.remarks?.trim() ?? '' },
    ...visit.claimFiles.flatMap((file) => {
      const label = FILE_LABELS[file.part];
      return label ? [{ label: label(), value: file.fileName }] : [];
    }),
  ];
  return rows.filter((row) => row.value !== '');
}

/**
 * The visit's totals below its costs: for a reimbursement claim (`claim`) the amount claimed first; total
 * approved (as the history card says it, `approved`: a claim not approved yet says so); a visit's cash paid
 * (of a claim it is the amount claimed); days of MC, the visit reference.
 */
export function visitTotals(
  visit: MedicalUtilization,
  approved = ringgit(visit.totalApproved),
  claim = false,
): DetailRow[] {
  const rows: DetailRow[] = [
    ...(claim ? [{ label: t('visitdetail:amountClaimed'), value: ringgit(amountClaimed(visit)) }] : []),
    { label: t('visitdetail:totalApproved'), value: approved },
    ...(claim ? [] : [{ label: t('visitdetail:cashPaid'), value: ringgit(visit.cashPaid) }]),
    { label: t('visitdetail:daysOfMc'), value: visit.daysOfMc === null ? '' : String(visit.daysOfMc) },
    { label: t('visitdetail:reference'), value: visit.clinicVisitReference ?? '' },
  ];
  return rows.filter((row) => row.value !== '');
}
