import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';

import { nav } from '../core/navigation';
import { Controller } from '../core/registry';
import { SNACK_GREEN, SNACK_RED, ui, WHITE } from '../core/ui';
import { t, textKey } from '../i18n';
import { Diagnosis } from '../model/diagnosis';
import { EmployeeData } from '../model/employeedata';
import { platform, type ImageSource, type PickedFile } from '../platform';
import { noteClaimSent } from '../service/changes';
import {
  ApiService,
  usableValue,
  EMPLOYEE_CARDNO,
  EMPLOYEE_DATA,
  queryValue,
  type Attachment,
  type FieldMap,
} from '../service/api';
import { AutoRetry, replyEnd, type LoadEnd } from '../service/autoretry';
import { fileNameOf } from '../wire/multipart';
import {
  checkClaimForm,
  FIELDS_INVALID,
  FIELDS_MISSING,
  MC_FIELDS_MISSING,
  VISIT_TYPE_PLACEHOLDER,
  type ClaimField,
  type ClaimFieldErrors,
} from './claimchecks';
import { clearClaimDraft, draftOf, readClaimDraft, saveClaimDraft, type ClaimDraft } from './claimdraft';
import { keepCheckedClaimFile, pickClaimFile, removeClaimFile } from './claimfiles';
import { claimPrint, claimRequest, findReceivedClaim } from './claimsend';

/** What the claim needs from `ApiService`; tests hand in a real one pointed at a local server. */
export type ClaimApi = Pick<
  ApiService,
  'getReply' | 'getLocalData' | 'setLocalData' | '_unsetToken' | 'uploadWithFiles'
>;

export const CLAIM_MESSAGE = textKey('claim:claimReimbursment');
export const SUBMITTED = textKey('claim:submitted');
export const ERROR_OCCURRED = textKey('claim:errorOccurred');
/** A claim none of which left the phone: the sign-in's "No connection" title over this. */
export const CLAIM_NOT_SENT = textKey('claim:notSent');
/** A claim sent whose answer never came: it may be stored, and is looked for before it goes again. */
export const NO_ANSWER_TITLE = textKey('claim:noAnswerTitle');
export const NO_ANSWER = textKey('claim:noAnswer');

/** The claim form's route, and the history a claim sent from it is listed in. */
export const CLAIM_ROUTE = '/myclaim';
export const REIMBURSEMENT_ROUTE = '/reimbursement';

export const ALREADY_RECEIVED_TITLE = textKey('claim:alreadyReceivedTitle');
export const ALREADY_RECEIVED = textKey('claim:alreadyReceived');
/** The server holds an earlier version of the claim under its key: this version was not stored. */
export const EARLIER_VERSION_TITLE = textKey('claim:earlierVersionTitle');
export const EARLIER_VERSION = textKey('claim:earlierVersion');
/** The longest clinic name and remarks the server keeps; the form takes no more. */
export const MAX_CLINIC_NAME = 200;
export const MAX_REMARKS = 1000;

/** A random key for one claim, sent as its Idempotency-Key: 24 letters and digits after "claim-". */
export function newClaimKey(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = new Uint8Array(24);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let out = 'claim-';
  for (const b of bytes) out += alphabet[b % alphabet.length];
  return out;
}

export type AttachmentTarget = '' | 'RC' | 'MC';

/** Opens the attachment sheet (Camera, Gallery, File) and resolves when it closes. Given by the screen. */
export type AttachmentSheetPresenter = (controller: ClaimController) => Promise<unknown>;

/** Without a sheet from the screen: the three choices as dialog buttons. */
const chooseInDialog: AttachmentSheetPresenter = (c) =>
  ui.dialog({
    title: t('claim:attach'),
    actions: [
      { label: t('claim:camera'), onPress: () => void c.pickImageFromSource('camera') },
      { label: t('claim:gallery'), onPress: () => void c.pickImageFromSource('gallery') },
      { label: t('claim:file'), onPress: () => void c.pickFile() },
    ],
  });

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The reimbursement claim form: the two lists it loads (visit types, diagnoses), its values, the attachment
 * pickers, validation, and sending with its outcome. The checks live in ./claimchecks, the draft's reading and
 * writing in ./claimdraft, the picking and keeping of attachment files in ./claimfiles, the request's fields
 * and the look through the history before a repeat in ./claimsend.
 *
 * Beyond sending, the form is kept as a draft until it is sent successfully or discarded: its values in the
 * secure store ("CLAIM_DRAFT") and its attachments as copies in the app's private storage (`claimFiles`),
 * taken when they are picked. A failed upload, leaving the screen or a restart of the app loses nothing; the
 * next visit offers to continue. After "Submitted Successfully!" the form and the draft are cleared, so a
 * second tap cannot file the same claim twice, and the reimbursement history shows with the claim in it. Logout removes the draft (`ApiService.logout`).
 */
export class ClaimController extends Controller {
  diagnoses: Diagnosis[] = [];
  visitTypes: string[] = [];
  cardNumber = '';
  visitDateField = '';
  isSubmitting = false;
  cardHolderName = '';
  visitType = VISIT_TYPE_PLACEHOLDER;
  selectedDiagnosis: Diagnosis | null = null;
  amount = '';
  clinicName = '';
  remarks = '';
  mcStartField = '';
  mcEndField = '';
  hasMedicalCertificate = false;
  receiptPath = '';
  mcPath = '';
  attachmentTarget: AttachmentTarget = '';
  /** Sizes of the attached files, for the attachment rows. */
  receiptSize: number | null = null;
  mcSize: number | null = null;
  /** Sent as the claim's Idempotency-Key; kept with the draft, new for each new claim and each changed one. */
  claimKey = newClaimKey();
  /** What was sent with `claimKey` (`claimPrint`); null while the key has not been used. */
  keySentFor: string | null = null;
  /** The last sending ended without an answer: the server may have stored the claim all the same. */
  possiblyReceived = false;
  /** Bytes sent of the total while a claim is being sent. */
  uploadSent = 0;
  uploadTotal = 0;
  /** The last load of the visit types, or of the diagnoses, got no usable answer. */
  visitTypesFailed = false;
  diagnosesFailed = false;
  /** A continued draft holds its own card: the card selected elsewhere does not replace it. */
  cardFromDraft = false;
  /** The messages of the last Submit, each shown under its field until that field changes. */
  fieldErrors: ClaimFieldErrors = {};
  /**
   * A Submit is being handled: from the tap through sending to a moment after the emptied form shows, so a
   * tap in between (a double tap, an impatient one) does nothing.
   */
  submitBusy = false;
  /** Today, for the date checks; tests set it. */
  today: () => Date = () => new Date();

  readonly api: ClaimApi;
  /** Set by the screen, which draws the sheet. */
  presentSheet: AttachmentSheetPresenter = chooseInDialog;
  /** Set by the screen: puts the card list's selection on a card, so the form's selector shows a draft's. */
  selectCard: (cardNumber: string) => void = () => undefined;
  private stopSaving?: () => void;
  /** The two lists are each loaded again by themselves while they could not be loaded. */
  private listRetries: { visitTypes: AutoRetry; diagnoses: AutoRetry } | null = null;
  /** The card the screen gave last, which the form takes again when a continued draft is done with. */
  private screenCard: { holderName: string; cardNumber: string } = { holderName: '', cardNumber: '' };
  private saveTimer?: ReturnType<typeof setTimeout>;
  private closed = false;
  private quietTimer?: ReturnType<typeof setTimeout>;
  /** Settles when the stored draft has been offered (and taken or discarded). */
  draftReady: Promise<void> = Promise.resolve();

  static draftSaveDelayMs = 300;
  /** After "Submitted Successfully!", how long a further tap on Submit is ignored (the second of a double tap). */
  static submitQuietMs = 1000;

  constructor(api?: ClaimApi) {
    super();
    this.api = api ?? new ApiService();
    makeObservable(this, {
      diagnoses: observableRef,
      visitTypes: observableRef,
      cardNumber: observable,
      visitDateField: observable,
      isSubmitting: observable,
      cardHolderName: observable,
      visitType: observable,
      selectedDiagnosis: observableRef,
      amount: observable,
      clinicName: observable,
      remarks: observable,
      mcStartField: observable,
      mcEndField: observable,
      hasMedicalCertificate: observable,
      receiptPath: observable,
      mcPath: observable,
      attachmentTarget: observable,
      receiptSize: observable,
      mcSize: observable,
      uploadSent: observable,
      claimKey: observable,
      keySentFor: observable,
      possiblyReceived: observable,
      uploadTotal: observable,
      visitTypesFailed: observable,
      diagnosesFailed: observable,
      cardFromDraft: observable,
      fieldErrors: observableRef,
      submitBusy: observable,
      setCard: action,
      memberChoseCard: action,
      setVisitType: action,
      setSelectedDiagnosis: action,
      setAmount: action,
      setClinicName: action,
      setRemarks: action,
      setVisitDate: action,
      setMcStart: action,
      setMcEnd: action,
      setHasMedicalCertificate: action,
      applyDraft: action,
      resetForm: action,
      checkFields: action,
      clearError: action,
    });
  }

  onInit(): void {
    void this.getVisitType();
    void this.getDiagnosis();
    const retry = (reload: () => Promise<void>) =>
      new AutoRetry({
        reload,
        connectivity: platform().connectivity,
        lifecycle: platform().appLifecycle,
      });
    this.listRetries = {
      visitTypes: retry(() => this.getVisitType(true)),
      diagnoses: retry(() => this.getDiagnosis(true)),
    };
    this.draftReady = this.offerDraft().finally(() => this.watchDraft());
  }

  /** "Try again": the lists that could not be loaded, again. */
  retryLists(): void {
    if (this.visitTypesFailed) void this.getVisitType();
    if (this.diagnosesFailed) void this.getDiagnosis();
  }

  /** Whether the claim form is the one shown: its lists load by themselves only then. */
  setOnScreen(shown: boolean): void {
    this.listRetries?.visitTypes.setShown(shown);
    this.listRetries?.diagnoses.setShown(shown);
  }

  onClose(): void {
    this.closed = true;
    this.listRetries?.visitTypes.stop();
    this.listRetries?.diagnoses.stop();
    this.listRetries = null;
    if (this.quietTimer !== undefined) clearTimeout(this.quietTimer);
    this.quietTimer = undefined;
    this.stopSaving?.();
    this.stopSaving = undefined;
    if (this.saveTimer !== undefined) {
      clearTimeout(this.saveTimer);
      this.saveTimer = undefined;
      void this.saveDraft();
    }
  }

  // ---- values --------------------------------------------------------------------------------------------

  /**
   * The selected card of the card list, copied in by the screen. A continued draft keeps its own card: another
   * card is not taken until the selection shows the draft's card (`selectCard`) or the member chooses one.
   */
  setCard(holderName: string, cardNumber: string): void {
    this.screenCard = { holderName, cardNumber };
    if (this.cardFromDraft) {
      if (cardNumber !== this.cardNumber) return;
      this.cardFromDraft = false;
    }
    this.cardHolderName = holderName;
    this.cardNumber = cardNumber;
  }

  /** The member chose a card on the form: from now on the form is for the card chosen. */
  memberChoseCard(): void {
    this.cardFromDraft = false;
  }
  setVisitType(value: string): void {
    this.visitType = value;
    this.clearError('visitType');
  }
  setSelectedDiagnosis(value: Diagnosis | null): void {
    this.selectedDiagnosis = value;
    this.clearError('diagnosis');
  }
  setAmount(value: string): void {
    this.amount = value;
    this.clearError('amount');
  }
  setClinicName(value: string): void {
    this.clinicName = value;
    this.clearError('clinicName');
  }
  setRemarks(value: string): void {
    this.remarks = value;
  }
  setVisitDate(value: string): void {
    this.visitDateField = value;
    this.clearError('visitDate');
  }
  setMcStart(value: string): void {
    this.mcStartField = value;
    this.clearError('mcStart');
    this.clearError('mcEnd');
  }
  setMcEnd(value: string): void {
    this.mcEndField = value;
    this.clearError('mcEnd');
  }
  setHasMedicalCertificate(value: boolean): void {
    this.hasMedicalCertificate = value;
    if (!value) {
      this.clearError('mcStart');
      this.clearError('mcEnd');
    }
  }

  clearError(field: ClaimField): void {
    if (this.fieldErrors[field] === undefined) return;
    const rest = { ...this.fieldErrors };
    delete rest[field];
    this.fieldErrors = rest;
  }

  // ---- the two lists -------------------------------------------------------------------------------------

  private async cardNo(): Promise<string | null> {
    if (this.cardNumber !== '') return this.cardNumber;
    return this.api.getLocalData(EMPLOYEE_CARDNO);
  }

  /**
   * The visit types of the claim's card; without a usable answer `visitTypesFailed` says so. A `quiet` load
   * (one the form makes by itself) leaves the failure on screen while it runs.
   */
  async getVisitType(quiet = false): Promise<void> {
    if (!quiet) runInAction(() => (this.visitTypesFailed = false));
    const card = await this.cardNo();
    const reply = await this.api.getReply('/rest/mobile/getVisitType?cardNumber=' + queryValue(card));
    const answer = usableValue(reply);
    this.listRetries?.visitTypes.ended(replyEnd(reply, Array.isArray(answer)));
    if (!Array.isArray(answer)) {
      runInAction(() => (this.visitTypesFailed = true));
      return;
    }
    const labels: string[] = [];
    for (const element of answer) {
      const label = isObject(element) ? element.visitType : undefined;
      if (typeof label === 'string' && !labels.includes(label)) labels.push(label);
    }
    runInAction(() => {
      this.visitTypes = labels;
      this.visitTypesFailed = false;
    });
  }

  /** The diagnoses of the member's category; without a usable answer `diagnosesFailed` says so (`quiet` as above). */
  async getDiagnosis(quiet = false): Promise<void> {
    if (!quiet) runInAction(() => (this.diagnosesFailed = false));
    // Without the stored member there is nothing to ask again.
    const nothingToAsk = () => this.listRetries?.diagnoses.ended('refused');
    const stored = await this.api.getLocalData(EMPLOYEE_DATA);
    if (stored === null || stored === undefined) return nothingToAsk();
    let member: EmployeeData;
    try {
      member = EmployeeData.fromJson(JSON.parse(stored));
    } catch {
      return nothingToAsk();
    }
    const reply = await this.api.getReply(
      '/rest/common/getCategoryDiagnosis?employeeDetailsId=' + queryValue(member.id ?? ''),
    );
    const answer = usableValue(reply);
    let read: Diagnosis[] | null = null;
    if (Array.isArray(answer)) {
      try {
        read = answer.map((element) => Diagnosis.fromJson(element));
      } catch {
        read = null;
      }
    }
    const end: LoadEnd = replyEnd(reply, read !== null);
    this.listRetries?.diagnoses.ended(end);
    if (read === null) {
      runInAction(() => (this.diagnosesFailed = true));
      return;
    }
    // Keyed by code (all entries without one share a key): a later entry replaces an earlier one in its place.
    const byCode = new Map<string | null, Diagnosis>();
    for (const d of read) byCode.set(d.code, d);
    runInAction(() => {
      this.diagnoses = [...byCode.values()];
      this.diagnosesFailed = false;
    });
  }

  // ---- validation ----------------------------------------------------------------------------------------

  /** Every problem of the form at once (see `checkClaimForm`), each marked under its field. */
  checkFields(): { errors: ClaimFieldErrors; missing: boolean } {
    const checked = checkClaimForm(this, this.today());
    this.fieldErrors = checked.errors;
    return checked;
  }

  /**
   * True when the claim may be sent. Otherwise every problem is marked under its field and the red "Error"
   * snackbar says what kind: the missing fields (the certificate's message while the MC box is ticked), or,
   * when nothing is missing, that marked fields need correcting.
   */
  validateInputs(): boolean {
    const { errors, missing } = this.checkFields();
    if (missing) {
      ui.snackbar(
        t('common:error'),
        t(this.hasMedicalCertificate ? MC_FIELDS_MISSING : FIELDS_MISSING),
        SNACK_RED,
        WHITE,
      );
      return false;
    }
    if (Object.keys(errors).length > 0) {
      ui.snackbar(t('common:error'), t(FIELDS_INVALID), SNACK_RED, WHITE);
      return false;
    }
    return true;
  }

  /**
   * "Submit": checks the form and sends it. A tap while one is being handled, or in the moment after a sent
   * claim emptied the form, does nothing.
   */
  async submit(): Promise<void> {
    if (this.submitBusy) return;
    runInAction(() => (this.submitBusy = true));
    let sent = false;
    try {
      if (!this.validateInputs()) return;
      sent = await this.submitdata();
    } finally {
      if (sent && !this.closed) {
        this.quietTimer = setTimeout(() => {
          this.quietTimer = undefined;
          runInAction(() => (this.submitBusy = false));
        }, ClaimController.submitQuietMs);
      } else {
        runInAction(() => (this.submitBusy = false));
      }
    }
  }

  // ---- attachments ---------------------------------------------------------------------------------------

  async showAttachmentOptions(target: 'RC' | 'MC'): Promise<void> {
    runInAction(() => (this.attachmentTarget = target));
    await this.presentSheet(this);
  }

  async pickImageFromSource(source: ImageSource): Promise<void> {
    try {
      const picked = await platform().imagePicker.pick(source);
      if (picked) await this.attach(picked);
    } finally {
      this.closeSheet();
    }
  }

  async pickFile(): Promise<void> {
    try {
      const picked = await pickClaimFile();
      if (picked) await this.attach(picked);
    } finally {
      this.closeSheet();
    }
  }

  private closeSheet(): void {
    if (ui.topOverlay) ui.closeTop();
  }

  /**
   * Keeps a copy of the picked file in private storage and attaches the copy, replacing the earlier one; a file
   * the claim cannot take (too large, not a JPEG, PNG or PDF inside) is not attached, and the member is told.
   */
  private async attach(picked: PickedFile): Promise<void> {
    const target = this.attachmentTarget;
    if (target === '') return;
    const stored = await keepCheckedClaimFile(picked);
    if (stored === null) return;
    const previous = target === 'RC' ? this.receiptPath : this.mcPath;
    runInAction(() => {
      if (target === 'RC') {
        this.receiptPath = stored.path;
        this.receiptSize = stored.size;
        this.clearError('receipt');
      } else {
        this.mcPath = stored.path;
        this.mcSize = stored.size;
      }
    });
    if (previous !== '' && previous !== this.receiptPath && previous !== this.mcPath)
      await removeClaimFile(previous);
  }

  // ---- sending -------------------------------------------------------------------------------------------

  /**
   * Builds the field map and the attachment list from the form and sends them; true when the server took the
   * claim. A claim whose last sending got no answer may have been stored all the same: before it goes again,
   * the card's reimbursement history is looked through, and a claim found there is not sent a second time.
   */
  async submitdata(): Promise<boolean> {
    const card = await this.cardNo();
    if (card === null || card === undefined || card === '') return false;
    if (this.possiblyReceived) {
      runInAction(() => (this.isSubmitting = true));
      const found = await findReceivedClaim(this.api, this, card);
      runInAction(() => (this.isSubmitting = false));
      if (found) {
        // Taken by the server already: told so over the form, then as for a claim taken now.
        await ui.dialog({
          title: t(ALREADY_RECEIVED_TITLE),
          text: t(ALREADY_RECEIVED),
          actions: [{ label: t('common:ok') }],
        });
        await this.taken([]);
        return true;
      }
    }
    const { fields, attachments } = claimRequest(this, card);
    // A key answers for one claim: the claim changed since it was sent with this key goes with a new one, so a
    // server that stored the earlier version (its answer came late) cannot answer for this one with it.
    const print = claimPrint(fields, attachments);
    runInAction(() => {
      if (this.keySentFor !== null && this.keySentFor !== print) this.claimKey = newClaimKey();
      this.keySentFor = print;
    });
    return this.connectapi(fields, attachments);
  }

  /**
   * Sends the claim and shows the outcome; a claim sent successfully is cleared from the form and drafts.
   * True when the server took the claim.
   */
  async connectapi(fields: FieldMap, attachments: Attachment[]): Promise<boolean> {
    runInAction(() => {
      this.isSubmitting = true;
      this.uploadSent = 0;
      this.uploadTotal = 0;
    });
    // The platform reports progress many times a second; the screen needs a step of 1 % at most.
    let shown = -1;
    let anySent = false;
    let status: number | undefined;
    const result = await this.api.uploadWithFiles(fields, attachments, {
      idempotencyKey: this.claimKey,
      onStatus: (s) => (status = s),
      onProgress: ({ sent, total }) => {
        if (sent > 0) anySent = true;
        const step = total > 0 ? Math.floor((sent * 100) / total) : 0;
        if (step === shown && sent !== total) return;
        shown = step;
        runInAction(() => {
          this.uploadSent = sent;
          this.uploadTotal = total;
        });
      },
    });
    if (isObject(result) && !('response' in result)) {
      const id = result.mobileReimbursementId;
      if (typeof id === 'number' && id > 0) {
        // The message first, on its own; the emptied form (and the Submit button back in place of the
        // progress) a moment later, so the page does not draw both at once.
        ui.snackbar(t(SUBMITTED), t(CLAIM_MESSAGE), SNACK_GREEN, WHITE);
        await new Promise((resolve) => setTimeout(resolve, 0));
        await this.taken(attachments);
        return true;
      }
    }
    runInAction(() => {
      this.isSubmitting = false;
      // No answer (the limit, a dropped connection): the claim may be stored; an answer says what happened.
      this.possiblyReceived = result === undefined;
    });
    if (status === 422) {
      // The key was used for another version of this claim, which the server stored; this one was not. The
      // form keeps this version, with a new key, for the member to send as a claim of its own if they wish.
      runInAction(() => {
        this.claimKey = newClaimKey();
        this.keySentFor = null;
      });
      await ui.dialog({
        title: t(EARLIER_VERSION_TITLE),
        text: t(EARLIER_VERSION),
        actions: [{ label: t('common:ok') }],
      });
      return false;
    }
    if (result === undefined && !anySent) {
      ui.snackbar(t('common:noConnectionTitle'), t(CLAIM_NOT_SENT), SNACK_RED, WHITE);
      return false;
    }
    if (result === undefined) {
      // Sent, then no answer in time (or the connection dropped): not an error the member made, and not
      // "not sent" either.
      ui.snackbar(t(NO_ANSWER_TITLE), t(NO_ANSWER), SNACK_RED, WHITE);
      return false;
    }
    const response = isObject(result) ? result.response : undefined;
    // The server's own text is shown as sent; without one, the app's.
    const title = typeof response === 'string' && response !== '' ? response : t(ERROR_OCCURRED);
    ui.snackbar(title, t(CLAIM_MESSAGE), SNACK_RED, WHITE);
    return false;
  }

  /**
   * A claim the server holds, once the member has been told: the histories load again, the form and its draft
   * are cleared, and the reimbursement history shows with the claim on top.
   */
  private async taken(attachments: Attachment[]): Promise<void> {
    noteClaimSent();
    await this.clearSent(attachments);
    this.showHistory();
  }

  /**
   * After a claim went: the reimbursement history, where it is listed (received, nothing approved yet). The
   * history the form was opened from is gone back to; otherwise the form gives way to it. Nothing moves when
   * the member has left the form meanwhile, or a dialog or sheet is open over it.
   */
  private showHistory(): void {
    if (this.closed || nav.currentName !== CLAIM_ROUTE || ui.topOverlay) return;
    const below = nav.routes[nav.routes.length - 2];
    if (below?.name === REIMBURSEMENT_ROUTE) nav.back();
    else nav.replaceCurrent(REIMBURSEMENT_ROUTE);
  }

  /** After a successful claim: the form starts afresh; the sent files' copies and the draft go. */
  private async clearSent(attachments: Attachment[]): Promise<void> {
    const sentPaths = new Set(attachments.map((a) => a.filePath).filter((p) => p !== ''));
    const kept = [this.receiptPath, this.mcPath].filter((p) => p !== '');
    this.resetForm();
    for (const path of new Set([...sentPaths, ...kept])) await removeClaimFile(path);
    await this.deleteDraft();
  }

  resetForm(): void {
    this.isSubmitting = false;
    this.visitType = VISIT_TYPE_PLACEHOLDER;
    this.selectedDiagnosis = null;
    this.amount = '';
    this.clinicName = '';
    this.remarks = '';
    this.visitDateField = '';
    this.mcStartField = '';
    this.mcEndField = '';
    this.hasMedicalCertificate = false;
    this.receiptPath = '';
    this.mcPath = '';
    this.receiptSize = null;
    this.mcSize = null;
    this.attachmentTarget = '';
    this.fieldErrors = {};
    this.claimKey = newClaimKey();
    this.keySentFor = null;
    this.possiblyReceived = false;
    this.releaseDraftCard();
  }

  /** Back to the card the screen gave, once a continued draft is sent or discarded. */
  private releaseDraftCard(): void {
    if (!this.cardFromDraft) return;
    this.cardFromDraft = false;
    this.cardHolderName = this.screenCard.holderName;
    this.cardNumber = this.screenCard.cardNumber;
  }

  /** File name shown on an attachment row: the last segment of its path. */
  static fileName(path: string): string {
    return fileNameOf(path);
  }

  // ---- the draft -----------------------------------------------------------------------------------------

  /** The form as a draft, or null when nothing has been entered. */
  draft(): ClaimDraft | null {
    return draftOf(this);
  }

  applyDraft(d: ClaimDraft): void {
    this.visitType = d.visitType;
    this.selectedDiagnosis = d.diagnosis ? new Diagnosis(d.diagnosis) : null;
    this.amount = d.amount;
    this.clinicName = d.clinicName;
    this.remarks = d.remarks;
    this.visitDateField = d.visitDateField;
    this.mcStartField = d.mcStartField;
    this.mcEndField = d.mcEndField;
    this.hasMedicalCertificate = d.hasMedicalCertificate;
    this.receiptPath = d.receipt?.path ?? '';
    this.receiptSize = d.receipt?.size ?? null;
    this.mcPath = d.mc?.path ?? '';
    this.mcSize = d.mc?.size ?? null;
    if (d.cardNumber) {
      this.cardFromDraft = true;
      this.cardNumber = d.cardNumber;
      this.cardHolderName = d.holderName ?? '';
    }
    this.claimKey = d.key ?? newClaimKey();
    this.keySentFor = d.key !== undefined ? (d.keySentFor ?? null) : null;
    this.possiblyReceived = d.possiblyReceived ?? false;
  }

  async readDraft(): Promise<ClaimDraft | null> {
    return readClaimDraft(this.api);
  }

  /** Offers the stored draft: "Continue" fills the form with it, "Discard" removes it and its files. */
  private async offerDraft(): Promise<void> {
    const draft = await this.readDraft();
    if (!draft || this.closed) return;
    const name = draft.holderName;
    const text = draft.possiblyReceived
      ? name
        ? t('claim:draftNoAnswerFor', { name })
        : t('claim:draftNoAnswer')
      : name
        ? t('claim:draftUnsentFor', { name })
        : t('claim:draftUnsent');
    const choice = await ui.dialog({
      title: t('claim:draftTitle'),
      text,
      actions: [
        { label: t('claim:discard'), result: 'discard' },
        { label: t('claim:continue'), result: 'continue' },
      ],
      dismissible: false,
    });
    if (choice === 'discard') {
      for (const file of [draft.receipt, draft.mc]) if (file) await removeClaimFile(file.path);
      await this.deleteDraft();
      return;
    }
    const otherCard = draft.cardNumber !== undefined && draft.cardNumber !== this.cardNumber;
    this.applyDraft(draft);
    if (draft.cardNumber) this.selectCard(draft.cardNumber);
    // The lists belong to a card: the draft's may differ from the one they were asked for.
    if (otherCard) void this.getVisitType();
  }

  /** Saves the form a moment after each change (and at once when the screen closes). */
  private watchDraft(): void {
    if (this.closed) return;
    this.stopSaving = reaction(
      () => JSON.stringify(this.draft()),
      () => {
        if (this.saveTimer !== undefined) clearTimeout(this.saveTimer);
        this.saveTimer = setTimeout(() => {
          this.saveTimer = undefined;
          void this.saveDraft();
        }, ClaimController.draftSaveDelayMs);
      },
    );
  }

  async saveDraft(): Promise<void> {
    const draft = this.draft();
    if (draft === null) await this.deleteDraft();
    else await saveClaimDraft(this.api, draft);
  }

  private async deleteDraft(): Promise<void> {
    if (this.saveTimer !== undefined) {
      clearTimeout(this.saveTimer);
      this.saveTimer = undefined;
    }
    await clearClaimDraft(this.api);
  }
}
