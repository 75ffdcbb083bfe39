/**
 * The session kept in the encrypted store: the store key names, the sign-in, the single-flight token refresh,
 * the validity check at start-up, and the logout with its push-token unregistration.
 *
 * - One refresh at a time per store: a call that meets 401 while a refresh runs waits for that refresh and
 *   repeats with its result, and a call whose 401 answers a token that was replaced meanwhile repeats at once.
 *   N concurrent 401s send one token request (and at most one silent sign-in carrying the password).
 * - A refresh tells a refusal (the token endpoint refuses and so does the silent sign-in, or nothing is stored
 *   to renew with) from a failure to reach the server (no connection, the limit, a dropped connection, an
 *   answer that is not the token answer, a server error). Only a refusal ends the session at start-up; after a
 *   failure the member stays signed in with the cached data and the next request tries again. A renewal that
 *   got no answer at all says there is no connection, never the browser's own error text.
 * - "expires_in" given as seconds is stored as the instant it ends, so a valid token is not refreshed again.
 * - In the browser, the page's resource-timing buffer is cleared after the sign-in, whose URL carries the
 *   password (`timings.ts`).
 */
import { config } from '../config';
import { ui } from '../core/ui';
import { t } from '../i18n';
import { platform, type SecureStore } from '../platform';
import { authorisedHeaders, isObject, type Answer, type JsonObject, type Link } from './exchange';
import { expiryFromExpiresIn, parseIsoDateTime } from './expiry';
import { clearRequestTimings } from './timings';
import {
  errorMessage,
  exceptionText,
  NO_CARD_NO,
  queryValue,
  textForm,
  withoutQueries,
  withoutSecrets,
} from './tracking';

/** Store keys of the session and the member caches. */
export const ACCESS_TOKEN = 'ACCESS_TOKEN';
export const ACCESS_EXPIRY = 'ACCESS_EXPIRY';
export const REFRESH_TOKEN = 'REFRESH_TOKEN';
export const EMPLOYEE_CARDNO = 'EMPLOYEE_CARDNO';
export const SECRET_KEY = 'SECRET_KEY';
export const IDENTITY_NO = 'IDENTITY_NO';
export const ORGANISATION_ID = 'ORGANISATION_ID';
export const EMPLOYEE_DATA = 'EMPLOYEE_DATA';
export const PROFILE_DATA = 'PROFILE_DATA';
export const FAMILY_DATA = 'FAMILY_DATA';
/** The clinic list as last received, with the time it arrived (JSON, see `ClinicController`). */
export const CLINICS_DATA = 'CLINICS_DATA';
/** The inbox as last received, with the time and the member it is of (JSON, see `NotificationListController`). */
export const NOTIFICATIONS_DATA = 'NOTIFICATIONS_DATA';
/** The clinic finder's visit types as last received, with the time (JSON, see `ClinicController`). */
export const VISIT_TYPES_DATA = 'VISIT_TYPES_DATA';
export const UTILIZATION_DATA = 'UTILIZATION_DATA';
export const REIMBURSEMENT_DATA = 'REIMBURSEMENT_DATA';
export const NOTIFY_STATUS = 'notifyStatus';
/** The plan summary of each card as last received, with the time it arrived (JSON, see `CardListController`). */
export const DASHBOARD_DATA = 'DASHBOARD_DATA';
/** Each card's benefit plan and coverage period as last received, with the time (JSON, see `MyBPlanController`). */
export const PLAN_DATA = 'PLAN_DATA';
/** The claim being written (its fields; its files' copies are in the platform's private claim storage). */
export const CLAIM_DRAFT = 'CLAIM_DRAFT';
/** Quick unlock is on: what the device check needs to verify the member (JSON, see `QuickUnlockController`). */
export const QUICK_UNLOCK = 'QUICK_UNLOCK';

/**
 * What `logout` removes, in this order. The password kept for the silent sign-in goes too: after logout
 * nothing may use it, and the next sign-in writes it again. The card number, identity number and push setting
 * stay, so tracking records still name the last member. The clinic list and visit types are the member's
 * organisation's, so they go with the other member caches.
 * Quick unlock goes too: it guards this member's session, and the next member turns it on for their own.
 */
export const LOGOUT_KEYS = [
  ACCESS_TOKEN,
  ACCESS_EXPIRY,
  REFRESH_TOKEN,
  EMPLOYEE_DATA,
  ORGANISATION_ID,
  FAMILY_DATA,
  PROFILE_DATA,
  UTILIZATION_DATA,
  SECRET_KEY,
  DASHBOARD_DATA,
  REIMBURSEMENT_DATA,
  QUICK_UNLOCK,
  PLAN_DATA,
  CLINICS_DATA,
  VISIT_TYPES_DATA,
  NOTIFICATIONS_DATA,
] as const;

export const PUSH_TOKEN_PATH = '/webportal/api/push-token';
export const REGISTER_EXPO_TOKEN_PATH = '/rest/mobile/registerExpoToken';
export const SIGN_IN_PATH = '/authentication/employee';
export const TOKEN_PATH = '/oauth/token';
/** Token revocation (RFC 7009), where the core API server offers it. */
export const REVOKE_PATH = '/oauth/revoke';

/** Sign-in result: 0 not signed in, 1 signed in, 2 signed in and the password must be changed now. */
export type SignInResult = 0 | 1 | 2;

/**
 * How a session renewal ended: renewed (or kept, on a 500 answer), refused by the server, or the server could
 * not be reached (no connection, the limit, a dropped connection, an answer that is not the expected one).
 */
export type RefreshOutcome = 'renewed' | 'refused' | 'unreachable';

/**
 * Why a sign-in gave 0: the server refused it (a status below 500: the identity number or password), failed
 * itself (a status from 500 up), answered what cannot be read, or could not be reached at all (no connection,
 * the limit, a dropped connection).
 */
export type SignInFailure = 'refused' | 'serverError' | 'unreadable' | 'unreachable';

/** A sign-in with how it ended; `failure` is null when it signed in (result 1 or 2). */
export interface SignInAttempt {
  result: SignInResult;
  failure: SignInFailure | null;
}

/** How a token revocation ended: revoked, not offered by the server (404), or not done (any other failure). */
export type RevokeOutcome = 'revoked' | 'unoffered' | 'failed';

/** Ends the session and says so; false when there is no signed-in session to end (the caller says its own). */
type RefusedListener = () => boolean;
let refusedListener: RefusedListener | undefined;

/**
 * Who is told when a request met 401 and the session could not be renewed at all (the refresh token and the
 * silent sign-in both refused): the signed-in app ends the session then, instead of failing every request.
 */
export function onSessionRefused(listener: RefusedListener | undefined): void {
  refusedListener = listener;
}

/** Tells the listener that the session was refused: true when it ends the session (and tells the member). */
export function sessionRefused(): boolean {
  try {
    return refusedListener?.() ?? false;
  } catch {
    // The listener ends the session; a failure there must not fail the request that noticed.
    return false;
  }
}

/**
 * The refresh running for each store. Every `ApiService` of the app shares the one device store, so this is
 * what makes concurrent callers share one refresh.
 */
const refreshing = new WeakMap<SecureStore, Promise<RefreshOutcome>>();

function requiredText(answer: JsonObject, key: string, what: string): string {
  const value = answer[key];
  if (typeof value !== 'string') throw new Error(`${what} has no text "${key}"`);
  return value;
}

/** Base64 of the UTF-8 bytes of a text (for the Basic client credentials). */
function base64Utf8(text: string): string {
  const bytes: number[] = [];
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if (c < 0x80) bytes.push(c);
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += alphabet[(n >> 18) & 63] + alphabet[(n >> 12) & 63];
    out += b === undefined ? '=' : alphabet[(n >> 6) & 63];
    out += c === undefined ? '=' : alphabet[n & 63];
  }
  return out;
}

/**
 * Signs in with an identity number and password. Every answered sign-in is tracked (without the password);
 * a refused one gives 0 without a toast; a failed attempt (no connection, the limit, a malformed answer) is
 * tracked, shows "Please try again login" (unless `quiet`) and gives 0.
 *
 * The answer is checked completely before anything is stored, so a malformed answer leaves the previous
 * session keys as they were instead of half replaced.
 */
export async function signIn(
  link: Link,
  identityNo: string,
  password: string,
  quiet = false,
): Promise<SignInAttempt> {
  const cardNo = await link.read(EMPLOYEE_CARDNO);
  const base = config().coreApiUrl + SIGN_IN_PATH + '?identityNo=' + queryValue(identityNo);
  let offline = false;
  let answered = false;
  try {
    if (quiet) {
      offline = (await platform().connectivity.check()) === 'none';
      if (offline) throw new Error('No internet connection');
    } else await link.checkInternetConnection();
    let answer: Answer;
    try {
      answer = await link.exchange(base + '&password=' + queryValue(password), { method: 'POST' });
    } finally {
      clearRequestTimings();
    }
    answered = true;
    void link.trackmobile(cardNo ?? NO_CARD_NO, base, identityNo, '', '', 'No Exception');
    if (answer.status !== 200) {
      link.log(`Sign-in refused with status ${answer.status}`);
      // A server error is no verdict on the identity number and password.
      return { result: 0, failure: answer.status < 500 ? 'refused' : 'serverError' };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(answer.text);
    } catch {
      throw new Error('The sign-in answer is not JSON');
    }
    if (!isObject(parsed)) throw new Error('The sign-in answer is not a JSON object');
    // eslint-disable-next-line i18next/no-literal-string -- names the answer in an error for the log
    const what = 'The sign-in answer';
    const accessToken = requiredText(parsed, 'accessToken', what);
    const expiresIn = requiredText(parsed, 'expiresIn', what);
    const refreshToken = requiredText(parsed, 'refreshToken', what);
    const cardNumber = requiredText(parsed, 'cardNumber', what);
    const identity = requiredText(parsed, 'identityNo', what);
    await link.write(ACCESS_TOKEN, accessToken);
    await link.write(ACCESS_EXPIRY, expiresIn);
    await link.write(REFRESH_TOKEN, refreshToken);
    await link.write(EMPLOYEE_CARDNO, cardNumber);
    await link.write(SECRET_KEY, password);
    await link.write(ORGANISATION_ID, textForm(parsed.organisationId));
    await link.write(IDENTITY_NO, identity);
    await link.write(EMPLOYEE_DATA, answer.text);
    return { result: parsed.passwdStatus === 1 ? 2 : 1, failure: null };
  } catch (error) {
    const text = withoutSecrets(exceptionText(error), [password]);
    link.log(`Sign-in failed: ${withoutQueries(text)}`);
    // Offline, the record could not leave either, and its connection check would toast.
    if (!offline) void link.trackmobile(cardNo ?? NO_CARD_NO, 'login', identityNo, '', '', text);
    if (!quiet) ui.toast(t('service:tryAgainLogin'));
    // Reached, but its answer could not be read (or kept): not the same as a server out of reach.
    return { result: 0, failure: answered ? 'unreadable' : 'unreachable' };
  }
}

/**
 * The one refresh of this store: a caller that arrives while one runs gets that refresh's outcome instead of
 * starting its own. It renews the tokens by the refresh token, or, when the server refuses it, by signing in
 * again silently with the stored identity number and password; a 500 answer counts as success and changes
 * nothing. Never navigates; it has the same 10-second limit as every other exchange.
 */
export function refreshSession(link: Link): Promise<RefreshOutcome> {
  const running = refreshing.get(link.store);
  if (running) return running;
  const run = runRefresh(link).finally(() => {
    if (refreshing.get(link.store) === run) refreshing.delete(link.store);
  });
  refreshing.set(link.store, run);
  return run;
}

async function runRefresh(link: Link): Promise<RefreshOutcome> {
  const cardNo = await link.read(EMPLOYEE_CARDNO);
  const url = config().coreApiUrl + TOKEN_PATH;
  // What a failure means for the session: nothing stored to renew with is a refusal; anything else is
  // a failure to reach the server or to get a usable answer from it.
  let failure: RefreshOutcome = 'unreachable';
  // The token request got no answer at all: the member is told there is no connection, never the browser's
  // or the platform's own error text ("Failed to fetch").
  let unanswered = false;
  try {
    const refreshToken = await link.read(REFRESH_TOKEN);
    if (refreshToken === null) {
      failure = 'refused';
      throw new Error('No refresh token is stored');
    }
    const { oauthClientId, oauthClientSecret } = config();
    let answer: Answer;
    try {
      answer = await link.exchange(url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Authorization: 'Basic ' + base64Utf8(oauthClientId + ':' + oauthClientSecret),
        },
        body: 'refresh_token=' + queryValue(refreshToken) + '&grant_type=refresh_token',
      });
    } catch (error) {
      unanswered = true;
      throw error;
    }
    if (answer.status === 500) {
      link.log('Token refresh answered 500; tokens kept');
      return 'renewed';
    }
    if (answer.status === 200) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(answer.text);
      } catch {
        throw new Error('The token answer is not JSON');
      }
      if (!isObject(parsed)) throw new Error('The token answer is not a JSON object');
      const accessToken = requiredText(parsed, 'access_token', 'The token answer');
      const newRefreshToken = requiredText(parsed, 'refresh_token', 'The token answer');
      await link.write(ACCESS_TOKEN, accessToken);
      await link.write(ACCESS_EXPIRY, expiryFromExpiresIn(parsed.expires_in, new Date()));
      await link.write(REFRESH_TOKEN, newRefreshToken);
      return 'renewed';
    }
    link.log(`Token refresh refused with status ${answer.status}; signing in again`);
    const identityNo = await link.read(IDENTITY_NO);
    const password = await link.read(SECRET_KEY);
    if (identityNo === null || password === null) {
      failure = 'refused';
      throw new Error('No stored sign-in to renew the session');
    }
    const attempt = await signIn(link, identityNo, password);
    if (attempt.result === 1 || attempt.result === 2) return 'renewed';
    return attempt.failure === 'refused' ? 'refused' : 'unreachable';
  } catch (error) {
    link.log(`Token refresh failed: ${withoutQueries(errorMessage(error))}`);
    // Without any answer (no connection, the limit, a dropped connection) the error's text would be the
    // browser's ("Failed to fetch"): the member is told there is no connection instead. With the device
    // offline the record could not leave either, and its own connection check would toast a second time.
    const offline = unanswered && (await deviceOffline());
    if (!offline)
      void link.trackmobile(
        cardNo ?? NO_CARD_NO,
        url,
        textForm({ refresh_token: '', grant_type: 'refresh_token' }),
        'error on refresh token',
        '500',
        '',
      );
    if (offline) ui.toast(t('service:noInternet'));
    else if (unanswered) ui.toast(t('common:noConnectionMessage'));
    else ui.toast(t('service:loginError', { reason: errorMessage(error) }));
    return failure;
  }
}

/** Whether the device reports no connection at all (a failing check counts as connected). */
async function deviceOffline(): Promise<boolean> {
  try {
    return (await platform().connectivity.check()) === 'none';
  } catch {
    return false;
  }
}

/**
 * Whether the member may be treated as signed in: all three token keys stored and the expiry still ahead,
 * or else a refresh that was not refused. When the server cannot be reached the member stays signed in with
 * the cached data; the next request refreshes again.
 */
export async function checkTokenValidity(link: Link): Promise<boolean> {
  const accessToken = await link.read(ACCESS_TOKEN);
  const expiry = await link.read(ACCESS_EXPIRY);
  const refreshToken = await link.read(REFRESH_TOKEN);
  if (accessToken === null || expiry === null || refreshToken === null) return false;
  const instant = parseIsoDateTime(expiry);
  if (instant !== null && instant.getTime() >= Date.now()) return true;
  return (await refreshSession(link)) !== 'refused';
}

/**
 * Removes the sign-in keys and the member caches, one after the other, and then the claim draft with its
 * files, which hold the member's health details. No server is told.
 */
export async function logout(link: Link): Promise<void> {
  for (const key of LOGOUT_KEYS) await link.remove(key);
  await link.remove(CLAIM_DRAFT);
  try {
    await platform().claimFiles.removeAll();
  } catch (error) {
    link.log(`Claim files not removed: ${errorMessage(error)}`);
  }
}

/**
 * Asks the core API server to revoke the stored token of `kind` (RFC 7009: a form with "token" and
 * "token_type_hint", the client's Basic credentials), within `limitMs`. A server that answers 404 does not
 * offer revocation: that is left alone. Never fails and never tells the member: the logout goes on in any
 * case. Without a stored token nothing is sent.
 */
export async function revokeToken(
  link: Link,
  kind: 'refresh' | 'access',
  limitMs: number,
): Promise<RevokeOutcome> {
  try {
    const token = await link.read(kind === 'refresh' ? REFRESH_TOKEN : ACCESS_TOKEN);
    if (token === null) return 'failed';
    const { oauthClientId, oauthClientSecret } = config();
    const answer = await link.withLimit(limitMs).exchange(config().coreApiUrl + REVOKE_PATH, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Authorization: 'Basic ' + base64Utf8(oauthClientId + ':' + oauthClientSecret),
      },
      body: 'token=' + queryValue(token) + '&token_type_hint=' + kind + '_token',
    });
    if (answer.status === 200) return 'revoked';
    if (answer.status === 404) return 'unoffered';
    link.log(`Token revocation answered ${answer.status}`);
    return 'failed';
  } catch (error) {
    link.log(`Token not revoked: ${errorMessage(error)}`);
    return 'failed';
  }
}

/**
 * Tells both servers that this device's push token no longer belongs to the member (the registrations
 * with "delFlag" "1"), before a logout, so that a logged-out phone stops receiving the member's messages.
 * Both go at once with the stored access token and end within `limitMs`; a 401 is not followed by a
 * refresh, which could store a new session while the logout removes it. Never fails, never tells the
 * member: the logout goes on in any case. Without a session or a token nothing is sent.
 */
export async function unregisterPushToken(
  link: Link,
  pushToken: string | null,
  limitMs: number,
): Promise<void> {
  try {
    const access = await link.read(ACCESS_TOKEN);
    if (access === null || pushToken === null) return;
    const cardNumber = await link.read(EMPLOYEE_CARDNO);
    const limited = link.withLimit(limitMs);
    const send = (url: string, body: Record<string, unknown>) =>
      limited.exchange(url, {
        method: 'POST',
        headers: authorisedHeaders(access),
        body: JSON.stringify(body),
      });
    const answers = await Promise.allSettled([
      send(config().coreApiUrl + REGISTER_EXPO_TOKEN_PATH, {
        cardNumber,
        expoToken: `ExpoPushToken[${pushToken}]`,
        delFlag: '1',
      }),
      send(config().appServerUrl + PUSH_TOKEN_PATH, {
        card_number: cardNumber,
        token: pushToken,
        delFlag: '1',
      }),
    ]);
    for (const a of answers) {
      if (a.status === 'rejected') link.log(`Push token not unregistered: ${errorMessage(a.reason)}`);
      else if (a.value.status !== 200) link.log(`Push token unregistration answered ${a.value.status}`);
    }
  } catch (error) {
    link.log(`Push token not unregistered: ${errorMessage(error)}`);
  }
}
