import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { Controller } from '../core/registry';
import { SNACK_RED, WHITE, ui } from '../core/ui';
import { t } from '../i18n';
import { CoveragePeriodPlanModel } from '../model/coverageperiodplan';
import { EmployeeData } from '../model/employeedata';
import type { MyFamily } from '../model/myfamily';
import { EmployeeCategory } from '../model/myplan';
import { MedicalUtilization } from '../model/utilization';
import { platform, type Facilities } from '../platform';
import {
  ApiService,
  EMPLOYEE_CARDNO,
  EMPLOYEE_DATA,
  PLAN_DATA,
  REIMBURSEMENT_DATA,
  UTILIZATION_DATA,
} from '../service/api';
import type { CardListController } from './cardlist';
import { relationshipKind, type Relationship } from './myfamily';
import { formatDate, NO_PERIOD } from './myplan';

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

/** What the pocket card reads from the store; it sends no request. */
export type PocketCardApi = Pick<ApiService, 'getLocalData'>;

type DisplayFacilities = Pick<Facilities, 'brightness' | 'keepAwake' | 'turning' | 'pictureSaver'>;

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
      const answer = isObject(entry) ? entry.answer : undefined;
      if (!Array.isArray(answer)) continue;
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
    }
  }
  return newest?.name ?? null;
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
 * counter. Its figures come only from what the card list and the store already hold (the profile, the family,
 * each card's kept summary and plan, the sign-in answer, kept visit records), so it works with no connection;
 * a figure that is not known is left off. The card shown is the card list's selected card, so moving here
 * moves the selection on home, and the other way round.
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

  private readonly api: PocketCardApi;
  private readonly device: DisplayFacilities;
  private shown = false;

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
      cards: computed,
      index: computed,
      current: computed,
    });
  }

  onInit(): Promise<void> {
    this.shown = true;
    void this.showOnDevice();
    return this.readKept();
  }

  onClose(): void {
    this.shown = false;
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

  /** Saves the card shown as a PNG picture of `view`; says so when it could not be done. */
  async saveCard(view: unknown): Promise<void> {
    const card = this.current;
    if (!card || this.saving) return;
    runInAction(() => (this.saving = true));
    try {
      const saved = await this.device.pictureSaver.savePng(view, `medical-card-${card.cardNumber}.png`);
      if (saved === 'unavailable')
        ui.snackbar(t('pocketcard:saveFailed'), t('pocketcard:cannotSavePictures'), SNACK_RED, WHITE);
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
