import { useTranslation } from 'react-i18next';

import { ReimbursementController } from '../controller/Reimbursement';
import { VisitHistoryScreen } from './utilization';

/** The reimbursements claimed with the family's cards ("/reimbursement"), with the claim button when allowed. */
export function ReimbursementPage() {
  const { t } = useTranslation('reimbursement');
  return (
    <VisitHistoryScreen
      title={t('title')}
      make={(cards) => new ReimbursementController(cards)}
      offersClaim
      failedText={t('failed')}
    />
  );
}
