/*
 * Checks how visits are grouped into the twelve monthly totals of the chart. `today` is passed in
 * as a fixed date, so the expected months do not depend on when the tests run.
 */
import { MedicalUtilization } from '../model/utilization';
import { monthlyTotals, visitMonth } from './months';

/**
 * Sets just the two fields the totals read: the date as the server writes it and the approved
 * amount.
 */
const visit = (visitDate: string | null, totalApproved: number | null) =>
  new MedicalUtilization({ visitDate, totalApproved });

describe('monthlyTotals', () => {
  test('twelve months up to today’s, oldest first; a month without visits is 0', () => {
    // With January as the current month, counting back 11 gives month index -11, which `Date`
    // turns into February of the year before.
    const months = monthlyTotals([], new Date(2025, 0, 10));
    expect(months.map((m) => m.key)).toEqual([
      '2024-02',
      '2024-03',
      '2024-04',
      '2024-05',
      '2024-06',
      '2024-07',
      '2024-08',
      '2024-09',
      '2024-10',
      '2024-11',
      '2024-12',
      '2025-01',
    ]);
    expect(months.every((m) => m.total === 0 && m.visits === 0)).toBe(true);
    expect(months[0]).toMatchObject({ short: 'Feb', name: 'February 2024', year: 2024 });
  });

  test('visits are summed into the month of their date, the last moment of a month included', () => {
    const months = monthlyTotals(
      [
        visit('2024/05/31 23:59:59.999', 40.5),
        visit('2024/05/02 09:00:00.000', 14.5),
        visit('2024/06/01 00:00:00.000', 20.0),
        visit('2023/07/01 00:00:00.000', 9.0), // the first month of the twelve
        visit('2023/06/30 23:59:59.999', 500.0), // before it
        visit('2024/07/01 08:00:00.000', 500.0), // after today's month
        visit('31/05/2024', 500.0), // not the server's form
        visit(null, 500.0),
        visit('2024/06/03 10:00:00.000', null), // counted as a visit, adds nothing
      ],
      new Date(2024, 5, 15),
    );
    const byKey = Object.fromEntries(months.map((m) => [m.key, [m.total, m.visits]]));
    expect(byKey['2024-05']).toEqual([55.0, 2]);
    expect(byKey['2024-06']).toEqual([20.0, 2]);
    expect(byKey['2023-07']).toEqual([9.0, 1]);
    expect(byKey['2024-04']).toEqual([0, 0]);
    // Nine visits go in and five are counted: two in May, two in June and one in July 2023.
    expect(months.reduce((sum, m) => sum + m.visits, 0)).toBe(5);
  });

  test('sums are rounded to the sen', () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004; times 100, rounded to 30 and divided
    // again, it is 0.3. `slice(-1)` takes the last month, which is that of `today`.
    const [june] = monthlyTotals(
      [visit('2024/06/01 10:00:00.000', 0.1), visit('2024/06/02 10:00:00.000', 0.2)],
      new Date(2024, 5, 15),
    ).slice(-1);
    expect(june.total).toBe(0.3);
  });

  test('visitMonth reads the month of the server date, or none', () => {
    expect(visitMonth(visit('2024/02/29 12:00:00.000', 1))).toBe('2024-02');
    // 2023 has no 29 February. The date must be refused, not rolled over into March, or the visit
    // would count in the wrong month.
    expect(visitMonth(visit('2023/02/29 12:00:00.000', 1))).toBeNull();
    expect(visitMonth(visit(null, 1))).toBeNull();
  });
});
