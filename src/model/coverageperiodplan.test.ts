/*
 * Runs the shared flat-record checks over the three members, then shows that dates stay texts
 * exactly as sent: one without a time and one with a time both come back unchanged, neither parsed
 * nor normalised.
 */
import { CoveragePeriodPlanModel } from './coverageperiodplan';
import { describeFlatRecord, type MemberType } from '../testing/testkit';

const members: [string, MemberType][] = [
  ['employeeDetailsId', 'int'],
  ['coverageStartDate', 'text'],
  ['coverageEndDate', 'text'],
];

describeFlatRecord(
  'CoveragePeriodPlanModel',
  members,
  (json) => CoveragePeriodPlanModel.fromJson(json),
  () => new CoveragePeriodPlanModel(),
);

describe('CoveragePeriodPlanModel', () => {
  test('dates are read as the server sends them', () => {
    const period = CoveragePeriodPlanModel.fromJson({
      coverageStartDate: '2024/01/01',
      coverageEndDate: '2024/12/31 00:00:00.0',
    });
    expect([period.coverageStartDate, period.coverageEndDate]).toEqual([
      '2024/01/01',
      '2024/12/31 00:00:00.0',
    ]);
  });
});
