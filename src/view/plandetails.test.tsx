/*
 * Checks the money texts of the plan summary and the rows it renders, calling the two formatters
 * directly and rendering the widget from dashboards built in each test.
 */
import { render, screen } from '@testing-library/react-native';

import { MedicalDashboard, PlanDetails } from '../model/dashboard';
import { formatCoverageAvailable, formatRinggit, PlanDetailsWidget } from './plandetails';

// The threshold itself already counts as unlimited, while 2147482.99, one cent below it, still
// prints as an amount.
test.each([
  [null, 'RM0.00'],
  [2147483.0, 'Unlimited'],
  [2147483.5, 'Unlimited'],
  [2147482.99, 'RM2147482.99'],
  [1500, 'RM1500.00'],
  [1234.5, 'RM1234.50'],
  [0, 'RM0.00'],
])('current coverage %p shows %p', (amount, shown) => {
  expect(formatCoverageAvailable(amount)).toBe(shown);
});

// The used amount has no threshold: 2147483, "Unlimited" as a coverage, prints here as
// RM2147483.00.
test.each([
  [null, 'RM0.00'],
  [12.5, 'RM12.50'],
  [2147483.0, 'RM2147483.00'],
])('coverage utilised %p shows %p', (amount, shown) => {
  expect(formatRinggit(amount)).toBe(shown);
});

test.each([
  ['no list', null],
  ['an empty list', []],
])('%s of plan lines shows "No plan details available."', async (_title, planDetails) => {
  await render(<PlanDetailsWidget dashboard={new MedicalDashboard({ balanceDisplay: 'Y', planDetails })} />);
  expect(screen.getByText('No plan details available.')).toBeOnTheScreen();
});

test('one row per line, in order, with the visit type in capitals', async () => {
  const planDetails = [
    new PlanDetails({ currentCoverageAvailable: 2147483.0, currentCoverageUtilised: 12.5, visitType: 'gp' }),
    new PlanDetails({ currentCoverageAvailable: 300 }),
  ];
  await render(<PlanDetailsWidget dashboard={new MedicalDashboard({ planDetails })} />);
  const rows = screen.getAllByLabelText('Plan line');
  expect(rows).toHaveLength(2);
  // Texts are joined without separators, each label followed by its value. The second line has no
  // visit type, so its row ends with the label.
  expect(rows[0]).toHaveTextContent('Current CoverageUnlimitedCoverage UtilisedRM12.50Visit TypeGP');
  expect(rows[1]).toHaveTextContent('Current CoverageRM300.00Coverage UtilisedRM0.00Visit Type');
});
