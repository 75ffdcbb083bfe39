import { VisitHistoryController } from './utilization';

/**
 * The reimbursements claimed with the family's cards. It opens on "Select One" (all cards), whatever was chosen
 * on the utilization screen before.
 */
export class ReimbursementController extends VisitHistoryController {
  readonly type = 'REIMBURSEMENT';
  protected readonly resetsChoiceOnOpen = true;
}
