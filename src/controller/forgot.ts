import { action, makeObservable, observable, runInAction } from 'mobx';

import { nav } from '../core/navigation';
import { Controller } from '../core/registry';
import { SNACK_GREEN, SNACK_RED, ui, WHITE } from '../core/ui';
import { t, textKey, type TextKey } from '../i18n';
import { ApiService } from '../service/api';
import { queryValue } from '../service/tracking';
import { DARK_RED } from './signup';

/** The forgotten-password request: the server e-mails the member, by identity number alone. */
export class ForgotController extends Controller {
  userId = '';
  loading = false;
  /** The User Id error, set when "Submit" validates the form. */
  userIdError: TextKey | null = null;

  readonly api: ApiService;

  constructor(api?: ApiService) {
    super();
    this.api = api ?? new ApiService();
    makeObservable(this, {
      userId: observable,
      loading: observable,
      userIdError: observable,
      setUserId: action,
      validateForm: action,
    });
  }

  validateUserId(value: string | null | undefined): TextKey | null {
    return (value ?? '').length < 5 ? textKey('login:userIdIncorrect') : null;
  }

  setUserId(value: string): void {
    this.userId = value;
  }

  validateForm(): boolean {
    this.userIdError = this.validateUserId(this.userId);
    return this.userIdError === null;
  }

  /**
   * Sends the request: 1 when the server answered an object whose "status" is the number 1, 0 for any other
   * object it answered (a 500's included), 'refused' for a refusing status (the pipeline has shown it),
   * 'server' when it answered nothing usable (another server error, a body that is not a JSON object), null
   * when no answer came (no connection, the limit, a dropped connection).
   */
  async checkbyID(): Promise<1 | 0 | 'refused' | 'server' | null> {
    runInAction(() => (this.loading = true));
    const reply = await this.api.postnoathReply(
      '/authentication/forgotMobilePassword?identityNo=' + queryValue(this.userId),
    );
    runInAction(() => (this.loading = false));
    if (reply.kind === 'refused') return 'refused';
    if (reply.kind === 'failed') return reply.status === undefined ? null : 'server';
    const answer = reply.value;
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return 'server';
    return (answer as Record<string, unknown>).status === 1 ? 1 : 0;
  }

  /** "Submit". */
  async submit(): Promise<void> {
    if (!this.validateForm()) return;
    const result = await this.checkbyID();
    if (result === 1) {
      ui.snackbar(t('forgot:sent'), t('forgot:title'), SNACK_GREEN, WHITE);
      nav.replaceCurrent('/login');
    } else if (result === 0) {
      ui.snackbar(t('forgot:title'), t('forgot:sendFailed'), DARK_RED, WHITE);
    } else if (result === 'server') {
      // The server was reached but failed: "check your connection" would send the member looking for a fault
      // that is not theirs.
      ui.snackbar(t('forgot:title'), t('forgot:serverError'), SNACK_RED, WHITE);
    } else if (result === null) {
      ui.snackbar(t('forgot:title'), t('forgot:notSent'), SNACK_RED, WHITE);
    }
  }

  /** "Cancel". */
  cancel(): void {
    nav.replaceCurrent('/login');
  }
}
