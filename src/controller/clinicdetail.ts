import { makeObservable, observableRef, runInAction } from 'mobx';

import { Controller } from '../core/registry';
import { dayName as weekdayName, t } from '../i18n';
import { ClinicDetail, type OperatingHours } from '../model/clinicdetail';
import { Clinics } from '../model/clinics';
import { EmployeeData } from '../model/employeedata';
import { platform } from '../platform';
import { ApiService, PROFILE_DATA, queryValue } from '../service/api';
import { formatPhoneNumbers, phoneChoices, type PhoneChoice } from '../service/extra';
import { openClinicLocation } from './clinics';

/** What the details need from `ApiService`. */
export type ClinicDetailApi = Pick<ApiService, 'get' | 'getLocalData'>;

function isDay(dayOfWeek: number | null): dayOfWeek is number {
  return dayOfWeek !== null && Number.isInteger(dayOfWeek) && dayOfWeek >= 1 && dayOfWeek <= 7;
}

/**
 * The name of an opening-hours day number in the member's language, 1 Monday … 7 Sunday; any other number
 * (or none) is invalid.
 */
export function dayName(dayOfWeek: number | null): string {
  return isDay(dayOfWeek) ? weekdayName(dayOfWeek) : t('clinicdetail:invalidDay');
}

/** The opening hours to show: the server's order, same-day entries kept, entries without a valid day left out. */
export function shownHours(hours: readonly OperatingHours[] | null): OperatingHours[] {
  return (hours ?? []).filter((h) => isDay(h.dayOfWeek));
}

/** A status counts as open when it reads "open" in any letter case. */
export function isOpen(status: string | null): boolean {
  return (status ?? '').toLowerCase() === 'open';
}

const DETAIL_KEYS = ['doctors', 'operatingHours', 'clinicStatus'];

/**
 * The body of a 500 answer ({"response": "..."}) reaches the controller as a value. It carries none of the
 * detail's keys and would read as a detail with nothing in it, shown as if the clinic had no doctors.
 */
function isRefusal(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
  return 'response' in answer && !DETAIL_KEYS.some((key) => key in answer);
}

/** The clinic the details were opened with: the record itself, or (after a page reload) its JSON form. */
function asClinic(argument: unknown): Clinics {
  if (argument instanceof Clinics) return argument;
  try {
    return Clinics.fromJson(argument);
  } catch {
    return new Clinics();
  }
}

/**
 * One clinic's doctors, opening hours and status. The member data is read from the cached profile first and
 * the detail request sent after it, so the request always carries the stored card number. Nothing is cached.
 * Without a stored card number, or for a clinic without an id, no request is sent and `unavailable` says so.
 */
export class ClinicDetailController extends Controller {
  clinic: Clinics;
  employeeData = new EmployeeData();
  clinicDetail: ClinicDetail | null = null;
  /** True when the details cannot be asked for (no clinic id or no stored card number). */
  unavailable = false;
  /**
   * True when the last request got no usable answer (no answer, a refusal, or one that cannot be read): the
   * screen says so and offers to try again, instead of a progress indicator that never ends.
   */
  loadFailed = false;
  /** A request is on its way; a second "Try again" meanwhile sends nothing. */
  loading = false;

  private readonly api: ClinicDetailApi;

  constructor(argument: unknown, api?: ClinicDetailApi) {
    super();
    this.clinic = asClinic(argument);
    this.api = api ?? new ApiService();
    makeObservable(this, {
      clinic: observableRef,
      employeeData: observableRef,
      clinicDetail: observableRef,
      unavailable: observableRef,
      loadFailed: observableRef,
      loading: observableRef,
    });
  }

  async onInit(): Promise<void> {
    await this.fetchEmployeDetails();
    await this.fetchClinicDetail(this.clinic.clinicId);
  }

  async fetchEmployeDetails(): Promise<void> {
    const cached = await this.api.getLocalData(PROFILE_DATA);
    if (cached === null) return;
    try {
      const data = EmployeeData.fromJson(JSON.parse(cached));
      runInAction(() => (this.employeeData = data));
    } catch {
      // An unreadable profile leaves the empty member data: no card number, no request.
    }
  }

  async fetchClinicDetail(clinicId: number | null): Promise<void> {
    const { cardNumber, employeeType } = this.employeeData;
    if (clinicId === null || cardNumber === '') {
      runInAction(() => (this.unavailable = true));
      return;
    }
    if (this.loading) return;
    runInAction(() => {
      this.loading = true;
      this.loadFailed = false;
    });
    const answer = await this.api.get(
      '/rest/mobile/getPanelDetails?cardNumber=' +
        queryValue(cardNumber) +
        '&employeeType=' +
        queryValue(employeeType) +
        '&clinicId=' +
        queryValue(clinicId),
    );
    let detail: ClinicDetail | null = null;
    if (answer !== null && answer !== undefined && !isRefusal(answer)) {
      try {
        detail = ClinicDetail.fromJson(answer);
      } catch {
        detail = null; // an answer that cannot be read counts as a failed load
      }
    }
    runInAction(() => {
      this.loading = false;
      if (detail) this.clinicDetail = detail;
      else this.loadFailed = true;
    });
  }

  /** Asks for the details again after a failed load. */
  retry(): Promise<void> {
    return this.fetchClinicDetail(this.clinic.clinicId);
  }

  /** The clinic's dialable numbers; empty when it has no telephone text or none with a digit. */
  phoneNumbers(): string[] {
    return formatPhoneNumbers(this.clinic.telephone ?? '');
  }

  /** The clinic's numbers as printed, each with the number it dials. */
  phoneChoices(): PhoneChoice[] {
    return phoneChoices(this.clinic.telephone ?? '');
  }

  /** Dials `number` when the device can open a tel: link; otherwise nothing happens. */
  async makePhoneCall(number: string): Promise<void> {
    const url = 'tel:' + number;
    const launcher = platform().launcher;
    try {
      if (await launcher.canOpen(url)) await launcher.open(url);
    } catch (e) {
      platform().log.line('The dialler could not be opened: ' + String(e));
    }
  }

  openLocation(): Promise<void> {
    return openClinicLocation(this.clinic.address);
  }
}
