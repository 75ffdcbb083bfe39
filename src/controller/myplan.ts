import { makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';

import { Controller } from '../core/registry';
import { CoveragePeriodPlanModel } from '../model/coverageperiodplan';
import { EmployeeCategory } from '../model/myplan';
import { ApiService, EMPLOYEE_CARDNO, ORGANISATION_ID, queryValue } from '../service/api';
import type { CardListController } from './cardlist';

/** What the plan screen needs from `ApiService`; tests hand in a small fake. */
export type PlanApi = Pick<ApiService, 'get' | 'getLocalData'>;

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
  return amount >= UNLIMITED_FROM ? 'Unlimited' : 'RM' + amount.toFixed(2);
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
 */
export class MyBPlanController extends Controller {
  isLoading = true;
  category: EmployeeCategory | null = null;
  coveragePeriod = new CoveragePeriodPlanModel();
  selectedCard = '';
  planDuration = NO_PERIOD;

  private readonly api: PlanApi;
  private readonly cards: PlanCards;
  private stopFollowing?: () => void;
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
    return this.fetchEmployeeCategoryData();
  }

  onClose(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  /** The number to ask with: the chosen card, else the member's own. */
  private async cardNumber(): Promise<string> {
    if (this.selectedCard !== '') return this.selectedCard;
    const own = await this.api.getLocalData(EMPLOYEE_CARDNO);
    if (own === null || own === undefined) throw new Error('no card number stored');
    return own;
  }

  /** Loads the plan of `selectedCard` (the member's own card when none is chosen), then its period. */
  async fetchEmployeeCategoryData(): Promise<void> {
    const load = ++this.newestLoad;
    runInAction(() => (this.isLoading = true));
    try {
      const cardNumber = await this.cardNumber();
      const organisation = await this.api.getLocalData(ORGANISATION_ID);
      if (organisation === null || organisation === undefined) throw new Error('no organisation stored');
      if (load !== this.newestLoad) return;
      if (cardNumber !== this.shownCard) this.clearShown();
      const answer = await this.api.get(
        '/rest/mobile/getMyPlan?cardNumber=' +
          queryValue(cardNumber) +
          '&organisationId=' +
          queryValue(organisation),
      );
      if (load !== this.newestLoad) return;
      if (answer === null || answer === undefined) return;
      if (!isObject(answer)) throw new Error('the plan answer is not an object');
      if ('response' in answer) {
        runInAction(() => (this.category = null));
        this.shownCard = cardNumber;
        return;
      }
      const category = EmployeeCategory.fromJson(answer);
      runInAction(() => (this.category = category));
      this.shownCard = cardNumber;
      void this.getPlanDuriation().catch(() => undefined);
    } catch {
      // No card number or organisation, an answer that is not a plan: the plan shown stays.
    } finally {
      if (load === this.newestLoad) runInAction(() => (this.isLoading = false));
    }
  }

  /** Loads the coverage period of `selectedCard`, sets `planDuration` and yields it; rejects on failure. */
  async getPlanDuriation(): Promise<string> {
    const load = this.newestLoad;
    const asked = ++this.newestPeriod;
    const cardNumber = await this.cardNumber();
    const answer = await this.api.get(
      '/rest/mobile/getCoveragePeriodPlan?cardNumber=' + queryValue(cardNumber),
    );
    if (answer === null || answer === undefined) throw new Error('no period answer');
    if (!isObject(answer)) throw new Error('the period answer is not an object');
    let period: CoveragePeriodPlanModel | null = null;
    let text = NO_PERIOD;
    if (!('response' in answer)) {
      period = CoveragePeriodPlanModel.fromJson(answer);
      text = this.formatDate(period.coverageStartDate) + NO_PERIOD + this.formatDate(period.coverageEndDate);
    }
    if (load === this.newestLoad && asked === this.newestPeriod) {
      runInAction(() => {
        if (period) this.coveragePeriod = period;
        this.planDuration = text;
      });
    }
    return text;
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
      this.category = null;
      this.coveragePeriod = new CoveragePeriodPlanModel();
      this.planDuration = NO_PERIOD;
    });
  }
}
