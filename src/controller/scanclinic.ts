import { action, makeObservable, observable, runInAction } from 'mobx';

import { nav } from '../core/navigation';
import { Controller } from '../core/registry';
import { ui } from '../core/ui';
import { t } from '../i18n';
import { ApiService } from '../service/api';

/** What the scan needs from `ApiService`. */
export type ScanClinicApi = Pick<ApiService, 'post'>;

export const REGISTER_VISIT_PATH = '/rest/mobile/addClinicVisit';

function messageOf(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  if (!('message' in answer)) return null;
  const message = (answer as { message: unknown }).message;
  if (message === null || message === undefined) return null;
  return typeof message === 'string' ? message : JSON.stringify(message);
}

/**
 * Registers a clinic visit from a scanned code. The first code read pauses the camera for good and is sent,
 * with the selected card's number, as it is: the server decides what the code stands for. Codes that arrive
 * while that request runs (the camera keeps reading until the pause takes effect) are ignored, so one
 * opening of the screen sends one request. A reply with a "message" is shown in the "Clinic Visit" dialog,
 * and the screen is left when the dialog closes, however it closes; without one the camera stays paused
 * until the member leaves with "Close".
 */
export class ScanClinicController extends Controller {
  readonly scannerKey = 'QR';
  scannedCode = '';
  cardNumber = '';
  /** The camera is paused (after the first code); it is never resumed on this screen. */
  paused = false;

  private readonly api: ScanClinicApi;
  private readonly selectedCard: () => string;
  private closed = false;

  /** `selectedCard` gives the number of the card selected on the card list ("" when none). */
  constructor(selectedCard: () => string, api?: ScanClinicApi) {
    super();
    this.selectedCard = selectedCard;
    this.api = api ?? new ApiService();
    makeObservable(this, {
      scannedCode: observable,
      cardNumber: observable,
      paused: observable,
      onScan: action,
    });
  }

  onClose(): void {
    this.closed = true;
    runInAction(() => (this.paused = true));
  }

  /** A scan result from the camera view. */
  onScan(text: string | null | undefined): void {
    if (this.paused || this.closed) return;
    this.paused = true;
    this.scannedCode = text ?? '';
    this.cardNumber = this.selectedCard();
    void this.register(this.cardNumber, this.scannedCode);
  }

  /** "Close": back to the screen the scan was opened from. */
  close(): void {
    if (!this.closed) nav.back();
  }

  private async register(cardNo: string, qrCode: string): Promise<void> {
    const answer = await this.api.post(REGISTER_VISIT_PATH, { body: { cardNo, qrCode } });
    const message = messageOf(answer);
    if (message === null || this.closed) return;
    await ui.dialog({
      title: t('scanclinic:visitTitle'),
      text: message,
      actions: [{ label: t('common:ok') }],
    });
    if (!this.closed) nav.back();
  }
}
