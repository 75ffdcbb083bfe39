import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import { lockGate } from '../core/lockgate';
import { nav } from '../core/navigation';
import { Controller, registry } from '../core/registry';
import { t } from '../i18n';
import { SNACK_RED, ui, WHITE } from '../core/ui';
import { platform, UNKNOWN_PACKAGE_INFO, type PackageInfo, type PushMessage } from '../platform';
import { isOpenableLink } from '../platform/links';
import { ACCESS_EXPIRY, ACCESS_TOKEN, ApiService, EMPLOYEE_DATA, REFRESH_TOKEN } from '../service/api';
import { quickUnlock, type QuickUnlockController } from './quickunlock';
import { SignupController } from './signup';
import { otpStepLive, readSignupDraft } from './signupdraft';

/** What start-up needs from `ApiService`; tests may hand in the real one against a local server. */
export type StartupApi = Pick<ApiService, 'trackversionmobile' | 'checkTokenValidity' | 'getLocalData'>;

export const UPDATE_COLOR = '#FF0000';
export const LATER_COLOR = 'rgba(0,0,0,0.87)';

export function updateText(latestVersion: string): string {
  return t('start:updateText', { version: latestVersion });
}

/** A normal update-check answer; anything else counts as no answer. */
export type UpdateAnswer =
  | { kind: 'refused'; message: string }
  | { kind: 'version'; latestVersion: string; updateURL: string }
  | { kind: 'unusable' };

export function readUpdateAnswer(text: string): UpdateAnswer {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { kind: 'unusable' };
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return { kind: 'unusable' };
  const answer = json as Record<string, unknown>;
  if (answer.status === 'error') {
    const message = answer.message;
    return {
      kind: 'refused',
      message: typeof message === 'string' ? message : message == null ? '' : String(message),
    };
  }
  const { latestVersion, updateURL } = answer;
  if (typeof latestVersion !== 'string' || typeof updateURL !== 'string') return { kind: 'unusable' };
  return { kind: 'version', latestVersion, updateURL };
}

/**
 * "passwdStatus" of the stored sign-in answer: 0 when absent or null, the number when it is one, and undefined
 * when the answer is missing, not a JSON object, or holds a "passwdStatus" of another kind.
 */
export function storedPasswdStatus(text: string | null): number | undefined {
  if (text === null) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const status = (json as Record<string, unknown>).passwdStatus;
  if (status === undefined || status === null) return 0;
  return typeof status === 'number' ? status : undefined;
}

/** The route argument of a start page that the update check's refusal put back on screen. */
export interface StartRefusal {
  refused: string;
}

/**
 * The start page's controller: decides where the member goes (the login screen, the forced password change
 * or the home screen, which receives the launching push message) and asks the application server for the
 * published version, offering an update when the installed version differs.
 *
 * A member with a stored session is not kept waiting for the update check: the token check runs at once and
 * the cached home shows while the check is under way; its answer is dealt with over whatever screen is then
 * shown (the update dialog over home, or a refusal that puts the start page back, blocked, with the server's
 * message and "Try again"). A member without a stored session waits for the check before the login screen,
 * and a retry after a refusal waits for it too, so a server that still refuses never flashes home.
 *
 * Decisions where nothing is prescribed:
 * - An update-check answer that is not a JSON object, or whose normal form lacks a text "latestVersion" or
 *   "updateURL", counts as no answer: start-up goes on to the token check, as when the server is unreachable.
 * - With a stored session the launching push message is handed to home before the check has answered, so it
 *   is shown even when the check then gets no answer.
 * - "Update" with an update URL the app does not hand to other applications (a scheme other than https, http,
 *   tel, mailto or market, see `platform/links`) is not opened and does not close the app, like a URL the
 *   device cannot open: the member is told, and start-up goes on to the token check.
 * - Valid tokens with a stored sign-in answer that is missing, not a JSON object or has a "passwdStatus" that
 *   is not a number lead to the login screen: without it we cannot tell whether a password change is due, and
 *   the screens that read it (claim diagnoses, inbox) would not work; signing in again stores it afresh.
 */
export class StartupController extends Controller {
  readonly initialMessage: PushMessage | null;
  readonly api: StartupApi;
  latestVersion = '';
  updateURL = '';
  packageInfo: PackageInfo = UNKNOWN_PACKAGE_INFO;
  /** The server's message while it refuses to serve this app; the start page shows it with "Try again". */
  refusal: string | null;

  private readonly lock: Pick<QuickUnlockController, 'admit'>;

  constructor(
    initialMessage: PushMessage | null = null,
    api?: StartupApi,
    lock?: Pick<QuickUnlockController, 'admit'>,
    refusal: string | null = null,
  ) {
    super();
    this.initialMessage = initialMessage;
    this.api = api ?? new ApiService();
    this.lock = lock ?? quickUnlock();
    this.refusal = refusal;
    makeObservable(this, {
      latestVersion: observable,
      updateURL: observable,
      packageInfo: observableRef,
      refusal: observable,
    });
  }

  override onInit(): Promise<void> | void {
    // A start page put back by a refusal waits for the member's "Try again".
    if (this.refusal !== null) return;
    return this.trackversionmobile(this.initialMessage);
  }

  /** The update check and the routing decision, side by side when a session is stored. */
  async trackversionmobile(message: PushMessage | null): Promise<void> {
    const check = this.api.trackversionmobile();
    if (!(await this.hasStoredSession())) return this.afterCheck(await check, message);
    await this._checkAuthentication({ initialMessage: message });
    await this.answerOverApp(await check);
  }

  /** "Try again" on a refused start page: the check first, then the decision, as for a first launch. */
  async retry(): Promise<void> {
    if (this.refusal === null) return;
    runInAction(() => (this.refusal = null));
    await this.afterCheck(await this.api.trackversionmobile(), this.initialMessage);
  }

  /** Whether the store holds the three keys of a session; the token check then decides at once. */
  private async hasStoredSession(): Promise<boolean> {
    for (const key of [ACCESS_TOKEN, ACCESS_EXPIRY, REFRESH_TOKEN]) {
      if ((await this.api.getLocalData(key)) === null) return false;
    }
    return true;
  }

  /** The update check's answer while the start page is still on screen, then the decision. */
  private async afterCheck(text: string | undefined, message: PushMessage | null): Promise<void> {
    if (text === undefined) return this._checkAuthentication();
    const answer = readUpdateAnswer(text);
    if (answer.kind === 'unusable') return this._checkAuthentication();
    if (answer.kind === 'refused') {
      ui.snackbar(t('common:error'), answer.message, SNACK_RED, WHITE);
      runInAction(() => (this.refusal = answer.message));
      return;
    }
    if (await this.isCurrent(answer)) return this._checkAuthentication({ initialMessage: message });
    if (!(await this.offerUpdate())) await this._checkAuthentication({ initialMessage: message });
  }

  /** The update check's answer after the member was let in: shown over the screen they are on. */
  private async answerOverApp(text: string | undefined): Promise<void> {
    if (text === undefined) return;
    const answer = readUpdateAnswer(text);
    if (answer.kind === 'unusable') return;
    if (answer.kind === 'refused') {
      ui.snackbar(t('common:error'), answer.message, SNACK_RED, WHITE);
      // The app is not to be used: the start page comes back over everything, with the message. Behind the
      // lock screen it waits for the unlock (a sign-in instead ends the session: the login screen then).
      if (!(await lockGate.whenOpen())) return;
      const refusal: StartRefusal = { refused: answer.message };
      while (ui.topOverlay !== undefined) ui.closeTop(undefined);
      nav.replaceAll('/start', refusal);
      return;
    }
    if (!(await this.isCurrent(answer))) await this.offerUpdate();
  }

  /** Keeps the published version and tells whether the installed one is the same text. */
  private async isCurrent(answer: { latestVersion: string; updateURL: string }): Promise<boolean> {
    runInAction(() => {
      this.latestVersion = answer.latestVersion;
      this.updateURL = answer.updateURL;
    });
    try {
      const info = await platform().packageInfo.read();
      runInAction(() => (this.packageInfo = info));
    } catch {
      // Unknown package information differs from every published version: the update is offered.
    }
    return this.packageInfo.version === this.latestVersion;
  }

  /** The update dialog; true when the member chose "Update" and the update page was handed over. */
  private async offerUpdate(): Promise<boolean> {
    const choice = await ui.dialog({
      title: t('start:updateAvailable'),
      text: updateText(this.latestVersion),
      actions: [
        { label: t('start:update'), color: UPDATE_COLOR, result: 'update' },
        { label: t('start:later'), color: LATER_COLOR, result: 'later' },
      ],
    });
    // "Later", a tap outside the dialog, or an update page that cannot be opened: the member goes on, so
    // the start page never spins for ever.
    return choice === 'update' && (await this.openUpdate());
  }

  /**
   * Closes the app and opens the update page; true when the page was handed over. A URL this device cannot
   * open (or whose opening fails) leaves the app running and tells the member so.
   */
  private async openUpdate(): Promise<boolean> {
    const launcher = platform().launcher;
    try {
      // Only a link the app hands to other applications at all (platform/links), and one the device can open.
      if (isOpenableLink(this.updateURL) && (await launcher.canOpen(this.updateURL))) {
        platform().appExit.exit();
        await launcher.open(this.updateURL);
        return true;
      }
    } catch (e) {
      platform().log.line('Update page could not be opened: ' + String(e));
    }
    ui.snackbar(t('start:update'), t('start:updateNotOpened'), SNACK_RED, WHITE);
    return false;
  }

  /**
   * A sign-up that was in progress when the browser reloaded: back to its filled form and, while the code
   * sent is still good, to its OTP step. False when there is none.
   */
  private async resumeSignup(): Promise<boolean> {
    const draft = await readSignupDraft();
    if (!draft) return false;
    nav.replaceAll('/register');
    // The form's controller, with what was typed, for the sign-up screen and the OTP screen over it.
    registry.register(new SignupController(undefined, draft), nav.currentKey);
    if (otpStepLive(draft, Date.now())) void nav.open('/otpcheck');
    return true;
  }

  /** The routing decision after the token check. */
  async _checkAuthentication(options: { initialMessage?: PushMessage | null } = {}): Promise<void> {
    const valid = await this.api.checkTokenValidity();
    if (!valid) {
      if (!(await this.resumeSignup())) nav.replaceAll('/login');
      return;
    }
    const status = storedPasswdStatus(await this.api.getLocalData(EMPLOYEE_DATA));
    if (status === undefined) nav.replaceAll('/login');
    // With quick unlock on, the member passes the lock screen first.
    else if (status === 1) await this.lock.admit(() => nav.replaceAll('/changepassword'));
    else await this.lock.admit(() => nav.replaceAll('/home', options.initialMessage ?? undefined));
  }
}
