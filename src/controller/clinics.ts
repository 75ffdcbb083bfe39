import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { z } from 'zod';

import { Controller } from '../core/registry';
import { ui, SNACK_RED, WHITE } from '../core/ui';
import { t } from '../i18n';
import { Clinics } from '../model/clinics';
import { parseList, parseRecord } from '../model/json';
import { platform } from '../platform';
import { ApiService, CLINICS_DATA, EMPLOYEE_CARDNO, ORGANISATION_ID, queryValue } from '../service/api';
import { ALL_VISIT_TYPES, ClinicSearchIndex } from '../service/clinicsearch';
import { mapSearchUrl } from '../service/extra';

/** What the finder needs from `ApiService`; tests may hand in their own. */
export type ClinicApi = Pick<ApiService, 'get' | 'getLocalData' | 'setLocalData'>;

export { ALL_VISIT_TYPES };

const visitTypeSchema = z.object({ visitType: z.string() });

function readClinics(json: unknown): Clinics[] {
  return parseList('Clinics', Clinics.fromJson, json);
}

/**
 * The clinic finder: the panel clinics (shown from the "CLINICS_DATA" cache at once, then from the server),
 * the visit-type chips and the search over name and address.
 *
 * The list shown is always the full list narrowed by both the selected chips and the search text, whichever
 * changed last and also when the server's list arrives, so it never disagrees with what the chips and the
 * field show. A cached list that cannot be read is passed over: the server's next good list replaces it.
 */
export class ClinicController extends Controller {
  clinics: Clinics[] = [];
  allClinics: Clinics[] = [];
  /** The text of the search field. */
  searchController = '';
  visitTypes: string[] = [];
  selectedVisitTypes: string[] = [];
  isLoading = false;

  private readonly api: ClinicApi;
  private index = new ClinicSearchIndex([]);
  /** The JSON text of the list shown, so that a server answer equal to the cached list is not read again. */
  private shownText: string | null = null;

  constructor(api?: ClinicApi) {
    super();
    this.api = api ?? new ApiService();
    makeObservable<ClinicController, 'showAll' | 'refilter'>(this, {
      clinics: observableRef,
      allClinics: observableRef,
      searchController: observable,
      visitTypes: observableRef,
      selectedVisitTypes: observableRef,
      isLoading: observable,
      searchClinics: action,
      onVisitTypeSelected: action,
      clearFilters: action,
      nothingMatches: computed,
      showAll: action,
      refilter: action,
    });
  }

  onInit(): void {
    runInAction(() => (this.searchController = ''));
    void this.fetchClinics();
    void this.getVisitType();
  }

  /** The first load: the cached list at once, then the server's. */
  async fetchClinics(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const cached = await this.readCache();
      if (cached !== null) {
        this.showAll(cached);
        runInAction(() => (this.isLoading = false));
      }
      await this.fetchFromServer();
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** Reloads the full list: from the cache when it holds a readable list, else from the server. */
  async localfetchClinics(): Promise<void> {
    const cached = await this.readCache();
    if (cached !== null) this.showAll(cached);
    else await this.fetchFromServer();
  }

  /** The chip labels: "All" and the member's visit types, each once, in the server's order. */
  async getVisitType(): Promise<void> {
    const cardNumber = await this.api.getLocalData(EMPLOYEE_CARDNO);
    const answer = await this.api.get('/rest/mobile/getVisitType?cardNumber=' + queryValue(cardNumber));
    if (answer === null || answer === undefined || !Array.isArray(answer)) return;
    let labels: string[];
    try {
      labels = answer.map((element) => parseRecord('VisitType', visitTypeSchema, element).visitType);
    } catch {
      return; // an unreadable answer shows no chips
    }
    runInAction(() => (this.visitTypes = [ALL_VISIT_TYPES, ...new Set(labels)]));
  }

  /** The search field changed. */
  searchClinics(text: string): void {
    this.searchController = text;
    this.refilter();
  }

  /** True when a search text or a chip hides every clinic of a list that has some. */
  get nothingMatches(): boolean {
    const filtered =
      this.searchController !== '' || this.selectedVisitTypes.some((label) => label !== ALL_VISIT_TYPES);
    return filtered && this.allClinics.length > 0 && this.clinics.length === 0;
  }

  /** "Clear search and filters": the text and the chips go, every clinic shows again. */
  clearFilters(): void {
    this.searchController = '';
    this.selectedVisitTypes = [];
    this.refilter();
  }

  /** A chip was tapped: "All" replaces the selection; any other label is toggled (and "All" dropped). */
  onVisitTypeSelected(label: string): void {
    if (label === ALL_VISIT_TYPES) {
      this.selectedVisitTypes = [ALL_VISIT_TYPES];
    } else {
      const rest = this.selectedVisitTypes.filter((l) => l !== ALL_VISIT_TYPES);
      this.selectedVisitTypes = rest.includes(label) ? rest.filter((l) => l !== label) : [...rest, label];
    }
    this.refilter();
  }

  /** Whether a chip shows as selected: "All" also when no chip is chosen, since nothing is filtered then. */
  isChipSelected(label: string): boolean {
    if (label === ALL_VISIT_TYPES && this.selectedVisitTypes.length === 0) return true;
    return this.selectedVisitTypes.includes(label);
  }

  /** Opens the map search for the clinic's address, or says there is none. */
  async openLocation(clinic: Clinics): Promise<void> {
    await openClinicLocation(clinic.address);
  }

  private showAll(list: Clinics[]): void {
    this.allClinics = list;
    this.index = new ClinicSearchIndex(list);
    this.refilter();
  }

  private refilter(): void {
    this.clinics = this.index.search(this.searchController, this.selectedVisitTypes);
  }

  /** The cached list, or null when there is none or it cannot be read. */
  private async readCache(): Promise<Clinics[] | null> {
    const cached = await this.api.getLocalData(CLINICS_DATA);
    if (cached === null || cached === undefined) return null;
    try {
      const list = readClinics(JSON.parse(cached));
      this.shownText = cached;
      return list;
    } catch {
      return null;
    }
  }

  private async fetchFromServer(): Promise<void> {
    const cardNumber = await this.api.getLocalData(EMPLOYEE_CARDNO);
    if (cardNumber === null || cardNumber === undefined) return;
    const organisationId = await this.api.getLocalData(ORGANISATION_ID);
    const answer = await this.api.get(
      '/rest/mobile/getClinicDetails?cardNumber=' +
        queryValue(cardNumber) +
        '&organisationId=' +
        queryValue(organisationId),
    );
    if (answer === null || answer === undefined) return;
    const text = JSON.stringify(answer);
    // The usual case on a second visit: the list has not changed since it was cached, and is shown already.
    if (text === this.shownText && this.allClinics.length > 0) return;
    let list: Clinics[];
    try {
      list = readClinics(answer);
    } catch {
      return; // a rejected answer leaves the list and the cache as they were
    }
    this.showAll(list);
    this.shownText = text;
    void this.api.setLocalData(CLINICS_DATA, text).catch(() => undefined);
  }
}

/**
 * "Location" of the finder and of the details: the address in the map search, opened outside the app; without
 * an address (none, empty or blank) the red snackbar "Error" / "Address not available".
 */
export async function openClinicLocation(address: string | null): Promise<void> {
  // A blank address is no address: the map search would open on nothing.
  if (address === null || address.trim() === '') {
    ui.snackbar(t('common:error'), t('clinics:addressMissing'), SNACK_RED, WHITE);
    return;
  }
  const url = mapSearchUrl(address);
  try {
    await platform().launcher.open(url);
  } catch (e) {
    platform().log.line('The map could not be opened: ' + String(e));
  }
}
