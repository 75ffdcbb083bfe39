import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { nav } from '../core/navigation';
import { Controller } from '../core/registry';
import { ui } from '../core/ui';
import { t } from '../i18n';
import { Clinics } from '../model/clinics';
import { parseList } from '../model/json';
import { ApiService, CLINICS_DATA, EMPLOYEE_CARDNO, ORGANISATION_ID, queryValue } from '../service/api';

/** What the scan needs from `ApiService`. */
export type ScanClinicApi = Pick<ApiService, 'post' | 'get' | 'getLocalData'>;

export const REGISTER_VISIT_PATH = '/rest/mobile/addClinicVisit';
export const PANEL_CLINICS_PATH = '/rest/mobile/getClinicDetails';

/**
 * Where the scan is: the camera reading; the clinic of a code being looked up; the clinic and the card shown
 * for the member to confirm; the visit being registered.
 */
export type ScanStep = 'scanning' | 'finding' | 'confirm' | 'registering';

function messageOf(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  if (!('message' in answer)) return null;
  const message = (answer as { message: unknown }).message;
  if (message === null || message === undefined) return null;
  return typeof message === 'string' ? message : JSON.stringify(message);
}

/**
 * The panel clinic a scanned code names: the clinic whose code is the whole text, or the part after its last
 * ":" (the clinics' codes read "KESTREL-CLINIC:<clinic code>").
 */
export function clinicForCode(clinics: readonly Clinics[], code: string): Clinics | null {
  const text = code.trim();
  const tail = text.slice(text.lastIndexOf(':') + 1).trim();
  return (
    clinics.find((c) => c.clinicCode !== null && (c.clinicCode === text || c.clinicCode === tail)) ?? null
  );
}

/**
 * Registers a clinic visit from a scanned code, after the member has seen which clinic and whose card. The
 * first code read pauses the camera; its clinic is looked up in the member's panel clinics (from the server,
 * else the finder's cache) and shown with the holder of the card selected on the card list, which the member
 * may change, before "Register visit" sends the code, as it was read, with that card's number: the server
 * still decides what the code stands for. A code of no panel clinic says so, and OK scans again (the same
 * code is not looked up again until another one has been read). A reply with a "message" shows in the
 * "Clinic Visit" dialog: a registered visit (status 1) leaves the screen when it closes, a refusal returns to
 * the confirmation (another card may be chosen, or another code scanned). Without a reply the confirmation
 * stays, its buttons back.
 */
export class ScanClinicController extends Controller {
  readonly scannerKey = 'QR';
  scannedCode = '';
  /** The number of the card the last registration was sent for. */
  cardNumber = '';
  step: ScanStep = 'scanning';
  /** The clinic of the scanned code, while it is shown for confirmation. */
  clinic: Clinics | null = null;

  private readonly api: ScanClinicApi;
  private readonly selectedCard: () => string;
  private closed = false;
  /** A code found to be of no panel clinic: the camera, still on it, would otherwise read it again at once. */
  private refusedCode: string | null = null;

  /** `selectedCard` gives the number of the card selected on the card list ("" when none). */
  constructor(selectedCard: () => string, api?: ScanClinicApi) {
    super();
    this.selectedCard = selectedCard;
    this.api = api ?? new ApiService();
    makeObservable(this, {
      scannedCode: observable,
      cardNumber: observable,
      step: observable,
      clinic: observableRef,
      paused: computed,
      onScan: action,
      scanAgain: action,
    });
  }

  /** The camera is paused from the moment a code is read until the member scans again. */
  get paused(): boolean {
    return this.step !== 'scanning' || this.closed;
  }

  onClose(): void {
    this.closed = true;
    runInAction(() => (this.step = 'scanning'));
  }

  /** A scan result from the camera view. */
  onScan(text: string | null | undefined): void {
    if (this.paused) return;
    const code = text ?? '';
    if (code === this.refusedCode) return;
    this.refusedCode = null;
    this.step = 'finding';
    this.scannedCode = code;
    void this.find(code);
  }

  /** "Scan again": back to the camera, the clinic shown forgotten. */
  scanAgain(): void {
    if (this.closed) return;
    this.step = 'scanning';
    this.clinic = null;
  }

  /** "Register visit": the scanned code, as read, for the card selected now. */
  async registerVisit(): Promise<void> {
    if (this.step !== 'confirm' || this.closed) return;
    const cardNo = this.selectedCard();
    runInAction(() => {
      this.step = 'registering';
      this.cardNumber = cardNo;
    });
    const answer = await this.api.post(REGISTER_VISIT_PATH, { body: { cardNo, qrCode: this.scannedCode } });
    if (this.closed) return;
    const message = messageOf(answer);
    // The request has ended: the confirmation is back under the message (or alone, without one).
    runInAction(() => (this.step = 'confirm'));
    if (message === null) return;
    await ui.dialog({
      title: t('scanclinic:visitTitle'),
      text: message,
      actions: [{ label: t('common:ok') }],
    });
    if (this.closed) return;
    if ((answer as { status?: unknown }).status === 1) nav.back();
  }

  /** "Close": back to the screen the scan was opened from. */
  close(): void {
    if (!this.closed) nav.back();
  }

  private async find(code: string): Promise<void> {
    const clinics = (await this.panelClinics()) ?? (await this.cachedClinics());
    if (this.closed) return;
    if (clinics === null) {
      await ui.dialog({
        title: t('common:noConnectionTitle'),
        text: t('common:noConnectionMessage'),
        actions: [{ label: t('common:ok') }],
      });
      this.scanAgain();
      return;
    }
    const clinic = clinicForCode(clinics, code);
    if (clinic === null) {
      this.refusedCode = code;
      await ui.dialog({
        title: t('scanclinic:visitTitle'),
        text: t('scanclinic:notPanelClinic'),
        actions: [{ label: t('common:ok') }],
      });
      this.scanAgain();
      return;
    }
    runInAction(() => {
      this.clinic = clinic;
      this.step = 'confirm';
    });
  }

  /** The member's panel clinics as the server lists them now, or null without a usable answer. */
  private async panelClinics(): Promise<Clinics[] | null> {
    const cardNumber = await this.api.getLocalData(EMPLOYEE_CARDNO);
    if (cardNumber === null || cardNumber === undefined) return null;
    const organisationId = await this.api.getLocalData(ORGANISATION_ID);
    const answer = await this.api.get(
      PANEL_CLINICS_PATH +
        '?cardNumber=' +
        queryValue(cardNumber) +
        '&organisationId=' +
        queryValue(organisationId),
    );
    if (answer === null || answer === undefined) return null;
    try {
      return parseList('Clinics', Clinics.fromJson, answer);
    } catch {
      return null;
    }
  }

  /** The clinic finder's kept list (the bare array, or kept with its time as "answer"), or null. */
  private async cachedClinics(): Promise<Clinics[] | null> {
    const cached = await this.api.getLocalData(CLINICS_DATA);
    if (cached === null || cached === undefined) return null;
    try {
      const json: unknown = JSON.parse(cached);
      const list = Array.isArray(json) ? json : (json as { answer?: unknown } | null)?.answer;
      return parseList('Clinics', Clinics.fromJson, list);
    } catch {
      return null;
    }
  }
}
