import { action, makeObservable, observable, reaction, runInAction } from 'mobx';

import { Controller } from '../core/registry';
import { SNACK_GREEN, WHITE, ui } from '../core/ui';
import { MedicalCardList } from '../model/cardlist';
import { MedicalDashboard } from '../model/dashboard';
import { parseList } from '../model/json';
import { MyFamily } from '../model/myfamily';
import { Profile } from '../model/profile';
import { ApiService, EMPLOYEE_CARDNO, FAMILY_DATA, PROFILE_DATA, queryValue } from '../service/api';

/** What the card list needs from `ApiService`; tests hand in a small fake. */
export type CardListApi = Pick<ApiService, 'get' | 'getLocalData' | 'setLocalData'>;

const PROFILE_KEYS = Object.keys(new Profile().toJson());

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The pipeline hands back the decoded body of a 500 answer as a value. Such a body ({"response": "..."}), or an
 * object that carries none of the profile's keys, is the server saying no, not a profile: taken as a record it
 * would read as an empty profile and replace a good one.
 */
function isErrorAnswer(value: Record<string, unknown>, recordKeys: readonly string[]): boolean {
  if ('response' in value) return true;
  return !recordKeys.some((key) => key in value);
}

/** An operation that cannot go on (no stored card number, an unreadable record); nothing after it runs. */
class Stop extends Error {}

/**
 * The family's medical cards and the selected card, shared by every screen that registers one while the home
 * screen lives. Cards come from the cached profile and family first, then from the server; the list only ever
 * grows, one entry per card number, the first name seen staying.
 *
 * The dashboard of the selected card is asked for whenever the card list grows or the selection changes (a
 * reaction on both, so no request starts from inside a render), and whenever another screen reads the selected
 * card through `getSelectedCardNumber`. Answers can come back out of order: only an answer for the card that is
 * selected when it arrives, and newer than the one shown, is applied.
 */
export class CardListController extends Controller {
  profile = new Profile();
  cardList: MedicalCardList[] = [];
  cardList2: MedicalCardList[] = [];
  selectedIndex = 0;
  selectedIndex2 = 0;
  dashboard = new MedicalDashboard();

  private readonly api: CardListApi;
  private stopWatching?: () => void;
  private dashboardAsked = 0;
  private dashboardShown = 0;

  constructor(api?: CardListApi) {
    super();
    this.api = api ?? new ApiService();
    makeObservable<CardListController, '_addMedicalCardIfNotExists'>(this, {
      profile: observable,
      cardList: observable,
      cardList2: observable,
      selectedIndex: observable,
      selectedIndex2: observable,
      dashboard: observable,
      _addMedicalCardIfNotExists: action,
      setSelectedIndex: action,
      setSelectedIndex2: action,
    });
  }

  onInit(): void {
    runInAction(() => this.cardList2.push(MedicalCardList.placeholder()));
    this.stopWatching = reaction(
      () => `${this.cardList.length}:${this.selectedIndex}`,
      () => {
        this.getSelectedCardNumber();
      },
      { fireImmediately: true },
    );
    void this.loadAll();
  }

  onClose(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  /**
   * The first load. Both caches are shown before any request leaves, so the cached cards of the whole family
   * are on screen at once (the member's own card first); then the profile and, after it, the family are asked
   * for. A cache that cannot be read ends the chain at the point where reading it ends the fetch it belongs to.
   */
  private async loadAll(): Promise<void> {
    if (!(await this.attempt(() => this.showCachedProfile()))) return;
    const familyCacheRead = await this.attempt(() => this.showCachedFamily());
    if (!(await this.attempt(() => this.fetchProfileFromServer()))) return;
    if (familyCacheRead) await this.attempt(() => this.fetchFamilyFromServer());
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

  /** The dashboard of `cardNumber`; applied only while that card is still the selected one. */
  async fetchDashboardData(cardNumber: string): Promise<void> {
    const asked = ++this.dashboardAsked;
    const answer = await this.api.get(
      '/rest/mobile/getDashboardData?cardNumber=' + queryValue(cardNumber) + '&fromDate=&toDate=',
    );
    if (answer === null || answer === undefined) return;
    if (!isObject(answer) || 'response' in answer) return;
    let dashboard: MedicalDashboard;
    try {
      dashboard = MedicalDashboard.fromJson(answer);
    } catch {
      return; // an unreadable dashboard leaves the one shown
    }
    if (cardNumber !== this.getSelectedCardNumberOnly() || asked < this.dashboardShown) return;
    this.dashboardShown = asked;
    runInAction(() => {
      this.dashboard = dashboard;
    });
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
    this.selectedIndex = index;
  }

  setSelectedIndex2(index: number): void {
    this.selectedIndex2 = index;
  }

  /** Profile, then family; "Refresh Successfully!" when both went through, answered or not. */
  refreshFamily(): void {
    void (async () => {
      if (!(await this.attempt(() => this.fetchProfileData()))) return;
      if (!(await this.attempt(() => this.fetchFamilyData()))) return;
      ui.snackbar('Refresh Successfully!', 'Dependant', SNACK_GREEN, WHITE);
    })();
  }

  /** Appends a card unless its number is listed already; a card without number or name is not listed. */
  _addMedicalCardIfNotExists(cardNumber: string | null | undefined, name: string | null | undefined): void {
    if (cardNumber === null || cardNumber === undefined || name === null || name === undefined) return;
    if (this.cardList.some((card) => card.cardNumber === cardNumber)) return;
    this.cardList.push(new MedicalCardList(name, cardNumber));
    this.cardList2.push(new MedicalCardList(name, cardNumber));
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
    if (cardNumber === null || cardNumber === undefined) throw new Stop('no card number stored');
    return cardNumber;
  }

  private applyProfile(profile: Profile): void {
    runInAction(() => {
      this.profile = profile;
      this._addMedicalCardIfNotExists(profile.cardNumber, profile.employeeName);
    });
  }

  private applyFamily(family: MyFamily[]): void {
    runInAction(() => {
      for (const member of family) this._addMedicalCardIfNotExists(member.cardNumber, member.name);
    });
  }

  private async showCachedProfile(): Promise<void> {
    const cached = await this.api.getLocalData(PROFILE_DATA);
    if (cached === null || cached === undefined) return;
    this.applyProfile(Profile.fromJson(JSON.parse(cached)));
  }

  private async fetchProfileFromServer(): Promise<void> {
    const cardNumber = await this.memberCardNumber();
    const answer = await this.api.get('/rest/mobile/getMyProfile?cardNumber=' + queryValue(cardNumber));
    if (answer === null || answer === undefined) return;
    if (!isObject(answer)) throw new Stop('the profile answer is not an object');
    if (isErrorAnswer(answer, PROFILE_KEYS)) return;
    const profile = Profile.fromJson(answer);
    this.applyProfile(profile);
    void this.api.setLocalData(PROFILE_DATA, JSON.stringify(profile.toJson())).catch(() => undefined);
  }

  private async showCachedFamily(): Promise<void> {
    const cached = await this.api.getLocalData(FAMILY_DATA);
    if (cached === null || cached === undefined) return;
    this.applyFamily(parseList('MyFamily', MyFamily.fromJson, JSON.parse(cached)));
  }

  private async fetchFamilyFromServer(): Promise<void> {
    const cardNumber = await this.memberCardNumber();
    const answer = await this.api.get('/rest/mobile/getFamily?cardNumber=' + queryValue(cardNumber));
    if (answer === null || answer === undefined) return;
    const family = parseList('MyFamily', MyFamily.fromJson, answer);
    this.applyFamily(family);
    void this.api.setLocalData(FAMILY_DATA, JSON.stringify(answer)).catch(() => undefined);
  }
}
