import { action, computed, makeObservable, observable, reaction, runInAction } from 'mobx';

import { Controller } from '../core/registry';
import { SNACK_GREEN, SNACK_RED, WHITE, ui } from '../core/ui';
import { t } from '../i18n';
import { MedicalCardList } from '../model/cardlist';
import { MEDICAL_DASHBOARD_KEYS, MedicalDashboard } from '../model/dashboard';
import { EmployeeData } from '../model/employeedata';
import { parseList } from '../model/json';
import { MyFamily } from '../model/myfamily';
import { Profile, PROFILE_KEYS } from '../model/profile';
import { platform, type ConnectionKind } from '../platform';
import { isErrorAnswer } from '../service/answers';
import {
  ApiService,
  DASHBOARD_DATA,
  EMPLOYEE_CARDNO,
  EMPLOYEE_DATA,
  FAMILY_DATA,
  PROFILE_DATA,
  queryValue,
  usableValue,
} from '../service/api';
import { AutoRetry, replyEnd, type LoadEnd } from '../service/autoretry';

/** What the card list needs from `ApiService`; tests hand in a small fake. */
export type CardListApi = Pick<ApiService, 'getReply' | 'getLocalData' | 'setLocalData'>;

/** The ends of several requests as one: any without a usable answer fails it, else any refusal refuses it. */
function together(ends: LoadEnd[]): LoadEnd {
  if (ends.includes('failed')) return 'failed';
  return ends.includes('refused') ? 'refused' : 'answered';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An operation that cannot go on (no stored card number, an unreadable record); nothing after it runs. */
class Stop extends Error {}

/** No card number is stored: nothing can be asked for, now or later. */
class NoCardNumber extends Stop {}

/**
 * How a load of the cards that stopped ended: without a card number nothing is to be asked again; an answer
 * that could not be read (a captive portal's page, a broken body) is no usable answer, to be asked again.
 */
function stoppedEnd(error: unknown): LoadEnd {
  return error instanceof NoCardNumber ? 'refused' : 'failed';
}

/** The plan summary of one card as shown: the record, when it was received, and whether it is the cached one. */
export interface CardSummary {
  dashboard: MedicalDashboard;
  receivedAt: Date;
  /** True while the summary is the one kept from an earlier answer, not this run's. */
  cached: boolean;
}

const EMPTY_DASHBOARD = new MedicalDashboard();

/**
 * The summary cache ("DASHBOARD_DATA"): a JSON object from card number to {"receivedAt": ISO 8601,
 * "dashboard": the record}. Entries that cannot be read are left out; an unreadable cache is an empty one.
 */
export function readSummaryCache(text: string | null): Map<string, CardSummary> {
  const summaries = new Map<string, CardSummary>();
  if (text === null) return summaries;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return summaries;
  }
  if (!isObject(json)) return summaries;
  for (const [cardNumber, entry] of Object.entries(json)) {
    if (!isObject(entry) || typeof entry.receivedAt !== 'string') continue;
    const receivedAt = new Date(entry.receivedAt);
    if (Number.isNaN(receivedAt.getTime())) continue;
    try {
      summaries.set(cardNumber, {
        dashboard: MedicalDashboard.fromJson(entry.dashboard),
        receivedAt,
        cached: true,
      });
    } catch {
      // an unreadable entry is left out
    }
  }
  return summaries;
}

export function writeSummaryCache(summaries: ReadonlyMap<string, CardSummary>): string {
  const json: Record<string, unknown> = {};
  for (const [cardNumber, summary] of summaries)
    json[cardNumber] = {
      receivedAt: summary.receivedAt.toISOString(),
      dashboard: summary.dashboard.toJson(),
    };
  return JSON.stringify(json);
}

/**
 * The family's medical cards and the selected card, shared by every screen that registers one while the home
 * screen lives. Cards come from the cached profile and family first, then from the server; the list only ever
 * grows, one entry per card number, the first name seen staying.
 *
 * The plan summary (dashboard) shown is always the selected card's own: the one received for it in this run,
 * or else the one kept from an earlier run (with the time it was received), or else none while its request
 * runs (`summaryLoading`). It is asked for whenever the selected card changes (a reaction on the selected card
 * number, so no request starts from inside a render, and a card list that grows behind an unchanged selection
 * asks nothing), whenever another screen reads the selected card through `getSelectedCardNumber`, on
 * "Refresh", and when the connection returns. A card whose answer is awaited is not asked for again then;
 * but when that request brings no usable answer, the card is asked for once more: it may have left before the
 * server was back. Every answer is kept for its own card, in memory and in the store, whichever card is
 * selected when it arrives; an error answer (no dashboard keys) replaces no summary.
 *
 * While the cards or the selected card's summary are only the kept ones, home loads them again by itself
 * (`AutoRetry`: after growing waits while home is shown, at once when the connection returns).
 */
export class CardListController extends Controller {
  profile = new Profile();
  cardList: MedicalCardList[] = [];
  cardList2: MedicalCardList[] = [];
  selectedIndex = 0;
  selectedIndex2 = 0;
  /** Each dependant's latest record (from the cached or received family), by card number. */
  readonly familyRecords = observable.map<string, MyFamily>();
  /** Each card's plan summary, by card number. */
  readonly summaries = observable.map<string, CardSummary>();
  /** Card numbers whose summary request is awaited. */
  readonly summaryRequests = observable.set<string>();
  /** Card numbers whose latest summary request got no usable answer. */
  readonly summaryFailures = observable.set<string>();
  /** How each card's last summary request ended. */
  private readonly summaryEnds = new Map<string, LoadEnd>();
  /** True while the device reports no connection. */
  offline = false;
  /** True while "Refresh" runs. */
  refreshing = false;

  private readonly api: CardListApi;
  private stopWatching?: () => void;
  private stopConnectivity?: () => void;
  private readonly pendingSummaries = new Map<string, Promise<LoadEnd>>();
  private autoRetry?: AutoRetry;
  /** How the last load of the cards (profile, then family) ended. */
  private cardsEnd: LoadEnd = 'answered';
  private summaryCacheRead: Promise<void> = Promise.resolve();
  private closed = false;
  /** The member chose a card: a card listed later does not take the selection away. */
  private chosen = false;

  constructor(api?: CardListApi) {
    super();
    this.api = api ?? new ApiService();
    makeObservable<CardListController, '_addMedicalCardIfNotExists'>(this, {
      profile: observable,
      cardList: observable,
      cardList2: observable,
      selectedIndex: observable,
      selectedIndex2: observable,
      offline: observable,
      refreshing: observable,
      selectedSummary: computed,
      dashboard: computed,
      summaryLoading: computed,
      summaryFailed: computed,
      _addMedicalCardIfNotExists: action,
      setSelectedIndex: action,
      setSelectedIndex2: action,
    });
  }

  onInit(): void {
    runInAction(() => this.cardList2.push(MedicalCardList.placeholder()));
    this.summaryCacheRead = this.showCachedSummaries();
    this.stopWatching = reaction(
      () => this.getSelectedCardNumberOnly(),
      (cardNumber) => {
        if (cardNumber !== '') void this.askSummaryAndReport(cardNumber);
      },
      { fireImmediately: true },
    );
    this.watchConnectivity();
    this.autoRetry = new AutoRetry({
      reload: () => this.reloadAll(),
      connectivity: platform().connectivity,
      lifecycle: platform().appLifecycle,
    });
    void this.loadAll().then(() => this.reportEnd());
  }

  /** Whether home is the screen shown: it loads by itself only then. */
  setOnScreen(shown: boolean): void {
    this.autoRetry?.setShown(shown);
  }

  onClose(): void {
    this.closed = true;
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.stopConnectivity?.();
    this.stopConnectivity = undefined;
    this.autoRetry?.stop();
    this.autoRetry = undefined;
  }

  /** The selected card's summary, if one was received for it (now or in an earlier run). */
  get selectedSummary(): CardSummary | undefined {
    const cardNumber = this.getSelectedCardNumberOnly();
    return cardNumber === '' ? undefined : this.summaries.get(cardNumber);
  }

  /** The selected card's dashboard; an empty one while none was received for that card. */
  get dashboard(): MedicalDashboard {
    return this.selectedSummary?.dashboard ?? EMPTY_DASHBOARD;
  }

  /** True while the selected card has no summary yet and its request is awaited. */
  get summaryLoading(): boolean {
    const cardNumber = this.getSelectedCardNumberOnly();
    return cardNumber !== '' && !this.summaries.has(cardNumber) && this.summaryRequests.has(cardNumber);
  }

  /**
   * True when the selected card has no summary, none is being asked for, and the last request got no usable
   * answer: the home screen says the figures could not be loaded rather than show a card without them.
   */
  get summaryFailed(): boolean {
    const cardNumber = this.getSelectedCardNumberOnly();
    return (
      cardNumber !== '' &&
      !this.summaries.has(cardNumber) &&
      !this.summaryRequests.has(cardNumber) &&
      this.summaryFailures.has(cardNumber)
    );
  }

  /** "Try again" under a summary that could not be loaded: the selected card's is asked for again. */
  async retrySummary(): Promise<boolean> {
    const cardNumber = this.getSelectedCardNumberOnly();
    if (cardNumber === '') return false;
    const end = await this.summaryEnd(cardNumber);
    this.reportEnd();
    return end === 'answered';
  }

  /**
   * The offline indicator follows the device's connection. When it returns, what could not be loaded is
   * asked again (`AutoRetry`).
   */
  private watchConnectivity(): void {
    const connectivity = platform().connectivity;
    const apply = (kind: ConnectionKind) => runInAction(() => (this.offline = kind === 'none'));
    this.stopConnectivity = connectivity.onChange(apply);
    void connectivity
      .check()
      .then((kind) => {
        if (!this.closed) runInAction(() => (this.offline = kind === 'none'));
      })
      .catch(() => undefined);
  }

  /** Cards and the selected card's summary again, without a snackbar; tells the schedule how it went. */
  private async reloadAll(): Promise<void> {
    const cardNumber = this.getSelectedCardNumberOnly();
    const summary =
      cardNumber === '' ? Promise.resolve<LoadEnd>('answered') : this.summaryEnd(cardNumber, true);
    await this.loadCards(async () => {
      await this.showCachedProfile();
      const profile = await this.fetchProfileFromServer();
      await this.showCachedFamily();
      return together([profile, await this.fetchFamilyFromServer()]);
    });
    await summary;
    this.reportEnd();
  }

  /** Runs a load of the cards and keeps how it ended. */
  private async loadCards(load: () => Promise<LoadEnd>): Promise<void> {
    try {
      this.cardsEnd = await load();
    } catch (error) {
      this.cardsEnd = stoppedEnd(error);
    }
  }

  private summaryEnd(cardNumber: string, quiet = false): Promise<LoadEnd> {
    return this.fetchEnd(cardNumber, quiet).catch((): LoadEnd => 'failed');
  }

  private async askSummaryAndReport(cardNumber: string): Promise<void> {
    await this.summaryEnd(cardNumber);
    this.reportEnd();
  }

  /**
   * Tells the schedule whether home shows only kept things: the cards, or the selected card's summary, whose
   * last request brought no usable answer.
   */
  private reportEnd(): void {
    if (this.closed) return;
    const cardNumber = this.getSelectedCardNumberOnly();
    const summary = cardNumber === '' ? 'answered' : (this.summaryEnds.get(cardNumber) ?? 'answered');
    this.autoRetry?.ended(together([this.cardsEnd, summary]));
  }

  /**
   * The first load. Both caches are shown before any request leaves, so the cached cards of the whole family
   * are on screen at once (the member's own card first); then the profile and, after it, the family are asked
   * for. A cache that cannot be read ends the chain at the point where reading it ends the fetch it belongs to.
   */
  private async loadAll(): Promise<void> {
    await this.summaryCacheRead;
    this.cardsEnd = 'refused';
    if (!(await this.attempt(() => this.showCachedProfile()))) return;
    await this.attempt(() => this.showOwnCardFromSignIn());
    const familyCacheRead = await this.attempt(() => this.showCachedFamily());
    await this.loadCards(async () => {
      const profile = await this.fetchProfileFromServer();
      return familyCacheRead ? together([profile, await this.fetchFamilyFromServer()]) : profile;
    });
  }

  /** Cached profile, then the server's. Rejects when it cannot go on (see the class comment). */
  async fetchProfileData(): Promise<void> {
    await this.showCachedProfile();
    await this.fetchProfileFromServer();
  }

  /** Cached family, then the server's. Rejects when it cannot go on. */
  async fetchFamilyData(): Promise<void> {
    await this.showCachedFamily();
    await this.fetchFamilyFromServer();
  }

  /**
   * The dashboard of `cardNumber`, kept as that card's summary (shown while it is the selected card) and
   * written to the summary cache. While a request for the card is awaited, that request is the answer, and
   * when it brings no usable answer the card is asked for once more. True when a usable dashboard arrived.
   */
  fetchDashboardData(cardNumber: string): Promise<boolean> {
    return this.fetchEnd(cardNumber).then((end) => end === 'answered');
  }

  /** A `quiet` request (one home makes by itself) is not shown as loading: a failure stays on screen. */
  private fetchEnd(cardNumber: string, quiet = false): Promise<LoadEnd> {
    const pending = this.pendingSummaries.get(cardNumber);
    if (pending) {
      // That request may have left while the server could not answer (a fault, an outage just over): a usable
      // answer, or a request of this ask's own.
      return pending.then((end) =>
        end === 'answered' || this.closed ? end : this.fetchEnd(cardNumber, quiet),
      );
    }
    if (!quiet) runInAction(() => this.summaryRequests.add(cardNumber));
    const request = this.requestSummary(cardNumber)
      .catch((): LoadEnd => 'failed')
      .then((end) => {
        this.summaryEnds.set(cardNumber, end);
        return end;
      })
      .finally(() => {
        this.pendingSummaries.delete(cardNumber);
        runInAction(() => {
          this.summaryRequests.delete(cardNumber);
          if (this.summaryEnds.get(cardNumber) === 'answered') this.summaryFailures.delete(cardNumber);
          else this.summaryFailures.add(cardNumber);
        });
      });
    this.pendingSummaries.set(cardNumber, request);
    return request;
  }

  private async requestSummary(cardNumber: string): Promise<LoadEnd> {
    const reply = await this.api.getReply(
      '/rest/mobile/getDashboardData?cardNumber=' + queryValue(cardNumber) + '&fromDate=&toDate=',
    );
    const answer = usableValue(reply);
    if (!isObject(answer) || isErrorAnswer(answer, MEDICAL_DASHBOARD_KEYS)) return replyEnd(reply, false);
    let dashboard: MedicalDashboard;
    try {
      dashboard = MedicalDashboard.fromJson(answer);
    } catch {
      return 'failed'; // an unreadable dashboard leaves the one shown
    }
    // A cached summary read later than this answer must not replace it.
    await this.summaryCacheRead;
    runInAction(() => this.summaries.set(cardNumber, { dashboard, receivedAt: new Date(), cached: false }));
    void this.api.setLocalData(DASHBOARD_DATA, writeSummaryCache(this.summaries)).catch(() => undefined);
    return 'answered';
  }

  /** The selected card's number ("" when none), and a fresh dashboard request for it. */
  getSelectedCardNumber(): string {
    const entry = this.cardList[this.selectedIndex];
    if (!entry) return '';
    const cardNumber = entry.cardNumber ?? '';
    void this.fetchDashboardData(cardNumber).catch(() => undefined);
    return cardNumber;
  }

  /** The selected card's number ("" when none), without asking for its dashboard. */
  getSelectedCardNumberOnly(): string {
    return this.cardList[this.selectedIndex]?.cardNumber ?? '';
  }

  getSelectedCardHolderName(): string {
    return this.cardList[this.selectedIndex]?.name ?? '';
  }

  /** The card number of the history screens' choice: "0" while "Select One" is chosen. */
  getSelectedCardNumberOnly2(): string {
    return this.cardList2[this.selectedIndex2]?.cardNumber ?? '';
  }

  setSelectedIndex(index: number): void {
    this.chosen = true;
    this.selectedIndex = index;
  }

  setSelectedIndex2(index: number): void {
    this.selectedIndex2 = index;
  }

  /**
   * "Refresh": profile, then family, and the selected card's summary alongside. "Refresh Successfully!" only
   * when every one of them got a usable answer; otherwise the red "Refresh failed", and the kept figures keep
   * their age. A refresh asked for while one runs starts nothing.
   */
  refreshFamily(): void {
    if (this.refreshing) return;
    runInAction(() => (this.refreshing = true));
    const cardNumber = this.getSelectedCardNumberOnly();
    const summary = cardNumber === '' ? Promise.resolve(true) : this.fetchDashboardData(cardNumber);
    void (async () => {
      let updated = false;
      try {
        await this.showCachedProfile();
        const profile = await this.fetchProfileFromServer();
        await this.showCachedFamily();
        const family = await this.fetchFamilyFromServer();
        this.cardsEnd = together([profile, family]);
        updated = (await summary.catch(() => false)) && this.cardsEnd === 'answered';
      } catch (error) {
        this.cardsEnd = stoppedEnd(error);
        updated = false;
      } finally {
        runInAction(() => (this.refreshing = false));
      }
      this.reportEnd();
      if (updated) {
        ui.snackbar(
          t('medicalcard:refreshSucceeded'),
          t('medicalcard:refreshSucceededMessage'),
          SNACK_GREEN,
          WHITE,
        );
      } else {
        ui.snackbar(t('medicalcard:refreshFailed'), t('medicalcard:refreshFailedMessage'), SNACK_RED, WHITE);
      }
    })();
  }

  /**
   * Lists a card unless its number is listed already; a card without number or name is not listed. Cards are
   * appended, except the member's own (`own`), which always comes first: a family list cached without the
   * profile must not put a dependant's card first and have every screen default to it. While the member has
   * not chosen a card, the own card is the selected one; a choice made stays on the card chosen.
   */
  _addMedicalCardIfNotExists(
    cardNumber: string | null | undefined,
    name: string | null | undefined,
    own = false,
  ): void {
    if (cardNumber === null || cardNumber === undefined || name === null || name === undefined) return;
    if (this.cardList.some((card) => card.cardNumber === cardNumber)) return;
    if (!own || this.cardList.length === 0) {
      this.cardList.push(new MedicalCardList(name, cardNumber));
      this.cardList2.push(new MedicalCardList(name, cardNumber));
      return;
    }
    this.cardList.unshift(new MedicalCardList(name, cardNumber));
    this.cardList2.splice(1, 0, new MedicalCardList(name, cardNumber));
    if (this.chosen) this.selectedIndex += 1;
    else this.selectedIndex = 0;
    if (this.selectedIndex2 > 0) this.selectedIndex2 += 1;
  }

  private async attempt(step: () => Promise<void>): Promise<boolean> {
    try {
      await step();
      return true;
    } catch {
      return false;
    }
  }

  private async memberCardNumber(): Promise<string> {
    const cardNumber = await this.api.getLocalData(EMPLOYEE_CARDNO);
    if (cardNumber === null || cardNumber === undefined) throw new NoCardNumber();
    return cardNumber;
  }

  private applyProfile(profile: Profile): void {
    runInAction(() => {
      this.profile = profile;
      this._addMedicalCardIfNotExists(profile.cardNumber, profile.employeeName, true);
    });
  }

  /** The member's own card from the cached sign-in answer, when the profile gave none. */
  private async showOwnCardFromSignIn(): Promise<void> {
    if (this.cardList.length > 0) return;
    const stored = await this.api.getLocalData(EMPLOYEE_DATA);
    if (stored === null || stored === undefined) return;
    let member: EmployeeData;
    try {
      member = EmployeeData.fromJson(JSON.parse(stored));
    } catch {
      return;
    }
    if (member.cardNumber === '' || member.employeeName === '') return;
    runInAction(() => this._addMedicalCardIfNotExists(member.cardNumber, member.employeeName, true));
  }

  private applyFamily(family: MyFamily[]): void {
    runInAction(() => {
      for (const member of family) {
        this._addMedicalCardIfNotExists(member.cardNumber, member.name);
        if (member.cardNumber) this.familyRecords.set(member.cardNumber, member);
      }
    });
  }

  /** The summaries kept from earlier answers; a card already answered in this run keeps its answer. */
  private async showCachedSummaries(): Promise<void> {
    const cached = readSummaryCache(await this.api.getLocalData(DASHBOARD_DATA).catch(() => null));
    runInAction(() => {
      for (const [cardNumber, summary] of cached)
        if (!this.summaries.has(cardNumber)) this.summaries.set(cardNumber, summary);
    });
  }

  private async showCachedProfile(): Promise<void> {
    const cached = await this.api.getLocalData(PROFILE_DATA);
    if (cached === null || cached === undefined) return;
    this.applyProfile(Profile.fromJson(JSON.parse(cached)));
  }

  /** 'answered' when a usable profile arrived. */
  private async fetchProfileFromServer(): Promise<LoadEnd> {
    const cardNumber = await this.memberCardNumber();
    const reply = await this.api.getReply('/rest/mobile/getMyProfile?cardNumber=' + queryValue(cardNumber));
    const answer = usableValue(reply);
    if (answer === null || answer === undefined) return replyEnd(reply, false);
    if (!isObject(answer)) throw new Stop('the profile answer is not an object');
    if (isErrorAnswer(answer, PROFILE_KEYS)) return 'failed';
    const profile = Profile.fromJson(answer);
    // A profile without the member's card number or name cannot show the own card; caching it would take
    // the card off the next launch too, so the cached profile stays.
    if (!profile.cardNumber || !profile.employeeName) return 'failed';
    this.applyProfile(profile);
    void this.api.setLocalData(PROFILE_DATA, JSON.stringify(profile.toJson())).catch(() => undefined);
    return 'answered';
  }

  private async showCachedFamily(): Promise<void> {
    const cached = await this.api.getLocalData(FAMILY_DATA);
    if (cached === null || cached === undefined) return;
    this.applyFamily(parseList('MyFamily', MyFamily.fromJson, JSON.parse(cached)));
  }

  /** 'answered' when a usable family list arrived. */
  private async fetchFamilyFromServer(): Promise<LoadEnd> {
    const cardNumber = await this.memberCardNumber();
    const reply = await this.api.getReply('/rest/mobile/getFamily?cardNumber=' + queryValue(cardNumber));
    const answer = usableValue(reply);
    if (answer === null || answer === undefined) return replyEnd(reply, false);
    const family = parseList('MyFamily', MyFamily.fromJson, answer);
    this.applyFamily(family);
    void this.api.setLocalData(FAMILY_DATA, JSON.stringify(answer)).catch(() => undefined);
    return 'answered';
  }
}
