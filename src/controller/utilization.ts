import { action, computed, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';

import { Controller } from '../core/registry';
import { t } from '../i18n';
import { Diagnosis } from '../model/diagnosis';
import { EmployeeData } from '../model/employeedata';
import { parseListInSlices } from '../model/json';
import { Profile } from '../model/profile';
import { MedicalUtilization } from '../model/utilization';
import { platform } from '../platform';
import { serverChanges } from '../service/changes';
import {
  ApiService,
  usableValue,
  EMPLOYEE_CARDNO,
  EMPLOYEE_DATA,
  ORGANISATION_ID,
  PROFILE_DATA,
  REIMBURSEMENT_DATA,
  UTILIZATION_DATA,
  queryValue,
} from '../service/api';
import { AutoRetry, replyEnd, type LoadEnd } from '../service/autoretry';
import type { CardListController } from './cardlist';
import { monthlyTotals, visitMonth, type MonthTotal } from './months';
import { readServerStamp } from './serverstamp';

export { readServerStamp };

/** What the history screens need from `ApiService`; tests hand in a small fake. */
export type HistoryApi = Pick<ApiService, 'getReply' | 'getLocalData' | 'setLocalData'>;

/** What the history screens need of the shared card list: its second selection, with "Select One" first. */
export type HistoryCards = Pick<CardListController, 'getSelectedCardNumberOnly2' | 'setSelectedIndex2'>;

/** The kinds of card use the server keeps a history of. */
export type HistoryType = 'CLINIC' | 'REIMBURSEMENT';

/** The selector's "Select One" entry: all cards of the member. */
export const ALL_CARDS = '0';

/** Rows shown from a long list before the rest of it has been read (a screen and a half of visit cards). */
export const OPENING_ROWS = 12;

/** How many answers one history cache keeps (the family's cards and "all cards", with room to spare). */
export const CACHED_ANSWERS = 10;

const two = (n: number) => String(n).padStart(2, '0');

/** The date of a server date-time as "dd/MM/yyyy"; empty when there is none or it is not in the server's form. */
export function dataConverter(text: string | null | undefined): string {
  const date = readServerStamp(text);
  if (!date) return '';
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * The time of a server date-time as "hh:mm a" (02:07 PM); empty when there is none, it is unreadable, or the
 * record holds a day without a time of day: the server writes such a day as midnight to the millisecond
 * ("2026/03/05 00:00:00.000", a claim's visit date), which is no time anyone arrived at.
 */
export function timeConverter(text: string | null | undefined): string {
  const date = readServerStamp(text);
  if (!date || /00:00:00\.0+$/.test(text ?? '')) return '';
  const hours = date.getHours();
  return `${two(hours % 12 === 0 ? 12 : hours % 12)}:${two(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** An amount in ringgit with two decimals ("RM35.00"); none is empty. */
export function ringgit(amount: number | null | undefined): string {
  if (amount === null || amount === undefined) return '';
  return 'RM' + amount.toFixed(2);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Cache writes of one store key run one after another, so no answer written is lost to another write. */
const cacheWrites = new Map<string, Promise<void>>();

/** One cached answer: the server's array with all its keys, and when it was received (ISO 8601). */
interface CacheEntry {
  receivedAt: string;
  answer: unknown;
}

function readVisitCache(text: string | null | undefined): Record<string, unknown> {
  if (text === null || text === undefined) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * Keeps `answer` to `request` under the history cache `key` ("UTILIZATION_DATA" or "REIMBURSEMENT_DATA"), as
 * the newest of at most `CACHED_ANSWERS`. Writes to one key run one after another, whichever screen sends them.
 */
export function keepVisitAnswer(
  api: Pick<ApiService, 'getLocalData' | 'setLocalData'>,
  key: string,
  request: string,
  answer: unknown,
  receivedAt: Date,
): Promise<void> {
  const write = (cacheWrites.get(key) ?? Promise.resolve()).then(async () => {
    const entries = readVisitCache(await api.getLocalData(key));
    delete entries[request];
    const entry: CacheEntry = { receivedAt: receivedAt.toISOString(), answer };
    entries[request] = entry;
    const kept = Object.entries(entries).slice(-CACHED_ANSWERS);
    await api.setLocalData(key, JSON.stringify(Object.fromEntries(kept)));
  });
  const settled = write.catch(() => undefined);
  cacheWrites.set(key, settled);
  void settled.then(() => {
    if (cacheWrites.get(key) === settled) cacheWrites.delete(key);
  });
  return write;
}

/**
 * A history of card uses (clinic visits or reimbursements) for the choice in the shared "Dependant" selector:
 * one card, or all cards of the member ("Select One").
 *
 * The list shown first comes from the cache of this history type, and only from the answer that was received
 * for the very same request, so a screen never shows the other type's list or another choice's. Each type keeps
 * one store key holding the last answers by request; logout removes both keys.
 *
 * Loads are not cancelled, but only the newest one applies what it reads (cache or answer) and stops the
 * spinner. A load for another choice than the list shown clears the list first, so another card's history is
 * never shown. Every answer, newest or not, is cached under its own request, with the time it was received.
 *
 * A load that got no usable answer (no connection, the limit, a server error, an answer that is not a list of
 * visits) is a failure, never "nothing there": the screen keeps the answer kept for the same request with the
 * time it was received (`keptAt`), or says that the list could not be loaded (`failed`). "No data available"
 * is only for an answered empty list. While a failure or a kept list is shown, the list is loaded again by
 * itself (`AutoRetry`: after growing waits while the screen is shown, at once when the connection returns;
 * an answered refusal is not asked again); so is it after a claim sent from the app: at once while the
 * screen is shown, otherwise when it shows again (`setOnScreen`).
 */
export abstract class VisitHistoryController extends Controller {
  utilizationList: MedicalUtilization[] = [];
  isLoading = false;
  selectedCard = '';
  profile = new Profile();
  /** The newest load got no usable answer. */
  failed = false;
  /** When the list shown was received, while it is the one kept from an earlier answer; else null. */
  keptAt: Date | null = null;
  /** The month ("yyyy-MM") the list is narrowed to by the chart; null shows every record. */
  selectedMonth: string | null = null;
  /** The diagnosis list's names by code, for the details of a record; empty until it has loaded. */
  diagnosisNames: ReadonlyMap<string, string> = new Map();

  /** The request `type` of this history. */
  abstract readonly type: HistoryType;
  /** Whether opening the screen puts the selector back on "Select One". */
  protected readonly resetsChoiceOnOpen: boolean = false;

  private readonly api: HistoryApi;
  private readonly cards: HistoryCards;
  private readonly today: () => Date;
  private stopFollowing?: () => void;
  private stopReloading: (() => void)[] = [];
  private autoRetry?: AutoRetry;
  private newestLoad = 0;
  /** Whether the screen is the one shown (its screen says; a controller without one counts as shown). */
  private onScreen = true;
  /** A claim was sent while the screen was covered: it loads again when it shows. */
  private stale = false;
  /** The request the list shown was read for (null: nothing shown yet). */
  private shownRequest: string | null = null;

  constructor(cards: HistoryCards, api?: HistoryApi, today: () => Date = () => new Date()) {
    super();
    this.cards = cards;
    this.api = api ?? new ApiService();
    this.today = today;
    makeObservable(this, {
      utilizationList: observableRef,
      isLoading: observable,
      selectedCard: observable,
      profile: observableRef,
      failed: observable,
      keptAt: observableRef,
      selectedMonth: observable,
      diagnosisNames: observableRef,
      shownList: computed,
      chooseMonth: action,
    });
  }

  /**
   * The amounts approved per month over the last twelve months, from the list received for the choice. Worked
   * out at each call, not kept: the months are named in the language of the moment.
   */
  get months(): MonthTotal[] {
    return monthlyTotals(this.utilizationList, this.today());
  }

  /** The records shown: the list received, narrowed to `selectedMonth` when one is chosen. */
  get shownList(): MedicalUtilization[] {
    const month = this.selectedMonth;
    if (month === null) return this.utilizationList;
    return this.utilizationList.filter((visit) => visitMonth(visit) === month);
  }

  /** A tap on a month of the chart narrows the list to it; a second tap on the same month shows all again. */
  chooseMonth(key: string): void {
    this.selectedMonth = this.selectedMonth === key ? null : key;
  }

  /** The store key of this history's cache. */
  get cacheKey(): string {
    return this.type === 'CLINIC' ? UTILIZATION_DATA : REIMBURSEMENT_DATA;
  }

  onInit(): Promise<void> {
    if (this.resetsChoiceOnOpen) this.cards.setSelectedIndex2(0);
    // Set here, not by the reaction's first run: a controller registered while a screen renders is inside a
    // MobX batch, where that run would come only after the first load has read the card.
    runInAction(() => (this.selectedCard = this.cards.getSelectedCardNumberOnly2()));
    this.stopFollowing = reaction(
      () => this.cards.getSelectedCardNumberOnly2(),
      (cardNumber) => runInAction(() => (this.selectedCard = cardNumber)),
    );
    const autoRetry = new AutoRetry({
      reload: () => this.fetchdata(true),
      connectivity: platform().connectivity,
      lifecycle: platform().appLifecycle,
    });
    this.autoRetry = autoRetry;
    this.stopReloading = [
      () => autoRetry.stop(),
      // A claim sent from a screen over this one: loaded when this screen shows again, not under the claim
      // form while it handles its answer.
      reaction(
        () => serverChanges.claimsSent,
        () => {
          if (this.onScreen) void this.fetchdata();
          else this.stale = true;
        },
      ),
    ];
    void this.loadDiagnosisNames();
    return this.fetchdata();
  }

  /** The name the diagnosis list gives `code`, or null when the list has none for it (or has not loaded). */
  diagnosisName(code: string | null): string | null {
    return code === null ? null : (this.diagnosisNames.get(code) ?? null);
  }

  /**
   * The member's diagnosis list (the one the claim form offers), so that a record's details can name its
   * diagnosis. Without it, the details show the code alone.
   */
  async loadDiagnosisNames(): Promise<void> {
    try {
      const stored = await this.api.getLocalData(EMPLOYEE_DATA);
      if (stored === null || stored === undefined) return;
      const member = EmployeeData.fromJson(JSON.parse(stored));
      const answer = usableValue(
        await this.api.getReply(
          '/rest/common/getCategoryDiagnosis?employeeDetailsId=' + queryValue(member.id),
        ),
      );
      if (!Array.isArray(answer)) return;
      const names = new Map<string, string>();
      for (const element of answer) {
        const entry = Diagnosis.fromJson(element);
        if (entry.code !== null && entry.name !== null) names.set(entry.code, entry.name);
      }
      runInAction(() => (this.diagnosisNames = names));
    } catch {
      // A list that does not read: the details show the code alone.
    }
  }

  onClose(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    this.stopReloading.forEach((stop) => stop());
    this.stopReloading = [];
  }

  /** Whether the history's screen is the one shown; a history that went stale meanwhile loads again. */
  setOnScreen(shown: boolean): void {
    this.onScreen = shown;
    this.autoRetry?.setShown(shown);
    if (!shown || !this.stale) return;
    this.stale = false;
    void this.fetchdata();
  }

  /** "Try again". */
  retry(): Promise<void> {
    return this.fetchdata();
  }

  /**
   * The load for the selector's choice: one card, or all cards. A `quiet` load (one the screen makes by
   * itself) leaves the failure or the kept list on screen while it runs.
   */
  fetchdata(quiet = false): Promise<void> {
    return this.isOneCard() ? this.fetchUtilization(quiet) : this.fetchUtilizationall(quiet);
  }

  /** The history of `selectedCard` (the member's own card when all cards are chosen). */
  fetchUtilization(quiet = false): Promise<void> {
    return this.load(quiet, async () => {
      const cardNumber = this.isOneCard() ? this.selectedCard : await this.ownCardNumber();
      return this.byCard(cardNumber);
    });
  }

  /**
   * The history of all the member's cards, asked for by the member's record number from the cached profile;
   * without a cached profile, the member's own card's history.
   */
  fetchUtilizationall(quiet = false): Promise<void> {
    return this.load(quiet, async () => {
      const cached = await this.api.getLocalData(PROFILE_DATA);
      if (cached === null || cached === undefined) return this.byCard(await this.ownCardNumber());
      const profile = Profile.fromJson(JSON.parse(cached));
      runInAction(() => (this.profile = profile));
      if (profile.employeeDetailsId === null) throw new Error('the cached profile has no member number');
      return this.request('employeeDetailsId=' + queryValue(profile.employeeDetailsId));
    });
  }

  /** The member chose the entry at `index` of the second card list; its history is loaded. */
  chooseCard(index: number): void {
    this.cards.setSelectedIndex2(index);
    if (index === 0) {
      void this.fetchUtilizationall();
      return;
    }
    runInAction(() => (this.selectedCard = this.cards.getSelectedCardNumberOnly2()));
    void this.fetchUtilization();
  }

  dataConverter(text: string | null | undefined): string {
    return dataConverter(text);
  }

  /**
   * The "Total Approved" text: the amount, or, for a claim the scheme has not decided yet (no amount
   * approved), that nothing is approved yet rather than "RM0.00" or the amount claimed.
   */
  approvedText(visit: MedicalUtilization): string {
    if (visit.totalApproved === null && this.type === 'REIMBURSEMENT') return t('utilization:notYetApproved');
    return ringgit(visit.totalApproved);
  }

  timeConverter(text: string | null | undefined): string {
    return timeConverter(text);
  }

  private isOneCard(): boolean {
    return this.selectedCard !== '' && this.selectedCard !== ALL_CARDS;
  }

  private async ownCardNumber(): Promise<string> {
    const cardNumber = await this.api.getLocalData(EMPLOYEE_CARDNO);
    if (cardNumber === null || cardNumber === undefined) throw new Error('no card number stored');
    return cardNumber;
  }

  private byCard(cardNumber: string): Promise<string> {
    return this.request('cardNumber=' + queryValue(cardNumber));
  }

  private async request(selection: string): Promise<string> {
    const organisation = await this.api.getLocalData(ORGANISATION_ID);
    return (
      '/rest/callCentre/getAllClinicVisit?' +
      selection +
      '&type=' +
      this.type +
      '&organisationId=' +
      queryValue(organisation)
    );
  }

  /** One load: work out the request, show its cached answer, ask the server, show and cache the answer. */
  private async load(quiet: boolean, path: () => Promise<string>): Promise<void> {
    const load = ++this.newestLoad;
    const isNewest = () => load === this.newestLoad;
    let usable = false;
    // Without a card number or a member number there is nothing to ask again.
    let end: LoadEnd = 'refused';
    if (!quiet)
      runInAction(() => {
        this.isLoading = true;
        this.failed = false;
      });
    try {
      const request = await path();
      if (!isNewest()) return;
      if (request !== this.shownRequest) this.show(request, [], null);
      const cached = await this.cachedAnswer(request, isNewest);
      if (cached && isNewest()) this.show(request, cached.list, cached.receivedAt);
      end = 'failed';
      const reply = await this.api.getReply(request);
      end = replyEnd(reply, false);
      const answer = usableValue(reply);
      if (answer === undefined) return;
      const list = await this.readAnswer(request, answer, isNewest, null);
      usable = true;
      end = 'answered';
      void this.cacheAnswer(request, answer, new Date()).catch(() => undefined);
      if (isNewest()) this.show(request, list, null);
    } catch {
      // No card number, a profile without member number, an answer that is not a list of visits: the list
      // keeps what it had.
    } finally {
      if (isNewest()) {
        runInAction(() => {
          this.isLoading = false;
          this.failed = !usable;
        });
        this.autoRetry?.ended(end);
      }
    }
  }

  private show(request: string, list: MedicalUtilization[], keptAt: Date | null): void {
    this.shownRequest = request;
    runInAction(() => {
      this.utilizationList = list;
      this.keptAt = keptAt;
    });
  }

  /**
   * Reads a list of visits a slice at a time. While nothing is on screen for `request`, its first rows show
   * as soon as they read (`keptAt` as for the whole list); if a later record turns out bad, the screen goes
   * back to showing nothing for it.
   */
  private async readAnswer(
    request: string,
    json: unknown,
    isNewest: () => boolean,
    keptAt: Date | null,
  ): Promise<MedicalUtilization[]> {
    const blank = this.shownRequest === request && this.utilizationList.length === 0;
    const opening = blank
      ? {
          count: OPENING_ROWS,
          show: (first: MedicalUtilization[]) => {
            if (isNewest()) this.show(request, first, keptAt);
          },
        }
      : undefined;
    try {
      return await parseListInSlices('MedicalUtilization', MedicalUtilization.fromJson, json, opening);
    } catch (error) {
      if (blank && isNewest()) this.show(request, [], null);
      throw error;
    }
  }

  private async readCache(): Promise<Record<string, unknown>> {
    return readVisitCache(await this.api.getLocalData(this.cacheKey));
  }

  /** The cached answer to `request`, or null: none, or one that no longer reads (the server's answer follows). */
  private async cachedAnswer(
    request: string,
    isNewest: () => boolean,
  ): Promise<{ list: MedicalUtilization[]; receivedAt: Date } | null> {
    const entry = (await this.readCache())[request];
    if (!isObject(entry) || typeof entry.receivedAt !== 'string') return null;
    const receivedAt = new Date(entry.receivedAt);
    if (Number.isNaN(receivedAt.getTime())) return null;
    try {
      return { list: await this.readAnswer(request, entry.answer, isNewest, receivedAt), receivedAt };
    } catch {
      return null;
    }
  }

  private cacheAnswer(request: string, answer: unknown, receivedAt: Date): Promise<void> {
    return keepVisitAnswer(this.api, this.cacheKey, request, answer, receivedAt);
  }
}

/** The member's panel-clinic visits. */
export class UtilizationController extends VisitHistoryController {
  readonly type = 'CLINIC';
}
