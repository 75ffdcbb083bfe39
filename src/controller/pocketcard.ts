import { computed, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';

import { Controller } from '../core/registry';
import { SNACK_GREEN, SNACK_RED, WHITE, ui } from '../core/ui';
import { t } from '../i18n';
import { CoveragePeriodPlanModel } from '../model/coverageperiodplan';
import { EmployeeData } from '../model/employeedata';
import type { MyFamily } from '../model/myfamily';
import { EmployeeCategory } from '../model/myplan';
import { MedicalUtilization } from '../model/utilization';
import { platform, type Facilities } from '../platform';
import { onReconnect } from '../platform/connectivity';
import {
  ApiService,
  EMPLOYEE_CARDNO,
  EMPLOYEE_DATA,
  ORGANISATION_ID,
  PLAN_DATA,
  REIMBURSEMENT_DATA,
  UTILIZATION_DATA,
  queryValue,
  usableValue,
} from '../service/api';
import type { CardListController } from './cardlist';
import { relationshipKind, type Relationship } from './myfamily';
import { formatDate, keepPlan, NO_PERIOD } from './myplan';
import { keepVisitAnswer } from './utilization';

/** The figures printed on one pocket card. A figure that is not known is null and left off the card. */
export interface PocketCardFigures {
  cardNumber: string;
  name: string;
  identityNo: string | null;
  /**
   * "employee" for the member's own card, else the dependant's relationship ("spouse", "child", "parent"): the
   * view names it in the member's language.
   */
  relationship: Relationship | null;
  employer: string | null;
  category: string | null;
  period: string | null;
}

/**
 * What the pocket card reads from the store, and the requests it sends for figures the store lacks (keeping
 * their answers where the plan and history screens keep theirs).
 */
export type PocketCardApi = Pick<ApiService, 'getLocalData' | 'setLocalData' | 'getReply'>;

type DisplayFacilities = Pick<Facilities, 'brightness' | 'keepAwake' | 'turning' | 'pictureSaver'>;

/** A figure the card asks the servers for when the phone does not keep it. */
export type AskedFigure = 'employer' | 'category' | 'period';

export const KEEP_AWAKE_TAG = 'pocket-card';

/** "KT2026000101" as "KT20 2600 0101": groups of four, to be read aloud at a counter. */
export function groupCardNumber(cardNumber: string): string {
  return (cardNumber.replace(/\s+/g, '').match(/.{1,4}/g) ?? []).join(' ');
}

/** The card number as a screen reader should say it: each group's characters one by one. */
export function spokenCardNumber(cardNumber: string): string {
  return groupCardNumber(cardNumber)
    .split(' ')
    .map((group) => group.split('').join(' '))
    .join(', ');
}

function known(value: string | null | undefined): string | null {
  return value !== null && value !== undefined && value.trim() !== '' ? value : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The employer's name from kept visit records (the newest that names one); null when none is kept. */
export function employerFromKeptVisits(texts: (string | null | undefined)[]): string | null {
  let newest: { date: string; name: string } | null = null;
  for (const text of texts) {
    if (!text) continue;
    let answers: unknown;
    try {
      answers = JSON.parse(text);
    } catch {
      continue;
    }
    if (typeof answers !== 'object' || answers === null) continue;
    for (const entry of Object.values(answers as Record<string, unknown>)) {
      // Each kept request holds its answer with the time it was received.
      const found = newestEmployer(isObject(entry) ? entry.answer : undefined);
      if (found && (!newest || found.date > newest.date)) newest = found;
    }
  }
  return newest?.name ?? null;
}

/** The employer named by the newest visit of a visit-history answer that names one. */
function newestEmployer(answer: unknown): { date: string; name: string } | null {
  if (!Array.isArray(answer)) return null;
  let newest: { date: string; name: string } | null = null;
  for (const item of answer) {
    let visit: MedicalUtilization;
    try {
      visit = MedicalUtilization.fromJson(item);
    } catch {
      continue;
    }
    const name = known(visit.organisationName);
    const date = visit.visitDate ?? '';
    if (name && (!newest || date > newest.date)) newest = { date, name };
  }
  return newest;
}

/** What a card's kept plan says for its pocket card. */
export interface KeptPlanFigures {
  category: string | null;
  period: string | null;
}

/** A kept answer read with `read`, or null: none, the server's "response" (no plan), or one that does not read. */
function readKept<T>(answer: unknown, read: (json: unknown) => T): T | null {
  if (!isObject(answer) || 'response' in answer) return null;
  try {
    return read(answer);
  } catch {
    return null;
  }
}

/** Each card's employee category and coverage period from the kept plans ("PLAN_DATA", by card number). */
export function keptPlanFigures(text: string | null | undefined): Map<string, KeptPlanFigures> {
  const figures = new Map<string, KeptPlanFigures>();
  if (!text) return figures;
  let kept: unknown;
  try {
    kept = JSON.parse(text);
  } catch {
    return figures;
  }
  if (!isObject(kept)) return figures;
  for (const [cardNumber, entry] of Object.entries(kept)) {
    if (!isObject(entry)) continue;
    const category = readKept(entry.plan, EmployeeCategory.fromJson);
    const period = readKept(entry.period, (json) => {
      const model = CoveragePeriodPlanModel.fromJson(json);
      return formatDate(model.coverageStartDate) + NO_PERIOD + formatDate(model.coverageEndDate);
    });
    figures.set(cardNumber, { category: known(category?.employeeCategory), period });
  }
  return figures;
}

/**
 * The pocket card: every family card full screen, in the card selector's order, for showing at a clinic's
 * counter. Its figures come first from what the card list and the store already hold (the profile, the family,
 * each card's kept summary and plan, the sign-in answer, kept visit records), so it works with no connection.
 * What the phone does not keep (the employer, the shown card's category and coverage period, as right after a
 * fresh sign-in) it asks the servers for, and keeps the answers as the plan and history screens do; a figure
 * that could not be had for want of an answer is named in `notLoaded`, and asked for again when the
 * connection comes back. A figure that is not known is left off the card. The card shown is the card list's
 * selected card, so moving here moves the selection on home, and the other way round.
 *
 * While it lives the screen is bright, stays awake and may turn to landscape; closing gives all three back.
 */
export class PocketCardController extends Controller {
  /** The sign-in answer as kept: the member's own figures, and the dependants', when the profile or family is not. */
  signIn: EmployeeData | null = null;
  memberCardNumber: string | null = null;
  employer: string | null = null;
  /** Category and period of the cards whose plan is kept. */
  plans = new Map<string, KeptPlanFigures>();
  saving = false;
  /** The employer was asked for and no answer came. */
  employerFailed = false;
  /** Cards whose plan was asked for and no answer came. */
  plansFailed = new Set<string>();

  private readonly api: PocketCardApi;
  private readonly device: DisplayFacilities;
  private shown = false;
  private askingEmployer = false;
  private employerAskedOnce = false;
  /** Cards whose plan is being asked for, or was answered while this card lives. */
  private readonly plansAsked = new Set<string>();
  private stopAsking: (() => void)[] = [];

  constructor(
    private readonly cardList: CardListController,
    api?: PocketCardApi,
    device?: DisplayFacilities,
  ) {
    super();
    this.api = api ?? new ApiService();
    this.device = device ?? platform();
    makeObservable(this, {
      signIn: observableRef,
      memberCardNumber: observable,
      employer: observable,
      plans: observableRef,
      saving: observable,
      employerFailed: observable,
      plansFailed: observableRef,
      cards: computed,
      notLoaded: computed,
      index: computed,
      current: computed,
    });
  }

  async onInit(): Promise<void> {
    this.shown = true;
    void this.showOnDevice();
    await this.readKept();
    if (!this.shown) return;
    this.stopAsking = [
      reaction(
        () => this.current?.cardNumber,
        () => void this.askForMissing(),
        { fireImmediately: true },
      ),
      onReconnect(platform().connectivity, () => void this.askForMissing(true)),
    ];
  }

  onClose(): void {
    this.shown = false;
    this.stopAsking.forEach((stop) => stop());
    this.stopAsking = [];
    const { brightness, keepAwake, turning } = this.device;
    void brightness.restore().catch(() => undefined);
    void keepAwake.release(KEEP_AWAKE_TAG).catch(() => undefined);
    void turning.keepUpright().catch(() => undefined);
  }

  /** Every card's figures, in the card list's order. */
  get cards(): PocketCardFigures[] {
    return this.cardList.cardList.map((entry) => this.figuresOf(entry.cardNumber ?? '', entry.name ?? ''));
  }

  /** Position of the card shown: the card list's selection, kept within the list. */
  get index(): number {
    const last = this.cardList.cardList.length - 1;
    return Math.max(0, Math.min(this.cardList.selectedIndex, last));
  }

  get current(): PocketCardFigures | undefined {
    return this.cards[this.index];
  }

  /** The figures of the card shown that were asked for and could not be had for want of an answer. */
  get notLoaded(): AskedFigure[] {
    const card = this.current;
    if (!card) return [];
    const missing: AskedFigure[] = [];
    if (card.employer === null && this.employerFailed) missing.push('employer');
    if (this.plansFailed.has(card.cardNumber)) {
      if (card.category === null) missing.push('category');
      if (card.period === null) missing.push('period');
    }
    return missing;
  }

  get hasNext(): boolean {
    return this.index < this.cards.length - 1;
  }

  get hasPrevious(): boolean {
    return this.index > 0;
  }

  next(): void {
    if (this.hasNext) this.cardList.setSelectedIndex(this.index + 1);
  }

  previous(): void {
    if (this.hasPrevious) this.cardList.setSelectedIndex(this.index - 1);
  }

  /**
   * Saves the card shown as a PNG picture of `view` and says what became of it: downloaded (the browser), handed
   * to the share sheet (the device, which does not tell what the member chose there), or not saved.
   */
  async saveCard(view: unknown): Promise<void> {
    const card = this.current;
    if (!card || this.saving) return;
    runInAction(() => (this.saving = true));
    try {
      const file = `medical-card-${card.cardNumber}.png`;
      const saved = await this.device.pictureSaver.savePng(view, file);
      if (saved === 'unavailable')
        ui.snackbar(t('pocketcard:saveFailed'), t('pocketcard:cannotSavePictures'), SNACK_RED, WHITE);
      else if (saved === 'downloaded')
        ui.snackbar(t('pocketcard:savedToDownloads'), file, SNACK_GREEN, WHITE);
      else ui.snackbar(t('pocketcard:sharedTitle'), t('pocketcard:sharedMessage', { file }), SNACK_GREEN, WHITE);
    } catch {
      ui.snackbar(t('pocketcard:saveFailed'), t('common:pleaseTryAgain'), SNACK_RED, WHITE);
    } finally {
      runInAction(() => (this.saving = false));
    }
  }

  figuresOf(cardNumber: string, name: string): PocketCardFigures {
    const profile = this.cardList.profile;
    const signIn = this.signIn;
    const own =
      cardNumber !== '' &&
      [profile.cardNumber, this.memberCardNumber, signIn?.cardNumber].some((number) => number === cardNumber);
    const dependant = own ? undefined : this.dependantOf(cardNumber);
    const summary = this.cardList.summaries.get(cardNumber)?.dashboard;
    const plan = this.plans.get(cardNumber);
    return {
      cardNumber,
      name,
      identityNo: own
        ? (known(profile.cardNumber === cardNumber ? profile.identityNo : null) ?? known(signIn?.identityNo))
        : known(dependant?.icBirthcertNo),
      relationship: own ? 'employee' : relationshipKind(dependant?.relationship),
      employer: this.employer,
      // The plan's category name; the card's summary names the same plan where the plan was never kept.
      category: plan?.category ?? known(summary?.plan),
      period: plan?.period ?? null,
    };
  }

  /** The dependant's figures: the family as the card list holds it, each missing one from the kept sign-in answer. */
  private dependantOf(cardNumber: string): Pick<MyFamily, 'icBirthcertNo' | 'relationship'> {
    const family = this.cardList.familyRecords.get(cardNumber);
    const signIn = this.signIn?.familyMembers.find((member) => member.cardNumber === cardNumber);
    return {
      icBirthcertNo: known(family?.icBirthcertNo) ?? known(signIn?.icBirthcertNo),
      relationship: known(family?.relationship) ?? known(signIn?.relationship),
    };
  }

  /**
   * Asks the servers for the shown card's figures the phone lacks; `again` repeats the requests that got no
   * answer (the connection is back).
   */
  async askForMissing(again = false): Promise<void> {
    const card = this.current;
    if (!card || card.cardNumber === '') return;
    const asks: Promise<void>[] = [];
    if (card.employer === null && !this.askingEmployer && (again || !this.employerAskedOnce)) {
      asks.push(this.askEmployer());
    }
    const plan = this.plans.get(card.cardNumber);
    const planMissing = !plan || plan.period === null;
    const failedBefore = this.plansFailed.has(card.cardNumber);
    if (planMissing && (!this.plansAsked.has(card.cardNumber) || (again && failedBefore))) {
      asks.push(this.askPlan(card.cardNumber));
    }
    await Promise.all(asks);
  }

  /** The employer from the member's own visit history, kept as the history screen keeps it. */
  private async askEmployer(): Promise<void> {
    this.askingEmployer = true;
    this.employerAskedOnce = true;
    let answered = false;
    try {
      const own = this.memberCardNumber ?? (await this.api.getLocalData(EMPLOYEE_CARDNO));
      const organisation = await this.api.getLocalData(ORGANISATION_ID);
      if (!own || organisation === null || organisation === undefined) return;
      const request =
        '/rest/callCentre/getAllClinicVisit?cardNumber=' +
        queryValue(own) +
        '&type=CLINIC&organisationId=' +
        queryValue(organisation);
      const answer = usableValue(await this.api.getReply(request));
      if (answer === undefined) return;
      answered = true;
      if (!Array.isArray(answer)) return;
      void keepVisitAnswer(this.api, UTILIZATION_DATA, request, answer, new Date()).catch(() => undefined);
      const found = newestEmployer(answer);
      if (found) runInAction(() => (this.employer = found.name));
    } catch {
      answered = true; // nothing on the phone to ask with: no connection would help
    } finally {
      this.askingEmployer = false;
      runInAction(() => (this.employerFailed = !answered));
    }
  }

  /** The category and coverage period of `cardNumber`, kept as the plan screen keeps them. */
  private async askPlan(cardNumber: string): Promise<void> {
    this.plansAsked.add(cardNumber);
    let answered = false;
    try {
      const organisation = await this.api.getLocalData(ORGANISATION_ID);
      if (organisation === null || organisation === undefined) {
        answered = true;
        return;
      }
      const planAnswer = usableValue(
        await this.api.getReply(
          '/rest/mobile/getMyPlan?cardNumber=' +
            queryValue(cardNumber) +
            '&organisationId=' +
            queryValue(organisation),
        ),
      );
      if (planAnswer === undefined) return;
      // The server's "response" says the card has no plan: nothing more to ask.
      if (!isObject(planAnswer) || 'response' in planAnswer) {
        answered = true;
        return;
      }
      const category = readKept(planAnswer, EmployeeCategory.fromJson);
      const periodAnswer = usableValue(
        await this.api.getReply('/rest/mobile/getCoveragePeriodPlan?cardNumber=' + queryValue(cardNumber)),
      );
      const receivedAt = new Date().toISOString();
      let period: string | null = null;
      if (periodAnswer !== undefined) {
        answered = true;
        period = readKept(periodAnswer, (json) => {
          const model = CoveragePeriodPlanModel.fromJson(json);
          return formatDate(model.coverageStartDate) + NO_PERIOD + formatDate(model.coverageEndDate);
        });
      }
      void keepPlan(this.api, cardNumber, (kept) => ({
        receivedAt,
        plan: planAnswer,
        period: periodAnswer !== undefined && isObject(periodAnswer) ? periodAnswer : (kept?.period ?? null),
      }));
      runInAction(() => {
        const plans = new Map(this.plans);
        const before = plans.get(cardNumber);
        plans.set(cardNumber, {
          category: known(category?.employeeCategory) ?? before?.category ?? null,
          period: period ?? before?.period ?? null,
        });
        this.plans = plans;
      });
    } finally {
      runInAction(() => {
        const failed = new Set(this.plansFailed);
        if (answered) failed.delete(cardNumber);
        else failed.add(cardNumber);
        this.plansFailed = failed;
      });
    }
  }

  private async showOnDevice(): Promise<void> {
    const { brightness, keepAwake, turning } = this.device;
    await Promise.all([
      brightness.raise().catch(() => undefined),
      keepAwake.hold(KEEP_AWAKE_TAG).catch(() => undefined),
      turning.allowTurning().catch(() => undefined),
    ]);
    // Closed while those were under way: give the screen back now.
    if (!this.shown) this.onClose();
  }

  private async readKept(): Promise<void> {
    const read = (key: string) => this.api.getLocalData(key).catch(() => null);
    const [signInText, cardNumber, visits, claims, plans] = await Promise.all([
      read(EMPLOYEE_DATA),
      read(EMPLOYEE_CARDNO),
      read(UTILIZATION_DATA),
      read(REIMBURSEMENT_DATA),
      read(PLAN_DATA),
    ]);
    let signIn: EmployeeData | null = null;
    if (signInText) {
      try {
        signIn = EmployeeData.fromJson(JSON.parse(signInText));
      } catch {
        signIn = null; // an unreadable sign-in answer only means fewer figures
      }
    }
    const employer = employerFromKeptVisits([visits, claims]);
    runInAction(() => {
      this.signIn = signIn;
      this.memberCardNumber = known(cardNumber);
      this.employer = employer;
      this.plans = keptPlanFigures(plans);
    });
  }
}
