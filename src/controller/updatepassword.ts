import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { nav } from '../core/navigation';
import { Controller } from '../core/registry';
import { SNACK_GREEN, SNACK_RED, ui, WHITE } from '../core/ui';
import { t, textKey, type TextKey } from '../i18n';
import { Profile } from '../model/profile';
import { ApiService, SECRET_KEY } from '../service/api';
import { queryValue } from '../service/tracking';
import { platform } from '../platform';
import { confirmLogout, memberLogout } from './logout';

/** Why the forced change is shown; the screen says it above the fields. */

/** How long the voluntary update waits after a failure before it closes its screen. */
export const BACK_AFTER_FAILURE_MS = 2000;

export interface PasswordErrors {
  newPassword: TextKey | null;
  confirmPassword: TextKey | null;
}

const NO_ERRORS: PasswordErrors = { newPassword: null, confirmPassword: null };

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
 * Neither asks for the current password. The forms validate when submitted; their errors stay until the
 * next submit.
 */
export class UpdatePasswordController extends Controller {
  newVisible = false;
  confirmVisible = false;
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
      validateForm: action,
    });
  }

  onInit(): Promise<void> {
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

  validateNewPassword(value: string | null | undefined): TextKey | null {
    return value == null || value.length < 4 ? textKey('changepassword:newTooShort') : null;
  }

  validateConfirmPassword(value: string | null | undefined): TextKey | null {
    if (value == null || value.length < 4) return textKey('changepassword:confirmTooShort');
    return value === this.newPassword ? null : textKey('signup:passwordsDoNotMatch');
  }

  /** Runs both validators and shows their messages; true when both pass. */
  validateForm(): boolean {
    this.errors = {
      newPassword: this.validateNewPassword(this.newPassword),
      confirmPassword: this.validateConfirmPassword(this.confirmPassword),
    };
    return this.errors.newPassword === null && this.errors.confirmPassword === null;
  }

  /** "Submit" of the forced change. */
  async changePassword(): Promise<void> {
    if (this.loading || !this.validateForm()) return;
    runInAction(() => (this.loading = true));
    try {
      await this.passwordchang();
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
    if (this.loading || !this.validateForm()) return false;
    runInAction(() => (this.loading = true));
    try {
      return await this.passwordupdate();
    } finally {
      runInAction(() => (this.loading = false));
    }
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
