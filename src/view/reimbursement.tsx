import { ReimbursementController } from '../controller/Reimbursement';
import { VisitHistoryScreen } from './utilization';

/** The reimbursements claimed with the family's cards ("/reimbursement"), with the claim button when allowed. */
export function ReimbursementPage() {
  return (
    <VisitHistoryScreen
      title="Reimbursement"
      make={(cards) => new ReimbursementController(cards)}
      offersClaim
      failedText="Your reimbursements could not be loaded."
    />
  );
}
