import { t } from '../i18n';
import { CHARGE_KEYS, type MedicalUtilization } from '../model/utilization';

/**
 * What became of a reimbursement claim, read from its record (the server sends no status): nothing approved
 * yet, approved in full, approved for less than claimed, or nothing approved of what was claimed.
 */
export type ClaimState = 'received' | 'approved' | 'partlyApproved' | 'rejected';

const sen = (amount: number) => Math.round(amount * 100);

/**
 * The amount claimed: the cash the member paid when the record holds it, else the sum of its charges; null
 * when the record holds neither. A cash paid of 0 is no figure for a claim (the member paid something).
 */
export function amountClaimed(visit: MedicalUtilization): number | null {
  if (visit.cashPaid !== null && visit.cashPaid > 0) return visit.cashPaid;
  const charges = CHARGE_KEYS.map((key) => visit[key]).filter((amount) => amount !== null);
  if (charges.length === 0) return null;
  return sen(charges.reduce((sum, amount) => sum + amount, 0)) / 100;
}

/** The state of a claim. Compared in whole sen, so that 64.99999 approved of 65.00 counts as in full. */
export function claimState(visit: MedicalUtilization): ClaimState {
  const approved = visit.totalApproved;
  if (approved === null) return 'received';
  const claimed = amountClaimed(visit);
  if (claimed === null || sen(approved) >= sen(claimed)) return 'approved';
  return sen(approved) <= 0 ? 'rejected' : 'partlyApproved';
}

const STATE_TEXT: Record<ClaimState, () => string> = {
  received: () => t('utilization:stateReceived'),
  approved: () => t('utilization:stateApproved'),
  partlyApproved: () => t('utilization:statePartlyApproved'),
  rejected: () => t('utilization:stateRejected'),
};

/** The state in words of the current language ("Partly approved"). */
export function claimStateText(state: ClaimState): string {
  return STATE_TEXT[state]();
}
