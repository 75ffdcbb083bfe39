import { monthName } from '../i18n';
import type { MedicalUtilization } from '../model/utilization';
import { readServerStamp } from './serverstamp';

/** How many months the chart covers, the current one last. */
export const CHART_MONTHS = 12;

/** One month of the chart: the amounts approved for the visits dated in it. */
export interface MonthTotal {
  /** "yyyy-MM", the month's key. */
  key: string;
  /** "Mar" ("Mac" in Malay). */
  short: string;
  /** "March 2026" ("Mac 2026"). */
  name: string;
  year: number;
  /** Sum of `totalApproved` of the month's visits, in ringgit (a visit without an amount adds nothing). */
  total: number;
  visits: number;
}

function monthKey(year: number, monthIndex: number): string {
  return `${year}-${String(monthIndex + 1).padStart(2, '0')}`;
}

/** The month key of a visit, by its date as the server wrote it; null when it has no readable date. */
export function visitMonth(visit: MedicalUtilization): string | null {
  const date = readServerStamp(visit.visitDate);
  return date ? monthKey(date.getFullYear(), date.getMonth()) : null;
}

/**
 * The amounts approved per month over the `CHART_MONTHS` months up to the month of `today`, oldest first. A
 * month without visits is there with 0; visits dated outside the months, or without a readable date, are not
 * counted. Sums are rounded to the sen, so that adding 0.1 and 0.2 shows RM0.30. Month names are in the
 * current language.
 */
export function monthlyTotals(visits: readonly MedicalUtilization[], today: Date): MonthTotal[] {
  const months: MonthTotal[] = [];
  for (let back = CHART_MONTHS - 1; back >= 0; back--) {
    const first = new Date(today.getFullYear(), today.getMonth() - back, 1);
    const m = first.getMonth();
    months.push({
      key: monthKey(first.getFullYear(), m),
      short: monthName(m, 'short'),
      name: `${monthName(m, 'long')} ${first.getFullYear()}`,
      year: first.getFullYear(),
      total: 0,
      visits: 0,
    });
  }
  const byKey = new Map(months.map((month) => [month.key, month]));
  for (const visit of visits) {
    const key = visitMonth(visit);
    const month = key === null ? undefined : byKey.get(key);
    if (!month) continue;
    month.total += visit.totalApproved ?? 0;
    month.visits += 1;
  }
  for (const month of months) month.total = Math.round(month.total * 100) / 100;
  return months;
}
