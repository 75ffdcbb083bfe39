import { action, makeObservable, observable, reaction, runInAction } from 'mobx';

import { config } from '../config';
import { nav } from '../core/navigation';
import { Controller } from '../core/registry';
import { SNACK_RED, ui, WHITE } from '../core/ui';
import { t, textKey, type TextKey } from '../i18n';
import { platform } from '../platform';
import { ApiService, type Reply } from '../service/api';
import { queryValue, textForm } from '../service/tracking';
import { palette } from '../theme/palette';
import { loadStrength, newPasswordFault, plainPasswordFault } from '../wire/newpassword';
import { clearSignupDraft, saveSignupDraft, type SignupDraft } from './signupdraft';

/**
 * The text form of a pipeline answer, as the account screens compare it: a text stays as it is, nothing
 * gives "null", numbers and truth values their usual text. So the JSON number 1 and the text "1" both read "1".
 */
export function resultText(value: unknown): string {
  return textForm(value);
}

/** The decoded answer of any answered status (a 500 included), as the pipeline's `get` gives it. */
export function answerOf(reply: Reply): unknown {
  return reply.kind === 'answer' ? reply.value : undefined;
}

/** The dark red of the account screens' titles, the terms message and the forgot-password refusal. */
export const DARK_RED = '#B71C1C';

/** Why a password is refused, under the Password field. */
const PASSWORD_FAULT_TEXT = {
  tooShort: textKey('signup:passwordTooShort'),
  tooLong: textKey('signup:passwordTooLong'),
  identityNo: textKey('signup:passwordIsIdentityNo'),
} as const;
const COMMON_PASSWORD_TEXT = textKey('changepassword:newTooCommon');

export const SIGNUP_FIELDS = ['userId', 'mobileNumber', 'email', 'password', 'confirmPassword'] as const;
export type SignupField = (typeof SIGNUP_FIELDS)[number];

/** The identity check got no answer (no connection, time limit, an HTTP error): nothing is known about the id. */

/**
 * The sign-up form: identity number, mobile number, e-mail and password, the terms, and the identity check
 * with the OTP request. The OTP screen reads the same instance from the registry (see `OtpController`).
 * Fields validate as soon as they have been touched, and all of them when "Submit" is pressed.
 */
export class SignupController extends Controller {
  userId = '';
  mobileNumber = '';
  email = '';
  /** No field edits it; registration sends it as it is (empty). */
  cardNumber = '';
  password = '';
  confirmPassword = '';
  termsAccepted = false;
  loading = false;
  passwordVisible = false;
  confirmVisible = false;
  termsError: TextKey | null = null;
  /** A password the strength check found common or easy to guess; its error goes once the password changes. */
  commonPassword: string | null = null;
  /** Fields whose errors show: touched ones, or all after a submit. */
  touched = new Set<SignupField>();
  /** When the last code was sent to the mobile number (ms), or null before any. */
  otpSentAt: number | null = null;
  /** The time, for when a code was sent; tests set it. */
  clock: () => number = () => Date.now();

  readonly api: ApiService;
  private stopKeeping?: () => void;
  /** Set once the sign-up is over (registered, or left for login): nothing is kept after it. */
  private finished = false;

  /** `draft`: a sign-up in progress taken up again after a reload of the browser. */
  constructor(api?: ApiService, draft?: SignupDraft | null) {
    super();
    this.api = api ?? new ApiService();
    if (draft) {
      this.userId = draft.userId;
      this.mobileNumber = draft.mobileNumber;
      this.email = draft.email;
      this.password = draft.password;
      this.confirmPassword = draft.confirmPassword;
      this.termsAccepted = draft.termsAccepted;
      this.otpSentAt = draft.otpSentAt;
      for (const field of SIGNUP_FIELDS) if (this[field] !== '') this.touched.add(field);
    }
    makeObservable(this, {
      userId: observable,
      mobileNumber: observable,
      email: observable,
      cardNumber: observable,
      password: observable,
      confirmPassword: observable,
      termsAccepted: observable,
      loading: observable,
      passwordVisible: observable,
      confirmVisible: observable,
      termsError: observable,
      commonPassword: observable,
      touched: observable,
      otpSentAt: observable,
      setField: action,
      togglePasswordVisibility: action,
      toggleConfirmPasswordVisibility: action,
      checkTermsAccepted: action,
      setTermsAccepted: action,
      validateForm: action,
    });
  }

  /** Keeps the form in the session store as it changes, so a reload of the browser loses nothing. */
  onInit(): void {
    // The password dictionary is fetched while the member types; a failure here is tried again at submit.
    loadStrength().catch(() => undefined);
    this.stopKeeping = reaction(
      () => this.draft(),
      (draft) => {
        if (!this.finished) void saveSignupDraft(draft);
      },
      { equals: (a, b) => JSON.stringify(a) === JSON.stringify(b) },
    );
  }

  /** Leaving the sign-up (its route closed) ends what was kept of it. */
  onClose(): void {
    this.stopKeeping?.();
    this.finish();
  }

  /** The form as kept across a reload. */
  draft(): SignupDraft {
    return {
      userId: this.userId,
      mobileNumber: this.mobileNumber,
      email: this.email,
      password: this.password,
      confirmPassword: this.confirmPassword,
      termsAccepted: this.termsAccepted,
      otpSentAt: this.otpSentAt,
    };
  }

  /** The sign-up is over: what was kept of the form goes. */
  finish(): void {
    this.finished = true;
    void clearSignupDraft();
  }

  validateEmail(value: string | null | undefined): TextKey | null {
    return value != null && value.includes('@') ? null : textKey('signup:invalidEmail');
  }

  /**
   * At least 8 characters and not the identity number, as typed; whether it is a common password is known
   * only after "Submit" has run the strength check (`commonPassword`).
   */
  validatePassword(value: string | null | undefined): TextKey | null {
    const fault = plainPasswordFault(value ?? '', this.userId);
    if (fault !== null) return PASSWORD_FAULT_TEXT[fault];
    return value === this.commonPassword ? COMMON_PASSWORD_TEXT : null;
  }

  validateConfirmPassword(value: string | null | undefined): TextKey | null {
    return value === this.password ? null : textKey('signup:passwordsDoNotMatch');
  }

  validateMobileNumber(value: string | null | undefined): TextKey | null {
    return value != null && value !== '' ? null : textKey('signup:mobileRequired');
  }

  /** The error a field's validator gives for its current value (the User Id has none). */
  validatorError(field: SignupField): TextKey | null {
    switch (field) {
      case 'userId':
        return null;
      case 'mobileNumber':
        return this.validateMobileNumber(this.mobileNumber);
      case 'email':
        return this.validateEmail(this.email);
      case 'password':
        return this.validatePassword(this.password);
      case 'confirmPassword':
        return this.validateConfirmPassword(this.confirmPassword);
    }
  }

  /** The error shown under a field: only once the member has interacted with it (or submitted). */
  errorFor(field: SignupField): TextKey | null {
    return this.touched.has(field) ? this.validatorError(field) : null;
  }

  setField(field: SignupField, value: string): void {
    this[field] = value;
    this.touched.add(field);
  }

  /** Shows every field's error; true when every validator passes. */
  validateForm(): boolean {
    SIGNUP_FIELDS.forEach((f) => this.touched.add(f));
    return SIGNUP_FIELDS.every((f) => this.validatorError(f) === null);
  }

  togglePasswordVisibility(): void {
    this.passwordVisible = !this.passwordVisible;
  }

  toggleConfirmPasswordVisibility(): void {
    this.confirmVisible = !this.confirmVisible;
  }

  checkTermsAccepted(): void {
    this.termsError = this.termsAccepted ? null : textKey('signup:termsMessage');
  }

  /** The checkbox changed; ticking it clears the terms message at once. */
  setTermsAccepted(value: boolean | null | undefined): void {
    this.termsAccepted = value ?? false;
    if (this.termsAccepted) this.termsError = null;
  }

  /** "I Accept the Terms and Conditions": the privacy-policy page; whether it opened is not our concern. */
  openTerms(): void {
    platform()
      .launcher.open(config().privacyUrl)
      .catch(() => undefined);
  }

  /** "Submit": validates the form; with the terms accepted and every field valid, runs the checks. */
  async submit(): Promise<void> {
    const valid = this.validateForm();
    if (!this.termsAccepted) {
      this.checkTermsAccepted();
      return;
    }
    if (valid && (await this.passwordStrongEnough())) await this.submitbyIC();
  }

  /**
   * The strength check of the password, before anything is sent. A common one shows its error under the
   * field; a check that cannot be loaded (no connection for its code) says so, and nothing is sent.
   */
  private async passwordStrongEnough(): Promise<boolean> {
    if (this.loading) return false;
    const password = this.password;
    runInAction(() => (this.loading = true));
    try {
      const fault = await newPasswordFault(password, { identityNo: this.userId, isCurrent: () => false });
      if (fault === null) return true;
      runInAction(() => (this.commonPassword = password));
      return false;
    } catch (error) {
      platform().log.line('Password check not loaded: ' + String(error));
      ui.snackbar(t('common:noConnectionTitle'), t('common:noConnectionMessage'), SNACK_RED, WHITE);
      return false;
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  /** Asks whether the identity number may register, then has an OTP sent to the mobile number. */
  async submitbyIC(): Promise<void> {
    runInAction(() => (this.loading = true));
    const log = platform().log;
    const checked = await this.api.getnoauthReply(
      '/authentication/validateUsers?identityNo=' + queryValue(this.userId),
    );
    const allowed = answerOf(checked);
    log.line('fetchedData  ' + resultText(allowed));
    if (resultText(allowed) === '1') {
      const sent = await this.requestOtpReply();
      runInAction(() => (this.loading = false));
      if (sent.kind === 'failed')
        ui.snackbar(t('common:noConnectionTitle'), t('common:noConnectionMessage'), SNACK_RED, WHITE);
      if (resultText(answerOf(sent)) === 'SUCCESS') void nav.open('/otpcheck');
      return;
    }
    runInAction(() => (this.loading = false));
    // As the sign-in says it when the server was out of reach; what was typed stays.
    if (checked.kind === 'failed') {
      ui.snackbar(t('common:noConnectionTitle'), t('common:noConnectionMessage'), SNACK_RED, WHITE);
      return;
    }
    // A call that got no answer says nothing about the id: telling the member it is registered would be wrong.
    if (allowed === null || allowed === undefined) {
      ui.snackbar(t('signup:checkFailed'), t('signup:title'), WHITE, palette.black);
      return;
    }
    ui.snackbar(t('signup:alreadyRegistered'), t('signup:title'), WHITE, palette.black);
  }

  /**
   * Has a code sent to the mobile number for the identity number; the OTP screen's "Resend code" sends the
   * same request. True when the server says it was sent.
   */
  async requestOtp(): Promise<boolean> {
    return resultText(answerOf(await this.requestOtpReply())) === 'SUCCESS';
  }

  /** `requestOtp` with how the request ended. */
  private async requestOtpReply(): Promise<Reply> {
    const reply = await this.api.getnoauthReply(
      '/authentication/generateOTP?phoneNumber=' +
        queryValue(this.mobileNumber) +
        '&identityNo=' +
        queryValue(this.userId),
    );
    const sent = answerOf(reply);
    platform().log.line('fetchedData1  ' + resultText(sent));
    if (resultText(sent) === 'SUCCESS') runInAction(() => (this.otpSentAt = this.clock()));
    return reply;
  }

  /** "Login": the sign-up screen gives way to the login screen. */
  toLogin(): void {
    this.finish();
    nav.replaceCurrent('login');
  }
}
