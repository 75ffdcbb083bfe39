import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { z } from 'zod';

import { Controller } from '../core/registry';
import { ui, SNACK_RED, WHITE } from '../core/ui';
import { t } from '../i18n';
import { Clinics } from '../model/clinics';
import { parseList, parseRecord } from '../model/json';
import { platform } from '../platform';
import {
  ApiService,
  CLINICS_DATA,
  EMPLOYEE_CARDNO,
  ORGANISATION_ID,
  VISIT_TYPES_DATA,
  queryValue,
  usableValue,
} from '../service/api';
import { AutoRetry, replyEnd, type LoadEnd } from '../service/autoretry';
import { ALL_VISIT_TYPES, ClinicSearchIndex } from '../service/clinicsearch';
import { mapSearchUrl } from '../service/extra';

/** What the finder needs from `ApiService`; tests may hand in their own. */
export type ClinicApi = Pick<ApiService, 'getReply' | 'getLocalData' | 'setLocalData'>;

export { ALL_VISIT_TYPES };

const visitTypeSchema = z.object({ visitType: z.string() });

function readClinics(json: unknown): Clinics[] {
  return parseList('Clinics', Clinics.fromJson, json);
}

/** A kept answer: the server's array as received, and when it was received (null for a list kept bare). */
interface Kept {
  answer: unknown;
  receivedAt: Date | null;
}

/**
 * A cache entry: {"receivedAt": ISO 8601, "answer": the server's array}. A bare array (the form kept before
 * answers carried their time) still reads, without a time. Anything else reads as nothing kept.
 */
function readKept(text: string | null | undefined): Kept | null {
  if (text === null || text === undefined) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (Array.isArray(json)) return { answer: json, receivedAt: null };
  if (typeof json !== 'object' || json === null) return null;
  const entry = json as Record<string, unknown>;
  if (typeof entry.receivedAt !== 'string') return null;
  const receivedAt = new Date(entry.receivedAt);
  if (Number.isNaN(receivedAt.getTime())) return null;
  return { answer: entry.answer, receivedAt };
}

function keptText(answer: unknown, receivedAt: Date): string {
  return JSON.stringify({ receivedAt: receivedAt.toISOString(), answer });
}

function readVisitTypes(answer: unknown): string[] {
  if (!Array.isArray(answer)) throw new Error('the visit types are not a list');
  const labels = answer.map((element) => parseRecord('VisitType', visitTypeSchema, element).visitType);
  return [ALL_VISIT_TYPES, ...new Set(labels)];
}

/**
 * The clinic finder: the panel clinics (shown from the "CLINICS_DATA" cache at once, then from the server),
 * the visit-type chips and the search over name and address.
 *
 * The list shown is always the full list narrowed by both the selected chips and the search text, whichever
 * changed last and also when the server's list arrives, so it never disagrees with what the chips and the
 * field show. A cached list that cannot be read is passed over: the server's next good list replaces it.
 *
 * A load that got no usable answer (no connection, the limit, a server error, an answer that is not a list of
 * clinics) is a failure, never "no clinics": the screen keeps the list kept from an earlier answer with the
 * time it was received (`keptAt`), or says that the clinics could not be loaded (`failed`). The visit types
 * are kept the same way. While a failure or a kept list is shown, "Try again" (`retry`) asks the server
 * again, and so does the finder by itself (`AutoRetry`: after growing waits while it is shown, at once when
 * the connection returns; not after an answered refusal). Both caches belong to the member and go at logout.
 */
export class ClinicController extends Controller {
  clinics: Clinics[] = [];
  allClinics: Clinics[] = [];
  /** The text of the search field. */
  searchController = '';
  visitTypes: string[] = [];
  selectedVisitTypes: string[] = [];
  isLoading = false;
  /** True while the server is asked for the list (first load or "Try again"). */
  updating = false;
  /** The newest load of the list got no usable answer. */
  failed = false;
  /** When the list shown was received, while it is the one kept from an earlier answer; else null. */
  keptAt: Date | null = null;

  private readonly api: ClinicApi;
  private index = new ClinicSearchIndex([]);
  /** The JSON text of the list shown, so that a server answer equal to the cached list is not read again. */
  private shownText: string | null = null;
  /** The newest load of the list; an older one that answers later applies nothing. */
  private newestLoad = 0;
  /** The visit types shown are this run's answer (not kept ones, not none). */
  private typesAnswered = false;
  private autoRetry?: AutoRetry;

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
      updating: observable,
      failed: observable,
      keptAt: observableRef,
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
    this.autoRetry = new AutoRetry({
      reload: () => this.retry(true),
      connectivity: platform().connectivity,
      lifecycle: platform().appLifecycle,
    });
    void this.fetchClinics();
    void this.getVisitType();
  }

  onClose(): void {
    this.autoRetry?.stop();
    this.autoRetry = undefined;
  }

  /** Whether the finder is the screen shown: it loads by itself only then. */
  setOnScreen(shown: boolean): void {
    this.autoRetry?.setShown(shown);
  }

  /** The first load: the cached list at once, then the server's. */
  async fetchClinics(): Promise<void> {
    const load = ++this.newestLoad;
    runInAction(() => (this.isLoading = true));
    try {
      const cached = await this.readCache();
      if (cached !== null && load === this.newestLoad) {
        this.showAll(cached.list);
        runInAction(() => {
          this.keptAt = cached.receivedAt;
          this.isLoading = false;
        });
      }
      await this.fetchFromServer(load);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * "Try again", and what the return of the connection runs: the server is asked for the list, and for the
   * visit types unless this run has them. A kept list stays on screen meanwhile; with nothing on screen the
   * spinner shows in place of the failure, unless the load is `quiet` (one the finder makes by itself).
   */
  async retry(quiet = false): Promise<void> {
    const load = ++this.newestLoad;
    const types = this.typesAnswered ? Promise.resolve() : this.getVisitType();
    runInAction(() => {
      if (this.allClinics.length === 0 && !quiet) this.isLoading = true;
    });
    try {
      await this.fetchFromServer(load, quiet);
    } finally {
      if (load === this.newestLoad) runInAction(() => (this.isLoading = false));
    }
    await types;
  }

  /** Reloads the full list: from the cache when it holds a readable list, else from the server. */
  async localfetchClinics(): Promise<void> {
    const cached = await this.readCache();
    if (cached !== null) this.showAll(cached.list);
    else await this.fetchFromServer(++this.newestLoad);
  }

  /** The chip labels: "All" and the member's visit types, each once, in the server's order; kept ones first. */
  async getVisitType(): Promise<void> {
    const kept = readKept(await this.api.getLocalData(VISIT_TYPES_DATA).catch(() => null));
    if (kept !== null && !this.typesAnswered) {
      try {
        const labels = readVisitTypes(kept.answer);
        runInAction(() => (this.visitTypes = labels));
      } catch {
        // an unreadable kept answer shows no chips until the server's
      }
    }
    const cardNumber = await this.api.getLocalData(EMPLOYEE_CARDNO);
    const answer = usableValue(
      await this.api.getReply('/rest/mobile/getVisitType?cardNumber=' + queryValue(cardNumber)),
    );
    if (answer === null || answer === undefined) return;
    let labels: string[];
    try {
      labels = readVisitTypes(answer);
    } catch {
      return; // an unreadable answer leaves the chips shown
    }
    this.typesAnswered = true;
    runInAction(() => (this.visitTypes = labels));
    void this.api.setLocalData(VISIT_TYPES_DATA, keptText(answer, new Date())).catch(() => undefined);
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

  /** The cached list with the time it was received, or null when there is none or it cannot be read. */
  private async readCache(): Promise<{ list: Clinics[]; receivedAt: Date | null } | null> {
    const kept = readKept(await this.api.getLocalData(CLINICS_DATA));
    if (kept === null) return null;
    try {
      const list = readClinics(kept.answer);
      this.shownText = JSON.stringify(kept.answer);
      return { list, receivedAt: kept.receivedAt };
    } catch {
      return null;
    }
  }

  /** Asks the server for the list; `failed` says whether the newest load got a usable answer. */
  private async fetchFromServer(load: number, quiet = false): Promise<void> {
    if (!quiet) runInAction(() => (this.updating = true));
    let end: LoadEnd = 'failed';
    try {
      end = await this.askServer(load);
    } finally {
      if (load === this.newestLoad) {
        runInAction(() => {
          this.updating = false;
          this.failed = end !== 'answered';
        });
        this.autoRetry?.ended(end);
      }
    }
  }

  private async askServer(load: number): Promise<LoadEnd> {
    const cardNumber = await this.api.getLocalData(EMPLOYEE_CARDNO);
    // Without the member's card number there is nothing to ask again.
    if (cardNumber === null || cardNumber === undefined) return 'refused';
    const organisationId = await this.api.getLocalData(ORGANISATION_ID);
    const reply = await this.api.getReply(
      '/rest/mobile/getClinicDetails?cardNumber=' +
        queryValue(cardNumber) +
        '&organisationId=' +
        queryValue(organisationId),
    );
    const answer = usableValue(reply);
    if (answer === null || answer === undefined) return replyEnd(reply, false);
    const text = JSON.stringify(answer);
    const receivedAt = new Date();
    // The usual case on a second visit: the list has not changed since it was cached, and is shown already.
    if (text === this.shownText && this.allClinics.length > 0) {
      if (load === this.newestLoad) runInAction(() => (this.keptAt = null));
      void this.api.setLocalData(CLINICS_DATA, keptText(answer, receivedAt)).catch(() => undefined);
      return 'answered';
    }
    let list: Clinics[];
    try {
      list = readClinics(answer);
    } catch {
      return 'failed'; // a rejected answer leaves the list and the cache as they were
    }
    void this.api.setLocalData(CLINICS_DATA, keptText(answer, receivedAt)).catch(() => undefined);
    if (load !== this.newestLoad) return 'answered';
    this.showAll(list);
    this.shownText = text;
    runInAction(() => (this.keptAt = null));
    return 'answered';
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
