import { makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';

import { Controller } from '../core/registry';
import { t } from '../i18n';
import { CoveragePeriodPlanModel } from '../model/coverageperiodplan';
import type { MedicalDashboard, PlanDetails } from '../model/dashboard';
import { EmployeeCategory, type CoveragePlanDetail } from '../model/myplan';
import { platform } from '../platform';
import {
  ApiService,
  EMPLOYEE_CARDNO,
  ORGANISATION_ID,
  PLAN_DATA,
  queryValue,
  usableValue,
} from '../service/api';
import { AutoRetry, replyEnd, type LoadEnd } from '../service/autoretry';
import type { CardListController } from './cardlist';

/** What the plan screen needs from `ApiService`; tests hand in a small fake. */
export type PlanApi = Pick<ApiService, 'getReply' | 'getLocalData' | 'setLocalData'>;

/**
 * One card's plan as last received, in "PLAN_DATA" (a JSON object by card number): the plan answer and the
 * period answer as the server sent them, and when the plan answer was received (ISO 8601).
 */
export interface KeptPlan {
  receivedAt: string;
  plan: unknown;
  period: unknown;
}

/** Writes of the plan cache run one after another, so no answer is lost to another write. */
let planWrites: Promise<void> = Promise.resolve();

function readPlans(text: string | null | undefined): Record<string, unknown> {
  if (text === null || text === undefined) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : {};
  } catch {
    return {};
  }
}

/** The kept answers of `cardNumber` among `entries`, or null: none, or none that reads. */
function keptPlanOf(entries: Record<string, unknown>, cardNumber: string): KeptPlan | null {
  const entry = entries[cardNumber];
  if (!isObject(entry) || typeof entry.receivedAt !== 'string') return null;
  if (Number.isNaN(new Date(entry.receivedAt).getTime()) || !isObject(entry.plan)) return null;
  return { receivedAt: entry.receivedAt, plan: entry.plan, period: entry.period ?? null };
}

/**
 * Replaces the kept plan of `cardNumber` in "PLAN_DATA" by what `change` makes of it (null: left as it is).
 * Every screen that keeps a plan writes through here.
 */
export function keepPlan(
  api: Pick<ApiService, 'getLocalData' | 'setLocalData'>,
  cardNumber: string,
  change: (kept: KeptPlan | null) => KeptPlan | null,
): Promise<void> {
  planWrites = planWrites
    .then(async () => {
      const entries = readPlans(await api.getLocalData(PLAN_DATA));
      const next = change(keptPlanOf(entries, cardNumber));
      if (next === null) return;
      entries[cardNumber] = next;
      await api.setLocalData(PLAN_DATA, JSON.stringify(entries));
    })
    .catch(() => undefined);
  return planWrites;
}

/** What the plan screen needs of the shared card list. */
export type PlanCards = Pick<CardListController, 'getSelectedCardNumberOnly' | 'setSelectedIndex'>;

/** The period text while none is known. */
export const NO_PERIOD = ' - ';

/** A coverage amount from which a line has no limit. */
export const UNLIMITED_FROM = 2147483.0;

const SERVER_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A server date (year first, "/" or "-" between the parts, optionally a time) as "dd/MM/yyyy". The date part
 * is written as it stands: no time-zone conversion. Throws for anything else, a day-first date included.
 */
export function formatDate(text: string | null | undefined): string {
  if (text === null || text === undefined) throw new Error('no date');
  const match = SERVER_DATE.exec(text.replaceAll('/', '-'));
  if (!match) throw new Error(`not a date: ${text}`);
  const [, y, m, d, hh, mm, ss] = match;
  const year = Number(y);
  const month = Number(m);
  const day = Number(d);
  const timeOk =
    (hh === undefined || Number(hh) <= 24) &&
    (mm === undefined || Number(mm) <= 59) &&
    (ss === undefined || Number(ss) <= 59);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || !timeOk) {
    throw new Error(`not a date: ${text}`);
  }
  return `${d}/${m}/${y}`;
}

/** A coverage amount as shown: "Unlimited" from 2147483.0 up, else "RM" and two decimals; none is empty. */
export function coverageAmountText(amount: number | null | undefined): string {
  if (amount === null || amount === undefined) return '';
  return amount >= UNLIMITED_FROM ? t('myplan:unlimited') : 'RM' + amount.toFixed(2);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The benefit plan of the card chosen in the shared card selector: the employee category with its coverage
 * lines, then the coverage period.
 *
 * `selectedCard` follows the card list's selection from the start, so the first plan asked for is the one of
 * the card the selector shows. Loads overlap when cards are chosen quickly; only the answers of the newest load
 * are applied, and the spinner stops when that load ends. A plan or period of another card is never left under
 * the selector: starting a load for another card clears what was shown.
 *
 * Each card's last answers are kept ("PLAN_DATA", removed at logout). A load that gets no usable answer (no
 * connection, the limit, a server error, an answer that is not a plan) shows the kept plan of that card with
 * the time it was received (`keptAt`), or, with nothing kept, says that it failed (`failed`). "No data
 * available" is only for the server's answer that the card has no plan. While a failure or a kept plan is
 * shown, the plan is loaded again by itself (`AutoRetry`): after growing waits while the screen is shown,
 * and at once when the connection returns; an answered refusal is not asked again.
 */
export class MyBPlanController extends Controller {
  isLoading = true;
  category: EmployeeCategory | null = null;
  coveragePeriod = new CoveragePeriodPlanModel();
  selectedCard = '';
  planDuration = NO_PERIOD;
  /** The newest load got no usable answer. */
  failed = false;
  /** When the plan shown was received, while it is the kept one; else null. */
  keptAt: Date | null = null;

  private readonly api: PlanApi;
  private readonly cards: PlanCards;
  private stopFollowing?: () => void;
  private autoRetry?: AutoRetry;
  /** Number of the newest plan load; older answers are dropped. */
  private newestLoad = 0;
  private newestPeriod = 0;
  /** The card number the shown plan was asked for. */
  private shownCard: string | null = null;

  constructor(cards: PlanCards, api?: PlanApi) {
    super();
    this.cards = cards;
    this.api = api ?? new ApiService();
    makeObservable(this, {
      isLoading: observable,
      category: observableRef,
      coveragePeriod: observableRef,
      selectedCard: observable,
      planDuration: observable,
      failed: observable,
      keptAt: observableRef,
    });
  }

  onInit(): Promise<void> {
    // Set here, not by the reaction's first run: a controller registered while a screen renders is inside a
    // MobX batch, where that run would come only after the first load has read the card.
    runInAction(() => (this.selectedCard = this.cards.getSelectedCardNumberOnly()));
    this.stopFollowing = reaction(
      () => this.cards.getSelectedCardNumberOnly(),
      (cardNumber) => runInAction(() => (this.selectedCard = cardNumber)),
    );
    this.autoRetry = new AutoRetry({
      reload: () => this.fetchEmployeeCategoryData(true),
      connectivity: platform().connectivity,
      lifecycle: platform().appLifecycle,
    });
    return this.fetchEmployeeCategoryData();
  }

  onClose(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    this.autoRetry?.stop();
    this.autoRetry = undefined;
  }

  /** Whether the plan screen is the one shown: loads by itself only then. */
  setOnScreen(shown: boolean): void {
    this.autoRetry?.setShown(shown);
  }

  /** "Try again". */
  retry(): Promise<void> {
    return this.fetchEmployeeCategoryData();
  }

  /** The number to ask with: the chosen card, else the member's own. */
  private async cardNumber(): Promise<string> {
    if (this.selectedCard !== '') return this.selectedCard;
    const own = await this.api.getLocalData(EMPLOYEE_CARDNO);
    if (own === null || own === undefined) throw new Error('no card number stored');
    return own;
  }

  /**
   * Loads the plan of `selectedCard` (the member's own card when none is chosen), then its period. A `quiet`
   * load (one the screen makes by itself) leaves the failure or the kept plan on screen while it runs.
   */
  async fetchEmployeeCategoryData(quiet = false): Promise<void> {
    const load = ++this.newestLoad;
    let usable = false;
    // Without a card number or organisation there is nothing to ask again.
    let end: LoadEnd = 'refused';
    if (!quiet)
      runInAction(() => {
        this.isLoading = true;
        this.failed = false;
      });
    try {
      const cardNumber = await this.cardNumber();
      const organisation = await this.api.getLocalData(ORGANISATION_ID);
      if (organisation === null || organisation === undefined) throw new Error('no organisation stored');
      end = 'failed';
      if (load !== this.newestLoad) return;
      if (cardNumber !== this.shownCard) {
        this.clearShown();
        const kept = await this.keptPlan(cardNumber);
        if (kept && load === this.newestLoad) this.showKept(cardNumber, kept);
      }
      const reply = await this.api.getReply(
        '/rest/mobile/getMyPlan?cardNumber=' +
          queryValue(cardNumber) +
          '&organisationId=' +
          queryValue(organisation),
      );
      const answer = usableValue(reply);
      end = replyEnd(reply, false);
      if (load !== this.newestLoad) return;
      if (answer === null || answer === undefined) return;
      if (!isObject(answer)) throw new Error('the plan answer is not an object');
      const category = 'response' in answer ? null : EmployeeCategory.fromJson(answer);
      usable = true;
      end = 'answered';
      const receivedAt = new Date();
      this.keep(cardNumber, (kept) => ({
        receivedAt: receivedAt.toISOString(),
        plan: answer,
        period: category ? (kept?.period ?? null) : null,
      }));
      runInAction(() => {
        this.category = category;
        this.keptAt = null;
      });
      this.shownCard = cardNumber;
      if (category) void this.getPlanDuriation().catch(() => undefined);
    } catch {
      // No card number or organisation, an answer that is not a plan: the plan shown stays.
    } finally {
      if (load === this.newestLoad) {
        runInAction(() => {
          this.isLoading = false;
          this.failed = !usable;
        });
        this.autoRetry?.ended(end);
      }
    }
  }

  /** Loads the coverage period of `selectedCard`, sets `planDuration` and yields it; rejects on failure. */
  async getPlanDuriation(): Promise<string> {
    const load = this.newestLoad;
    const asked = ++this.newestPeriod;
    const cardNumber = await this.cardNumber();
    const answer = usableValue(
      await this.api.getReply('/rest/mobile/getCoveragePeriodPlan?cardNumber=' + queryValue(cardNumber)),
    );
    if (answer === null || answer === undefined) throw new Error('no period answer');
    if (!isObject(answer)) throw new Error('the period answer is not an object');
    const { period, text } = this.readPeriod(answer);
    this.keep(cardNumber, (kept) => (kept ? { ...kept, period: answer } : null));
    if (load === this.newestLoad && asked === this.newestPeriod) {
      runInAction(() => {
        if (period) this.coveragePeriod = period;
        this.planDuration = text;
      });
    }
    return text;
  }

  private readPeriod(answer: Record<string, unknown>): {
    period: CoveragePeriodPlanModel | null;
    text: string;
  } {
    if ('response' in answer) return { period: null, text: NO_PERIOD };
    const period = CoveragePeriodPlanModel.fromJson(answer);
    return {
      period,
      text: this.formatDate(period.coverageStartDate) + NO_PERIOD + this.formatDate(period.coverageEndDate),
    };
  }

  /** The kept answers of `cardNumber`, or null: none, or none that reads. */
  private async keptPlan(cardNumber: string): Promise<KeptPlan | null> {
    return keptPlanOf(await this.readKept(), cardNumber);
  }

  /** Shows a kept plan (and its period when one was kept); one that no longer reads is not shown. */
  private showKept(cardNumber: string, kept: KeptPlan): void {
    try {
      const plan = kept.plan as Record<string, unknown>;
      const category = 'response' in plan ? null : EmployeeCategory.fromJson(plan);
      let period: { period: CoveragePeriodPlanModel | null; text: string } | null = null;
      try {
        period = isObject(kept.period) ? this.readPeriod(kept.period) : null;
      } catch {
        period = null;
      }
      runInAction(() => {
        this.category = category;
        this.keptAt = new Date(kept.receivedAt);
        if (period?.period) this.coveragePeriod = period.period;
        if (period) this.planDuration = period.text;
      });
      this.shownCard = cardNumber;
    } catch {
      // an unreadable kept plan is not shown
    }
  }

  private async readKept(): Promise<Record<string, unknown>> {
    return readPlans(await this.api.getLocalData(PLAN_DATA));
  }

  /** Replaces the kept entry of `cardNumber` by what `change` makes of it (null: left as it is). */
  private keep(cardNumber: string, change: (kept: KeptPlan | null) => KeptPlan | null): void {
    keepPlan(this.api, cardNumber, change);
  }

  formatDate(text: string | null | undefined): string {
    return formatDate(text);
  }

  /**
   * The member chose the entry at `index` in the selector: it becomes the shared selection, and the plan of
   * that card is loaded, unless the plan shown is the same for every card (`coveragePlan` 3).
   */
  chooseCard(index: number): void {
    this.cards.setSelectedIndex(index);
    runInAction(() => (this.selectedCard = this.cards.getSelectedCardNumberOnly()));
    if (this.category === null || this.category.coveragePlan !== 3) {
      void this.fetchEmployeeCategoryData();
    }
  }

  private clearShown(): void {
    this.shownCard = null;
    runInAction(() => {
      this.keptAt = null;
      this.category = null;
      this.coveragePeriod = new CoveragePeriodPlanModel();
      this.planDuration = NO_PERIOD;
    });
  }
}

/**
 * How much of one coverage line the card has used, from its dashboard: `unknown` when the dashboard has no
 * figure for the line (not loaded yet for that card, or the line is not in it), `unlimited` for a line without
 * a limit, else the used amount against the line's amount with what is left.
 */
export type CoverageUsage =
  | { kind: 'unknown' }
  | { kind: 'unlimited'; used: number }
  | { kind: 'limited'; used: number; amount: number; left: number; share: number };

/** The dashboard line for a plan line: the same coverage line by number, else the one of its visit type. */
function dashboardLine(line: CoveragePlanDetail, dashboard: MedicalDashboard): PlanDetails | undefined {
  const lines = dashboard.planDetails ?? [];
  if (line.coveragePlanDetailsId !== null) {
    return lines.find((d) => d.coveragePlanDetailsId === line.coveragePlanDetailsId);
  }
  const same = lines.filter(
    (d) =>
      d.coveragePlanDetailsId === null &&
      d.visitType === line.visitType &&
      (d.employeeType === null || d.employeeType === line.employeeType),
  );
  // Two lines of one visit type cannot be told apart: no figure rather than another line's.
  return same.length === 1 ? same[0] : undefined;
}

export function coverageUsage(line: CoveragePlanDetail, dashboard: MedicalDashboard): CoverageUsage {
  const amount = line.coverageAmount;
  const figures = dashboardLine(line, dashboard);
  const used = figures?.currentCoverageUtilised ?? null;
  if (amount === null || used === null) return { kind: 'unknown' };
  if (amount >= UNLIMITED_FROM) return { kind: 'unlimited', used };
  // The server's figure of what is left, when it gives one; it may hold back more than the used amount.
  const left = figures?.currentCoverageAvailable ?? Math.max(0, amount - used);
  const share = amount > 0 ? Math.min(1, Math.max(0, used / amount)) : used > 0 ? 1 : 0;
  return { kind: 'limited', used, amount, left: Math.max(0, left), share };
}
