import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { nav } from '../core/navigation';
import { Controller } from '../core/registry';
import { SNACK_GREEN, SNACK_RED, ui, WHITE } from '../core/ui';
import { t, textKey, type TextKey } from '../i18n';
import { Profile } from '../model/profile';
import { ApiService, SECRET_KEY } from '../service/api';
import { queryValue } from '../service/tracking';
import { platform } from '../platform';
import {
  loadStrength,
  MIN_NEW_PASSWORD_LENGTH,
  newPasswordFault,
  type NewPasswordFault,
} from '../wire/newpassword';
import { failureTexts } from './login';
import { confirmLogout, memberLogout } from './logout';

/** How long the voluntary update waits after a failure before it closes its screen. */
export const BACK_AFTER_FAILURE_MS = 2000;

export interface PasswordErrors {
  currentPassword: TextKey | null;
  newPassword: TextKey | null;
  confirmPassword: TextKey | null;
}

const NO_ERRORS: PasswordErrors = { currentPassword: null, newPassword: null, confirmPassword: null };

/** The message under "New Password" for each rule it breaks. */
const FAULT_TEXT: Record<NewPasswordFault, TextKey> = {
  tooShort: textKey('changepassword:newTooShort'),
  tooLong: textKey('changepassword:newTooLong'),
  identityNo: textKey('changepassword:newIsIdentityNo'),
  current: textKey('changepassword:newIsCurrent'),
  common: textKey('changepassword:newTooCommon'),
};

/** What the new password is checked against: the member's identity number and current password. */
interface Account {
  identityNo: string | null | undefined;
  currentPassword: string | null | undefined;
}

/** The reset request's path: the new password percent-encoded, like every value put into a path here. */
export function resetPasswordPath(cardNumber: string, password: string, identityNo: string): string {
  return (
    '/authentication/resetMobilePassword?cardNumber=' +
    queryValue(cardNumber) +
    '&password=' +
    queryValue(password) +
    '&identityNo=' +
    queryValue(identityNo)
  );
}

/**
 * A new password, for both the forced change after sign-in ("/changepassword", identity from the sign-in
 * keys) and the voluntary update from the profile ("/updatepassword", identity from the cached profile).
 * The voluntary update asks for the current password and checks it by a sign-in before anything changes,
 * so that a session alone cannot change the password. A new password is at least 8 characters, not the
 * identity number, not the current password and not a common one (`wire/newpassword.ts`, whose dictionary
 * is loaded when the screen opens). The forms validate when submitted; their errors stay until the next
 * submit.
 */
export class UpdatePasswordController extends Controller {
  currentVisible = false;
  newVisible = false;
  confirmVisible = false;
  currentPassword = '';
  newPassword = '';
  confirmPassword = '';
  profile: Profile = new Profile();
  /** Errors of the last submit of either form. */
  errors: PasswordErrors = NO_ERRORS;
  /** A change or update request is on its way: the form shows "Please Wait" and takes no second submit. */
  loading = false;

  readonly api: ApiService;
  private backTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(api?: ApiService) {
    super();
    this.api = api ?? new ApiService();
    makeObservable(this, {
      currentVisible: observable,
      currentPassword: observable,
      setCurrentPassword: action,
      toggleCurrentVisibility: action,
      newVisible: observable,
      confirmVisible: observable,
      newPassword: observable,
      confirmPassword: observable,
      profile: observableRef,
      errors: observableRef,
      loading: observable,
      setNewPassword: action,
      setConfirmPassword: action,
      togglePasswordVisibility: action,
      toggleConfirmPasswordVisibility: action,
    });
  }

  onInit(): Promise<void> {
    // The password dictionary is fetched while the member types; a failure here is tried again at submit.
    loadStrength().catch(() => undefined);
    return this.fetchProfileData();
  }

  onClose(): void {
    if (this.backTimer !== undefined) clearTimeout(this.backTimer);
    this.backTimer = undefined;
  }

  /** The cached member profile, from which the voluntary update takes card and identity number. */
  async fetchProfileData(): Promise<void> {
    const cached = await this.api.getLocalData('PROFILE_DATA');
    if (cached == null) return;
    try {
      const profile = Profile.fromJson(JSON.parse(cached));
      runInAction(() => (this.profile = profile));
    } catch {
      // An unreadable cache leaves the profile empty.
    }
  }

  setCurrentPassword(value: string): void {
    this.currentPassword = value;
  }

  toggleCurrentVisibility(): void {
    this.currentVisible = !this.currentVisible;
  }

  setNewPassword(value: string): void {
    this.newPassword = value;
  }

  setConfirmPassword(value: string): void {
    this.confirmPassword = value;
  }

  togglePasswordVisibility(): void {
    this.newVisible = !this.newVisible;
  }

  toggleConfirmPasswordVisibility(): void {
    this.confirmVisible = !this.confirmVisible;
  }

  /** The message for a new password that breaks a rule, or null when it may be used. */
  async validateNewPassword(value: string | null | undefined, account: Account): Promise<TextKey | null> {
    const fault = await newPasswordFault(value ?? '', {
      identityNo: account.identityNo,
      isCurrent: (password) => password === account.currentPassword,
    });
    return fault === null ? null : FAULT_TEXT[fault];
  }

  validateConfirmPassword(value: string | null | undefined): TextKey | null {
    if (value == null || value.length < MIN_NEW_PASSWORD_LENGTH)
      return textKey('changepassword:confirmTooShort');
    return value === this.newPassword ? null : textKey('signup:passwordsDoNotMatch');
  }

  /**
   * Runs the validators and shows their messages; true when all pass. The current password is asked for
   * only by the voluntary update (`askCurrent`); the forced change compares with the one signed in with.
   * The strength check can fail to load (no connection for its code): that says so and counts as not passed.
   */
  async validateForm(account: Account, askCurrent: boolean): Promise<boolean> {
    let newPassword: TextKey | null;
    try {
      newPassword = await this.validateNewPassword(this.newPassword, account);
    } catch (error) {
      platform().log.line('Password check not loaded: ' + String(error));
      ui.snackbar(t('common:noConnectionTitle'), t('common:noConnectionMessage'), SNACK_RED, WHITE);
      return false;
    }
    const errors: PasswordErrors = {
      currentPassword:
        askCurrent && this.currentPassword === '' ? textKey('updatepassword:currentMissing') : null,
      newPassword,
      confirmPassword: this.validateConfirmPassword(this.confirmPassword),
    };
    runInAction(() => (this.errors = errors));
    return errors.currentPassword === null && errors.newPassword === null && errors.confirmPassword === null;
  }

  /** "Submit" of the forced change. */
  async changePassword(): Promise<void> {
    if (this.loading) return;
    runInAction(() => (this.loading = true));
    try {
      const account = {
        identityNo: await this.api.getLocalData('IDENTITY_NO'),
        currentPassword: await this.api.getLocalData(SECRET_KEY),
      };
      if (await this.validateForm(account, false)) await this.passwordchang();
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  /** The forced change: whatever the outcome, the member signs in again. */
  async passwordchang(): Promise<void> {
    const identityNo = await this.api.getLocalData('IDENTITY_NO');
    const cardNumber = await this.api.getLocalData('EMPLOYEE_CARDNO');
    const changed =
      identityNo != null && cardNumber != null
        ? await this.api.updatePassword(resetPasswordPath(cardNumber, this.newPassword, identityNo))
        : false;
    if (changed) ui.snackbar(t('changepassword:changed'), t('login:login'), SNACK_GREEN, WHITE);
    else ui.snackbar(t('changepassword:changeFailed'), t('login:login'), SNACK_RED, WHITE);
    nav.replaceAll('/login');
  }

  /**
   * "Logout" of the forced change, the same as the settings': the member who cannot (or will not) choose a
   * new password now leaves for the login screen with the session ended.
   */
  async confirmLogout(): Promise<void> {
    await confirmLogout(() => memberLogout(this.api, platform().log));
  }

  /** "Submit" of the voluntary update; false when the form does not pass. */
  async updatePassword(): Promise<boolean> {
    if (this.loading) return false;
    runInAction(() => (this.loading = true));
    try {
      const account = { identityNo: this.profile.identityNo, currentPassword: this.currentPassword };
      if (!(await this.validateForm(account, true))) return false;
      if (!(await this.currentPasswordAccepted())) return false;
      return await this.passwordupdate();
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  /**
   * The check of the current password: a sign-in with it. Refused: the field says it is wrong and nothing
   * is changed; otherwise the member is told what the login screen says for the same failure (no answer,
   * a server error, an unreadable answer), and nothing is changed either. Without an identity number
   * there is nothing to check with, and the update goes on to fail as before.
   */
  private async currentPasswordAccepted(): Promise<boolean> {
    const { identityNo } = this.profile;
    if (identityNo == null) return true;
    const attempt = await this.api.signInAttempt(identityNo, this.currentPassword);
    if (attempt.result !== 0) return true;
    if (attempt.failure === 'refused') {
      runInAction(
        () => (this.errors = { ...this.errors, currentPassword: textKey('updatepassword:currentWrong') }),
      );
      ui.snackbar(t('updatepassword:currentWrong'), t('updatepassword:nothingChanged'), SNACK_RED, WHITE);
    } else {
      const [title, message] = failureTexts(attempt.failure ?? 'unreachable');
      ui.snackbar(title, message, SNACK_RED, WHITE);
    }
    return false;
  }

  /**
   * The voluntary update, with card and identity number from the cached profile. Without them nothing is
   * sent and it counts as a failure. Completes with false on every path.
   */
  async passwordupdate(): Promise<boolean> {
    const { cardNumber, identityNo } = this.profile;
    const updated =
      cardNumber != null && identityNo != null
        ? await this.api.updatePassword(resetPasswordPath(cardNumber, this.newPassword, identityNo))
        : false;
    if (updated) {
      // The silent sign-in must use the new password from now on; the old one no longer works.
      await this.api.setLocalData(SECRET_KEY, this.newPassword).catch(() => undefined);
      ui.snackbar(t('updatepassword:updated'), t('updatepassword:profile'), SNACK_GREEN, WHITE);
      runInAction(() => {
        this.currentPassword = '';
        this.newPassword = '';
        this.confirmPassword = '';
      });
    } else {
      ui.snackbar(t('updatepassword:updateFailed'), t('updatepassword:profile'), SNACK_RED, WHITE);
      if (this.backTimer !== undefined) clearTimeout(this.backTimer);
      this.backTimer = setTimeout(() => {
        this.backTimer = undefined;
        nav.back();
      }, BACK_AFTER_FAILURE_MS);
    }
    return false;
  }
}
