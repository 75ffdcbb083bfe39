import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { nav } from '../core/navigation';
import { Controller } from '../core/registry';
import { SNACK_GREEN, SNACK_RED, ui, WHITE } from '../core/ui';
import { t, textKey, type TextKey } from '../i18n';
import { platform } from '../platform';
import { ApiService, type Reply } from '../service/api';
import { isObject } from '../service/exchange';
import { queryValue } from '../service/tracking';
import { OTP_ERROR } from './otp';
import { OtpResend } from './otpresend';
import type { ContactArgument } from './profile';
import { answerOf, resultText } from './signup';

const EMAIL_PATTERN = new RegExp('^[\\w-\\.]+@([\\w-]+\\.)+[\\w-]{2,4}$');

/** Shown on the OTP screen when the code could not be checked at all (no answer), rather than refused. */
export const OTP_CHECK_FAILED = textKey('profileotp:checkFailed');

/** The form's field messages, kept as keys so that a change of language redraws them. */
export interface ContactErrors {
  email: TextKey | null;
  phone: TextKey | null;
  password: TextKey | null;
}

const NO_ERRORS: ContactErrors = { email: null, phone: null, password: null };

/**
 * The contact-details update: the new e-mail and mobile number, confirmed by an OTP sent to the number in
 * the form. The form ("/ProfileUpdate") creates the controller; the OTP screen ("/profileotp"), pushed on
 * top of it, receives the same instance. An absent e-mail or phone from the profile counts as empty text.
 * The member's password is asked for and checked by a sign-in with it before any code is asked for: with
 * the contact details, a session alone could otherwise take the account (a code to a new number, then the
 * password e-mail to a new address).
 */
export class ProfileUpdateController extends Controller {
  email = '';
  phone = '';
  currentEmail = '';
  currentPhone = '';
  sending = false;
  verifying = false;
  showError = false;
  errorText: TextKey = OTP_ERROR;
  otpValue = '';
  /** The member's password, checked by a sign-in before the change. */
  password = '';
  passwordVisible = false;
  /** The password is being checked. */
  checking = false;
  /** Errors of the last "Verify" of the form. */
  errors: ContactErrors = NO_ERRORS;
  /**
   * Set when the last "Verify" got an answer but no code was sent (the server's limit, say): the server's
   * reason, or the empty text when it gave none. Shown on the form until the member changes a field or asks
   * again; null otherwise.
   */
  notSentReason: string | null = null;

  readonly api: ApiService;
  /** "Resend code" on the OTP screen: the same OTP request again, to the same number, after the countdown. */
  readonly resend: OtpResend;
  /** The number the last code went to (the Phone text when it was asked for). */
  sentTo = '';
  /** The time, for the resend countdown; tests set it. */
  clock: () => number = () => Date.now();
  private readonly argument: ContactArgument | undefined;
  /** The code the server last refused; it is not sent again until it is changed. */
  private refused: string | null = null;

  constructor(argument?: ContactArgument | null, api?: ApiService) {
    super();
    this.argument = argument ?? undefined;
    this.api = api ?? new ApiService();
    this.resend = new OtpResend(
      () => this.requestOtp(this.sentTo),
      () => this.clock(),
    );
    makeObservable(this, {
      email: observable,
      phone: observable,
      currentEmail: observable,
      currentPhone: observable,
      sending: observable,
      verifying: observable,
      showError: observable,
      errorText: observable,
      otpValue: observable,
      password: observable,
      passwordVisible: observable,
      checking: observable,
      setPassword: action,
      togglePasswordVisibility: action,
      errors: observableRef,
      notSentReason: observable,
      sentTo: observable,
      onInit: action,
      setEmail: action,
      setPhone: action,
      validateForm: action,
      onOtpChange: action,
      onOtpFilled: action,
    });
  }

  /** Takes the e-mail and phone the screen was opened with. */
  onInit(): void {
    if (!this.argument) return;
    this.email = this.currentEmail = this.argument.email ?? '';
    this.phone = this.currentPhone = this.argument.phone ?? '';
  }

  onClose(): void {
    this.resend.stop();
  }

  validateEmail(value: string): boolean {
    return EMAIL_PATTERN.test(value);
  }

  emailError(value: string | null | undefined): TextKey | null {
    return this.validateEmail(value ?? '') ? null : textKey('profileupdate:invalidEmail');
  }

  phoneError(value: string | null | undefined): TextKey | null {
    return (value ?? '').length < 10 ? textKey('profileupdate:invalidPhone') : null;
  }

  setEmail(value: string): void {
    this.email = value;
    this.notSentReason = null;
  }

  setPhone(value: string): void {
    this.phone = value;
    this.notSentReason = null;
  }

  setPassword(value: string): void {
    this.password = value;
  }

  togglePasswordVisibility(): void {
    this.passwordVisible = !this.passwordVisible;
  }

  validateForm(): boolean {
    this.errors = {
      email: this.emailError(this.email),
      phone: this.phoneError(this.phone),
      password: this.password === '' ? textKey('profileupdate:passwordMissing') : null,
    };
    return this.errors.email === null && this.errors.phone === null && this.errors.password === null;
  }

  /** "Verify" on the form: the fields, something changed, the password, then the code. */
  async verify(): Promise<void> {
    if (this.checking || this.sending) return;
    const valid = this.validateForm();
    // Nothing changed is said first: there is then no password to ask for.
    if (this.errors.email === null && this.errors.phone === null && this.unchanged()) {
      runInAction(() => (this.errors = NO_ERRORS));
      this.sayNothingChanged();
      return;
    }
    if (valid && (await this.passwordAccepted())) await this.sendOTP();
  }

  private unchanged(): boolean {
    return this.email === this.currentEmail && this.phone === this.currentPhone;
  }

  private sayNothingChanged(): void {
    ui.snackbar(t('profileupdate:nothingChanged'), t('profile:title'), SNACK_RED, WHITE);
  }

  /**
   * The password check: a sign-in with the stored identity number and the typed password. Refused: the field
   * says so and nothing is sent; no answer: the member is told, and nothing is sent either.
   */
  private async passwordAccepted(): Promise<boolean> {
    runInAction(() => (this.checking = true));
    try {
      const identityNo = await this.api.getLocalData('IDENTITY_NO');
      if (identityNo === null) return false;
      const attempt = await this.api.signInAttempt(identityNo, this.password);
      if (attempt.result !== 0) return true;
      if (attempt.failure === 'refused') {
        runInAction(
          () => (this.errors = { ...this.errors, password: textKey('profileupdate:passwordWrong') }),
        );
        ui.snackbar(t('profileupdate:passwordWrong'), t('updatepassword:nothingChanged'), SNACK_RED, WHITE);
      } else ui.snackbar(t('common:noConnectionTitle'), t('common:noConnectionMessage'), SNACK_RED, WHITE);
      return false;
    } finally {
      runInAction(() => (this.checking = false));
    }
  }

  /**
   * Has an OTP sent to the number in the form, and opens the OTP screen once the server says it was sent. A
   * request that got no answer says so as the sign-in does; one the server answered without sending a code
   * (its limit, a refusing status) keeps the form and shows why on it (`notSentReason`): an OTP screen
   * waiting for a code that never comes would leave the member waiting for nothing.
   */
  async sendOTP(): Promise<void> {
    runInAction(() => (this.notSentReason = null));
    if (this.unchanged()) {
      this.sayNothingChanged();
      return;
    }
    runInAction(() => (this.sending = true));
    const phone = this.phone;
    const reply = await this.requestOtpReply(phone);
    runInAction(() => (this.sending = false));
    if (reply.kind === 'failed' && reply.status === undefined) {
      ui.snackbar(t('common:noConnectionTitle'), t('common:noConnectionMessage'), SNACK_RED, WHITE);
      return;
    }
    const answer = answerOf(reply);
    if (resultText(answer) !== 'SUCCESS') {
      const response = isObject(answer) ? answer.response : undefined;
      runInAction(() => (this.notSentReason = typeof response === 'string' ? response : ''));
      return;
    }
    runInAction(() => (this.sentTo = phone));
    this.refused = null;
    this.resend.start();
    // A new code is on its way: what was entered for an earlier one goes.
    runInAction(() => {
      this.otpValue = '';
      this.showError = false;
    });
    void nav.open('profileotp', { email: this.email, phone: this.phone });
  }

  /** The OTP request for the identity number and `phone`, with how it ended. */
  private async requestOtpReply(phone: string): Promise<Reply> {
    const identityNo = await this.api.getLocalData('IDENTITY_NO');
    const reply = await this.api.getReply(
      '/rest/mobile/generateOTP?identityNo=' + queryValue(identityNo) + '&phoneNumber=' + queryValue(phone),
    );
    platform().log.line('OTP Send ' + resultText(answerOf(reply)));
    return reply;
  }

  /** "Resend code": true when the server says a new code went out. */
  private async requestOtp(phone: string): Promise<boolean> {
    return resultText(answerOf(await this.requestOtpReply(phone))) === 'SUCCESS';
  }

  async resendCode(): Promise<void> {
    if (await this.resend.resend()) this.refused = null;
  }

  onOtpChange(text: string): void {
    this.otpValue = text;
    this.showError = false;
  }

  onOtpFilled(text: string): void {
    this.otpValue = text;
  }

  /**
   * "Verify OTP": an accepted code starts the update. While a code is being checked nothing more is sent,
   * and a code the server refused is not sent again.
   */
  async verifyOtp(): Promise<void> {
    if (this.verifying) return;
    if (this.otpValue === '' || this.otpValue === this.refused) {
      runInAction(() => {
        this.errorText = OTP_ERROR;
        this.showError = true;
      });
      return;
    }
    const code = this.otpValue;
    runInAction(() => (this.verifying = true));
    const cardNumber = await this.api.getLocalData('EMPLOYEE_CARDNO');
    const reply = await this.api.postReply(
      '/rest/mobile/validateOtp?cardNumber=' + queryValue(cardNumber) + '&otp=' + queryValue(code),
    );
    const answer = reply.kind === 'answer' ? reply.value : undefined;
    platform().log.line('OTP Veriy ' + resultText(answer));
    // Only an answer of 200 judges the code; a server error (500), a refusal of the request or no answer
    // does not, and the same code may be tried again.
    const judged = reply.kind === 'answer' && reply.status === 200;
    runInAction(() => {
      this.verifying = false;
      this.errorText = judged ? OTP_ERROR : OTP_CHECK_FAILED;
    });
    if (judged && resultText(answer) === 'SUCCESS') {
      void this.updateProfile();
      runInAction(() => (this.showError = false));
      return;
    }
    if (judged) this.refused = code;
    runInAction(() => (this.showError = true));
  }

  /**
   * Posts the new details. Updated: home is then the only screen, with the outcome on a snackbar. Not updated
   * (a refusal, an HTTP error, no answer): the snackbar, and back on the form with the typed e-mail and number,
   * so the member can try again without typing them anew.
   */
  async updateProfile(): Promise<void> {
    const cardNumber = await this.api.getLocalData('EMPLOYEE_CARDNO');
    const body = { cardNumber, email: this.email, employeeHandphone: this.phone };
    const answer = await this.api.post('/rest/mobile/updateContactDetails', { body });
    platform().log.line('updateProfile ' + resultText(answer));
    if (resultText(answer) === 'Success') {
      ui.snackbar(t('profileupdate:updated'), t('profile:title'), SNACK_GREEN, WHITE);
      nav.openUntil('/home', () => false);
      return;
    }
    ui.snackbar(t('profileupdate:updateFailed'), t('profile:title'), SNACK_RED, WHITE);
    if (nav.currentName === '/profileotp') nav.back();
  }

  /** "Cancel" on the OTP screen: back to the form, values kept. */
  cancelOtp(): void {
    nav.back();
  }
}
