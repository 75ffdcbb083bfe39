import { action, makeObservable, observable, runInAction } from 'mobx';

import { nav } from '../core/navigation';
import { Controller } from '../core/registry';
import { SNACK_RED, WHITE, ui } from '../core/ui';
import { t, textKey, type TextKey } from '../i18n';
import { ApiService, type SignInAttempt, type SignInFailure } from '../service/api';
import { quickUnlock, type QuickUnlockController } from './quickunlock';

/** What the login screen needs from `ApiService`; tests hand in a small fake. */
export type LoginApi = Pick<ApiService, 'logout' | 'signInAttempt'>;

/** Validator of the "User Id" field: at least 5 characters as typed. */
export function validateUserId(value: string | null | undefined): TextKey | null {
  return (value ?? '').length < 5 ? textKey('login:userIdIncorrect') : null;
}

/** Validator of the "Password" field: at least 4 characters as typed. */
export function validatePassword(value: string | null | undefined): TextKey | null {
  return (value ?? '').length < 4 ? textKey('login:passwordTooShort') : null;
}

/**
 * The login screen. Opening it ends any stored sign-in (the logout is started, not awaited). The fields are
 * validated only when the member presses "Login"; both values are sent exactly as typed.
 */
export class LoginController extends Controller {
  userId = '';
  password = '';
  passwordVisible = false;
  loading = false;
  /** Messages of the last submission's validators; null where the field passed. */
  userIdError: TextKey | null = null;
  passwordError: TextKey | null = null;

  private readonly api: LoginApi;
  private readonly lock: Pick<QuickUnlockController, 'signedIn'>;

  constructor(api?: LoginApi, lock?: Pick<QuickUnlockController, 'signedIn'>) {
    super();
    this.api = api ?? new ApiService();
    this.lock = lock ?? quickUnlock();
    makeObservable(this, {
      userId: observable,
      password: observable,
      passwordVisible: observable,
      loading: observable,
      userIdError: observable,
      passwordError: observable,
      setUserId: action,
      setPassword: action,
      togglePasswordVisible: action,
      submit: action,
    });
  }

  onInit(): void {
    void this.api.logout().catch(() => undefined);
  }

  setUserId(text: string): void {
    this.userId = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
  }

  /** "Login": validates both fields and signs in only when both pass. */
  submit(): Promise<void> {
    this.userIdError = validateUserId(this.userId);
    this.passwordError = validatePassword(this.password);
    if (this.userIdError !== null || this.passwordError !== null) return Promise.resolve();
    return this.loginbyIC();
  }

  async loginbyIC(): Promise<void> {
    runInAction(() => {
      this.loading = true;
    });
    let attempt: SignInAttempt = { result: 0, failure: 'unreachable' };
    try {
      attempt = await this.api.signInAttempt(this.userId, this.password);
    } catch {
      attempt = { result: 0, failure: 'unreachable' };
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
    const { result } = attempt;
    // The new session's lock setting (off), which every signed-in session has.
    if (result === 1 || result === 2) await this.lock.signedIn();
    if (result === 1) nav.replaceAll('/home');
    if (result === 2) nav.replaceAll('/changepassword');
    if (result === 0) {
      const [title, message] = failureTexts(attempt.failure ?? 'unreachable');
      ui.snackbar(title, message, SNACK_RED, WHITE);
    }
  }
}

/**
 * The snackbar of a sign-in that gave 0. "Invalied Credential" only when the server said no: a member told
 * the password is wrong when the server failed or was out of reach would doubt a good password; and a server
 * that answered was reached, so "No connection" is kept for no answer at all.
 */
export function failureTexts(failure: SignInFailure): [string, string] {
  switch (failure) {
    case 'refused':
      return [t('login:invalidCredential'), t('login:invalidCredentialMessage')];
    case 'serverError':
      return [t('login:serverErrorTitle'), t('login:serverErrorMessage')];
    case 'unreadable':
      return [t('service:tryAgainLogin'), t('login:invalidCredentialMessage')];
    case 'unreachable':
      return [t('common:noConnectionTitle'), t('common:noConnectionMessage')];
  }
}
