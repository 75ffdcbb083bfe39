/*
 * Runs claim records through `MedicalUtilization.fromJson`, then checks the amount claimed and the
 * state derived from it. The rows cover each state and each source of the claimed amount: cash
 * paid, summed charges, or neither.
 */
import { MedicalUtilization } from '../model/utilization';
import { amountClaimed, claimState } from './claimstate';

describe('what became of a claim, read from its record', () => {
  test.each([
    ['nothing approved yet', { totalApproved: null, cashPaid: 80.0 }, 80, 'received'],
    ['approved as claimed', { totalApproved: 65.5, cashPaid: 65.5 }, 65.5, 'approved'],
    [
      'approved to the sen of a sum',
      { totalApproved: 0.3, consultationCost: 0.1, medicationCost: 0.2 },
      0.3,
      'approved',
    ],
    ['approved for less', { totalApproved: 19.0, cashPaid: 250.0 }, 250, 'partlyApproved'],
    ['a sen less', { totalApproved: 64.99, cashPaid: 65.0 }, 65, 'partlyApproved'],
    ['nothing approved of what was claimed', { totalApproved: 0.0, cashPaid: 120.0 }, 120, 'rejected'],
    // Without cash paid (none, or 0), the charges say what was claimed.
    [
      'charges without cash paid',
      { totalApproved: 0.0, cashPaid: 0.0, consultationCost: 50.0 },
      50,
      'rejected',
    ],
    [
      'charges summed',
      { totalApproved: 100.0, consultationCost: 200.0, procedureCost: 50.5 },
      250.5,
      'partlyApproved',
    ],
    ['no figure of what was claimed', { totalApproved: 10.0 }, null, 'approved'],
  ] as const)('%s', (_, record, claimed, state) => {
    const visit = MedicalUtilization.fromJson(record);
    // `toBe` is exact, so the sum must be rounded to whole sen: 0.1 + 0.2 gives
    // 0.30000000000000004, then 30 sen, then 0.3.
    expect(amountClaimed(visit)).toBe(claimed);
    // One sen decides: 6499 against 6500 is partly approved.
    expect(claimState(visit)).toBe(state);
  });
});
