import { action, makeObservable, observable, runInAction } from 'mobx';

import { nav } from '../core/navigation';
import { Controller, registry } from '../core/registry';
import { SNACK_GREEN, ui, WHITE } from '../core/ui';
import { t, textKey, type TextKey } from '../i18n';
import { ApiService } from '../service/api';
import { queryValue } from '../service/tracking';
import { OtpResend } from './otpresend';
import { resultText, SignupController } from './signup';

export const OTP_LENGTH = 5;
export const OTP_ERROR = textKey('otp:invalid');

/** A code as pasted or filled in, without the blanks around or inside it (" 061 11 " is "06111"). */
export function otpDigits(text: string): string {
  return text.replace(/\s+/g, '');
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The sign-up OTP: validates the code sent to the mobile number, then registers the account with what was
 * typed on the sign-up screen. Its construction registers a `SignupController`, and so receives the live
 * one of the sign-up screen underneath.
 */
export class OtpController extends Controller {
  otpValue = '';
  loading = false;
  showError = false;
  errorText: TextKey = OTP_ERROR;

  readonly signup: SignupController;
  readonly api: ApiService;
  /** "Resend code": the sign-up's own OTP request again, after the countdown. */
  readonly resend: OtpResend;
  /** The code the server last refused; it is not sent again until it is changed. */
  private refused: string | null = null;

  constructor(api?: ApiService) {
    super();
    this.api = api ?? new ApiService();
    this.signup = registry.register(new SignupController(api), nav.currentKey);
    this.resend = new OtpResend(
      () => this.signup.requestOtp(),
      () => this.signup.clock(),
    );
    makeObservable(this, {
      otpValue: observable,
      loading: observable,
      showError: observable,
      errorText: observable,
      onOtpChange: action,
      onOtpFilled: action,
    });
  }

  onInit(): void {
    this.resend.start(this.signup.otpSentAt ?? undefined);
  }

  onClose(): void {
    this.resend.stop();
  }

  /** Where the code went: the mobile number typed on the sign-up form. */
  get destination(): string {
    return this.signup.mobileNumber;
  }

  /** "Resend code"; the code refused before may be the new one's digits, so it may be tried again. */
  async resendCode(): Promise<void> {
    if (await this.resend.resend()) this.refused = null;
  }

  /** Every change of the entry: the code so far, and the error hidden. */
  onOtpChange(text: string): void {
    this.otpValue = text;
    this.showError = false;
  }

  /** All positions filled. */
  onOtpFilled(text: string): void {
    this.otpValue = text;
  }

  /**
   * "Verify OTP": any non-empty code is sent; on "SUCCESS" the account is registered and login follows.
   * While a code is being checked nothing more is sent, and a code the server refused is not sent again.
   */
  async verifyOtp(): Promise<void> {
    if (this.loading) return;
    if (this.otpValue === '' || this.otpValue === this.refused) {
      runInAction(() => (this.showError = true));
      return;
    }
    const code = this.otpValue;
    runInAction(() => (this.loading = true));
    const answer = await this.api.postnoath(
      '/authentication/validateOtp?identityNo=' + queryValue(this.signup.userId) + '&otp=' + queryValue(code),
    );
    runInAction(() => (this.loading = false));
    if (resultText(answer) === 'SUCCESS') {
      runInAction(() => (this.showError = false));
      if (await this.doRegisteruser()) {
        this.signup.finish();
        nav.replaceCurrent('/login');
      }
      return;
    }
    // A refusal is about this code; no answer says nothing about it, so it may be tried again.
    if (answer !== undefined && answer !== null) this.refused = code;
    runInAction(() => (this.showError = true));
  }

  /**
   * Registers the account. True when the server answered with a JSON object (with "employeeLoginId" the
   * account exists and the member is told so); anything else stops the flow where it is.
   */
  async doRegisteruser(): Promise<boolean> {
    const s = this.signup;
    const body = {
      cardNumber: s.cardNumber,
      identityNo: s.userId,
      password: s.password,
      email: s.email,
      employeeHandphone: s.mobileNumber,
    };
    const answer = await this.api.postnoath('/authentication/register', { body });
    if (!isJsonObject(answer)) return false;
    if ('employeeLoginId' in answer) ui.snackbar(t('signup:created'), t('signup:title'), SNACK_GREEN, WHITE);
    return true;
  }

  /** "Cancel": back to the sign-up form, everything typed kept. */
  cancelOtp(): void {
    nav.back();
  }
}
