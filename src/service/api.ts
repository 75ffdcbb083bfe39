/**
 * `ApiService`: the one gateway to the two back-end servers — the request pipeline with its five method
 * keywords, the error-tracking record, and the session kept in the encrypted store (sign-in, token refresh,
 * validity check, logout), plus the update check, the password reset and the upload's header builder.
 *
 * Failures are values, not exceptions: a pipeline call hands back the decoded JSON answer, the raw text of a
 * non-JSON answer, or `undefined` when the call failed, and it has already told the member (toast) and the
 * application server (tracking record). Controllers test what they received.
 *
 * Design decisions that hold across the app:
 *
 * - Query values from the member or the store are percent-encoded (`queryValue`) wherever they go into a
 *   path, in every request; for the digits and plain texts the servers expect, the wire form is unchanged.
 * - A body is decoded with the charset its Content-Type names, UTF-8 when it names none (`charset.ts`).
 * - One call runs at most one refresh-and-repeat cycle after a 401; a refresh that reports false ends it at
 *   once. A call whose cycle ends without success hands back nothing, shows "Error: 401" and is tracked, as
 *   any other refused status.
 * - One refresh at a time per store: a call that meets 401 while a refresh runs waits for that refresh and
 *   repeats with its result, and a call whose 401 answers a token that was replaced meanwhile repeats at once.
 *   N concurrent 401s send one token request (and at most one silent sign-in carrying the password).
 * - A refresh tells a refusal (the token endpoint refuses and so does the silent sign-in, or nothing is stored
 *   to renew with) from a failure to reach the server (no connection, the limit, a dropped connection, an
 *   answer that is not the token answer, a server error). Only a refusal ends the session at start-up; after a
 *   failure the member stays signed in with the cached data and the next request tries again.
 * - "expires_in" given as seconds is stored as the instant it ends, so a valid token is not refreshed again.
 * - Every exchange — pipeline requests, tracking records, sign-in, update check, password reset and the token
 *   refresh too — gets the same 10-second limit, so a refresh that never answers cannot hang the request that
 *   waits for it. A request past its limit is aborted; its late answer could not be used anyway.
 * - Secrets never leave the device in a record or a log line (`tracking.ts`): the "password" and "otp" body
 *   values and query parameters and the refresh token are removed from tracking records, and log lines name
 *   requests by method and path only. In the browser, the page's resource-timing buffer is cleared after
 *   every request whose URL carries a password or a one-time code: the sign-in, the password reset and the
 *   two OTP checks (`timings.ts`).
 * - The password reset carries the member's bearer token, so a server can tell that the member who holds the
 *   card is the one changing its password.
 * - Base URLs are https, except loopback hosts for development and tests (checked in `config.ts`).
 *
 * Each controller makes its own `ApiService`; it holds nothing but its handle on the store, so any number may
 * exist at once and no failure leaves state behind in one.
 */
import { config } from '../config';
import { ui } from '../core/ui';
import { platform, type SecureStore, type UploadAnswer, type UploadProgress } from '../platform';
import { charsetOf, decodeBytes, resolveCharset } from './charset';
import { expiryFromExpiresIn, parseIsoDateTime } from './expiry';
import { fileNameOf } from '../wire/multipart';
import { clearRequestTimings } from './timings';
import {
  carriesSecret,
  errorMessage,
  exceptionText,
  NO_CARD_NO,
  pathForLog,
  queryValue,
  sanitizedRecord,
  textForm,
  trackingQuery,
  withoutQueries,
  withoutSecrets,
} from './tracking';

export { queryValue } from './tracking';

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
export const CLINICS_DATA = 'CLINICS_DATA';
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
 * nothing may use it, and the next sign-in writes it again. The card number, identity number, clinic list and
 * push setting stay, so tracking records still name the last member and the clinic finder starts from its cache.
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
] as const;

export type MethodKeyword = 'GET' | 'GETNOAUTH' | 'POST' | 'POSTNOAUTH' | 'POSTTRACK';

/** A request body: a map from text keys to JSON values, or absent (sent as the JSON literal null). */
export type RequestBody = Record<string, unknown> | null | undefined;

/**
 * What a pipeline call hands back: the decoded JSON value of the body (JSON null included), the body text
 * itself when it is not JSON, or `undefined` when the call failed.
 */
export type DecodedResponse = unknown;

/**
 * A pipeline call with how it ended, for callers that must tell "the server said so" from "no usable answer":
 * an answer (200, or a 500 with a JSON body, decoded as `value`), a refusal (any other status, already shown
 * as "Error: <status>"; below 500 only), or a failure (no connection, the limit, a dropped connection, a
 * status from 501 up, a 500 without a JSON object, a keyword outside the table).
 */
export type Reply =
  | { kind: 'answer'; status: number; value: DecodedResponse }
  | { kind: 'refused'; status: number }
  | { kind: 'failed' };

/** The decoded answer of a reply whose status is 200, or undefined (a 500 answer, a refusal, a failure). */
export function usableValue(reply: Reply): DecodedResponse {
  return reply.kind === 'answer' && reply.status === 200 ? reply.value : undefined;
}

/** Sign-in result: 0 not signed in, 1 signed in, 2 signed in and the password must be changed now. */
export type SignInResult = 0 | 1 | 2;

/**
 * How a session renewal ended: renewed (or kept, on a 500 answer), refused by the server, or the server could
 * not be reached (no connection, the limit, a dropped connection, an answer that is not the expected one).
 */
export type RefreshOutcome = 'renewed' | 'refused' | 'unreachable';

/** A sign-in with how it ended: refused means the server answered with a refusal (a status below 500). */
export interface SignInAttempt {
  result: SignInResult;
  refused: boolean;
}

/**
 * The refresh running for each store. Every `ApiService` of the app shares the one device store, so this is
 * what makes concurrent callers share one refresh.
 */
const refreshing = new WeakMap<SecureStore, Promise<RefreshOutcome>>();

export const PUSH_TOKEN_PATH = '/webportal/api/push-token';
export const REGISTER_EXPO_TOKEN_PATH = '/rest/mobile/registerExpoToken';
export const SIGN_IN_PATH = '/authentication/employee';
export const TOKEN_PATH = '/oauth/token';
export const TRACK_PATH = '/mobile/track';
export const CHECK_UPDATE_PATH = '/mobile/check-update';
export const CLAIM_PATH = '/rest/mobile/claimReimbursment';

/** One attachment of the claim upload; an entry with an empty path is skipped. */
export interface Attachment {
  paramName: string;
  filePath: string;
}

/** The claim's fields in sending order; an absent value is sent as the empty text. */
export type FieldMap = [key: string, value: string | null | undefined][];

export interface UploadOptions {
  /** Bytes of the body sent so far, of the total, from the platform's progress events. */
  onProgress?: (progress: UploadProgress) => void;
  /**
   * Sent as the Idempotency-Key header: a server that has stored a claim with this key answers a repeat with
   * the first answer instead of storing it again.
   */
  idempotencyKey?: string;
}

/** The fixed multipart header text of `_headersupload`; the multipart encoder replaces it by the real one. */
export const UPLOAD_CONTENT_TYPE = 'multipart/form-data; boundary=------some-random-characters';

/** The 10-second limit of one exchange ran out. */
export class RequestTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`No complete answer within ${limitMs / 1000} seconds`);
    this.name = 'RequestTimeoutError';
  }
}

interface Answer {
  status: number;
  /** The body, decoded with the charset its Content-Type names (UTF-8 when none). */
  text: string;
}

interface ExchangeInit {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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

export interface ApiServiceOptions {
  /** Limit of one exchange in milliseconds; defaults to `ApiService.requestLimitMs` (10 000). */
  limitMs?: number;
}

export class ApiService {
  /** The limit of every exchange. Tests shorten it rather than wait ten seconds. */
  static requestLimitMs = 10_000;

  /** The limit of the push-token unregistration before a logout: the member should not wait long. */
  static unregisterLimitMs = 3_000;

  /** Refresh-and-repeat cycles one call may run after a 401. */
  static readonly maxRefreshCycles = 1;

  readonly store: SecureStore;
  private readonly limitMsOverride: number | undefined;

  constructor(store?: SecureStore, options: ApiServiceOptions = {}) {
    this.store = store ?? platform().secureStore;
    this.limitMsOverride = options.limitMs;
  }

  private get limitMs(): number {
    return this.limitMsOverride ?? ApiService.requestLimitMs;
  }

  private log(line: string): void {
    try {
      platform().log.line(line);
    } catch {
      // The diagnostic log must never take a request down with it.
    }
  }

  // ---- the HTTP exchange ---------------------------------------------------------------------------------

  /**
   * Sends one request and reads its whole answer within the limit, which covers the request from sending to
   * the complete body. Past the limit it fails with `RequestTimeoutError` and aborts the request.
   */
  private async exchange(url: string, init: ExchangeInit): Promise<Answer> {
    const controller = new AbortController();
    const limitMs = this.limitMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const work = (async (): Promise<Answer> => {
      const response = await fetch(url, {
        method: init.method,
        headers: init.headers,
        body: init.body,
        signal: controller.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const label = charsetOf(response.headers.get('content-type'));
      const { charset, known } = resolveCharset(label);
      if (!known) this.log(`Unknown charset "${label}" in an answer; read as UTF-8`);
      return { status: response.status, text: decodeBytes(bytes, charset) };
    })();
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new RequestTimeoutError(limitMs));
        controller.abort();
      }, limitMs);
    });
    // The loser of the race settles later (an abort, a late answer); nobody is waiting for it.
    work.catch(() => undefined);
    limit.catch(() => undefined);
    try {
      return await Promise.race([work, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  // ---- header sets -----------------------------------------------------------------------------------------

  /** The authorised set; the access token is read afresh for every request ("Bearer null" when none). */
  async _headers(): Promise<Record<string, string>> {
    return this.authorisedHeaders(await this.getLocalData(ACCESS_TOKEN));
  }

  private authorisedHeaders(token: string | null): Record<string, string> {
    return {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer ' + String(token),
    };
  }

  /** The plain set. */
  async _noauthheaders(): Promise<Record<string, string>> {
    return { 'Content-Type': 'application/json', Accept: 'application/json' };
  }

  /** Headers of the claim upload: the fixed multipart text (replaced by the encoder) and the bearer token. */
  async _headersupload(): Promise<Record<string, string>> {
    const token = await this.getLocalData(ACCESS_TOKEN);
    return { 'Content-Type': UPLOAD_CONTENT_TYPE, Authorization: 'Bearer ' + String(token) };
  }

  // ---- the request pipeline --------------------------------------------------------------------------------

  get(path: string): Promise<DecodedResponse> {
    return this._sendRequest('GET', path);
  }

  /** `get` with how it ended (see `Reply`). */
  getReply(path: string): Promise<Reply> {
    return this.sendWithRefresh('GET', path, undefined, ApiService.maxRefreshCycles);
  }

  /** `postnoath` with how it ended (see `Reply`). */
  postnoathReply(path: string, options: { body?: RequestBody } = {}): Promise<Reply> {
    return this.sendWithRefresh('POSTNOAUTH', path, options.body, ApiService.maxRefreshCycles);
  }

  getnoauth(path: string): Promise<DecodedResponse> {
    return this._sendRequest('GETNOAUTH', path);
  }

  post(path: string, options: { body?: RequestBody } = {}): Promise<DecodedResponse> {
    return this._sendRequest('POST', path, options);
  }

  postnoath(path: string, options: { body?: RequestBody } = {}): Promise<DecodedResponse> {
    return this._sendRequest('POSTNOAUTH', path, options);
  }

  postTrack(body: RequestBody): Promise<DecodedResponse> {
    return this._sendRequest('POSTTRACK', PUSH_TOKEN_PATH, { body });
  }

  /**
   * Sends one request as the method keyword prescribes and decodes the answer; see the file header for the
   * rules. `method` is typed loosely on purpose: a keyword outside the table fails with "Method not supported"
   * and is tracked like any other failure.
   */
  _sendRequest(
    method: MethodKeyword | string,
    path: string,
    options: { body?: RequestBody } = {},
  ): Promise<DecodedResponse> {
    return this.sendWithRefresh(method, path, options.body, ApiService.maxRefreshCycles).then((reply) =>
      reply.kind === 'answer' ? reply.value : undefined,
    );
  }

  private async sendWithRefresh(
    method: string,
    path: string,
    body: RequestBody,
    refreshesLeft: number,
  ): Promise<Reply> {
    const coreUrl = config().coreApiUrl + path;
    const appUrl = config().appServerUrl + path;
    const cardNo = await this.getLocalData(EMPLOYEE_CARDNO);
    let refused: number | null = null;
    try {
      await this.checkInternetConnection();
      // The token is read once per attempt, so a 401 can be matched with the token it refused.
      const token = await this.getLocalData(ACCESS_TOKEN);
      let answer: Answer;
      try {
        answer = await this.sendByKeyword(method, coreUrl, appUrl, body, token);
      } finally {
        // A one-time code in the URL must not stay readable in the page's resource timings.
        if (carriesSecret(path)) clearRequestTimings();
      }
      if (answer.status === 401 && refreshesLeft > 0) {
        if ((await this.getLocalData(ACCESS_TOKEN)) !== token) {
          this.log(`${method} ${pathForLog(path)} answered 401 to a token renewed meanwhile; repeating`);
          return await this.sendWithRefresh(method, path, body, refreshesLeft - 1);
        }
        this.log(`${method} ${pathForLog(path)} answered 401; refreshing the token`);
        if ((await this.refreshSession()) === 'renewed')
          return await this.sendWithRefresh(method, path, body, refreshesLeft - 1);
      }
      if (answer.status === 500) {
        let parsed: unknown;
        try {
          parsed = JSON.parse(answer.text);
        } catch {
          throw new Error('Error with request: 500 answered with a body that is not JSON');
        }
        if (parsed !== null && !isObject(parsed)) {
          throw new Error('Error with request: 500 answered with JSON that is not an object');
        }
        if (isObject(parsed) && 'response' in parsed) ui.toast(' ' + textForm(parsed.response));
      }
      if (answer.status === 200 || answer.status === 500)
        return { kind: 'answer', status: answer.status, value: this.decodeResponseBody(answer.text) };
      ui.toast('Error: ' + answer.status);
      // A server error is no verdict on what was asked.
      if (answer.status < 500) refused = answer.status;
      throw new Error('Error with request: ' + answer.status);
    } catch (error) {
      if (error instanceof RequestTimeoutError) {
        this.log(`${method} ${pathForLog(path)} timed out`);
        return { kind: 'failed' };
      }
      this.log(`${method} ${pathForLog(path)} failed: ${withoutQueries(errorMessage(error))}`);
      // The record names the core API server even for "POSTTRACK", whose request went to the other server.
      void this.trackmobile(cardNo ?? NO_CARD_NO, coreUrl, textForm(body), '', '', exceptionText(error));
      return refused === null ? { kind: 'failed' } : { kind: 'refused', status: refused };
    }
  }

  private async sendByKeyword(
    method: string,
    coreUrl: string,
    appUrl: string,
    body: RequestBody,
    token: string | null,
  ): Promise<Answer> {
    const json = JSON.stringify(body ?? null);
    switch (method) {
      case 'GET':
        return this.exchange(coreUrl, { method: 'GET', headers: this.authorisedHeaders(token) });
      case 'GETNOAUTH':
        return this.exchange(coreUrl, { method: 'GET' });
      case 'POST':
        return this.exchange(coreUrl, { method: 'POST', headers: this.authorisedHeaders(token), body: json });
      case 'POSTNOAUTH':
        return this.exchange(coreUrl, { method: 'POST', headers: await this._noauthheaders(), body: json });
      case 'POSTTRACK':
        return this.exchange(appUrl, { method: 'POST', headers: this.authorisedHeaders(token), body: json });
      default:
        throw new Error('Method not supported');
    }
  }

  /** The decoded JSON value of a body, or the text itself when it is not valid JSON. */
  decodeResponseBody(text: string): DecodedResponse {
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      if (error instanceof SyntaxError) return text;
      throw error;
    }
  }

  /** Passes when the device has a connection; otherwise shows "No internet connection!" and fails. */
  async checkInternetConnection(): Promise<void> {
    const kind = await platform().connectivity.check();
    if (kind === 'none') {
      ui.toast('No internet connection!');
      throw new Error('No internet connection');
    }
  }

  /**
   * Sends one error-tracking record to the application server, with its secrets taken out. Never fails: the
   * caller does not learn whether the record arrived.
   */
  async trackmobile(
    cardNo: string,
    requestUrl: string,
    requestData: string,
    responseData: string,
    responseCode: string | number,
    exceptionData: string,
  ): Promise<void> {
    try {
      await this.checkInternetConnection();
      const record = sanitizedRecord({
        card_no: cardNo,
        request_url: requestUrl,
        request_data: requestData,
        response_data: responseData,
        response_code: String(responseCode),
        exception_data: exceptionData,
      });
      await this.exchange(config().appServerUrl + TRACK_PATH + '?' + trackingQuery(record), {
        method: 'POST',
      });
    } catch (error) {
      this.log(`Tracking record not sent: ${withoutQueries(errorMessage(error))}`);
    }
  }

  // ---- the secure store ------------------------------------------------------------------------------------

  /** The text stored under `key`, or null when there is none (or the store cannot be read). */
  async getLocalData(key: string): Promise<string | null> {
    try {
      return await this.store.read(key);
    } catch (error) {
      this.log(`Store read of ${key} failed: ${errorMessage(error)}`);
      return null;
    }
  }

  async setLocalData(key: string, value: string): Promise<void> {
    await this.store.write(key, value);
  }

  async _unsetToken(key: string): Promise<void> {
    await this.store.delete(key);
  }

  // ---- the session -----------------------------------------------------------------------------------------

  /**
   * Signs in with an identity number and password. Every answered sign-in is tracked (without the password);
   * a refused one gives 0 without a toast; a failed attempt (no connection, the limit, a malformed answer) is
   * tracked, shows "Please try again login" and gives 0.
   *
   * The answer is checked completely before anything is stored, so a malformed answer leaves the previous
   * session keys as they were instead of half replaced.
   */
  async loginbyIC(identityNo: string, password: string): Promise<number> {
    return (await this.signIn(identityNo, password)).result;
  }

  /**
   * The login screen's sign-in: as `loginbyIC`, with how it ended, and without toasts, so that the screen
   * says in one message whether the server refused (`refused`) or could not be reached.
   */
  signInAttempt(identityNo: string, password: string): Promise<SignInAttempt> {
    return this.signIn(identityNo, password, true);
  }

  private async signIn(identityNo: string, password: string, quiet = false): Promise<SignInAttempt> {
    const cardNo = await this.getLocalData(EMPLOYEE_CARDNO);
    const base = config().coreApiUrl + SIGN_IN_PATH + '?identityNo=' + queryValue(identityNo);
    let offline = false;
    try {
      if (quiet) {
        offline = (await platform().connectivity.check()) === 'none';
        if (offline) throw new Error('No internet connection');
      } else await this.checkInternetConnection();
      let answer: Answer;
      try {
        answer = await this.exchange(base + '&password=' + queryValue(password), { method: 'POST' });
      } finally {
        clearRequestTimings();
      }
      void this.trackmobile(cardNo ?? NO_CARD_NO, base, identityNo, '', '', 'No Exception');
      if (answer.status !== 200) {
        this.log(`Sign-in refused with status ${answer.status}`);
        // A server error is no verdict on the identity number and password.
        return { result: 0, refused: answer.status < 500 };
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(answer.text);
      } catch {
        throw new Error('The sign-in answer is not JSON');
      }
      if (!isObject(parsed)) throw new Error('The sign-in answer is not a JSON object');
      const what = 'The sign-in answer';
      const accessToken = requiredText(parsed, 'accessToken', what);
      const expiresIn = requiredText(parsed, 'expiresIn', what);
      const refreshToken = requiredText(parsed, 'refreshToken', what);
      const cardNumber = requiredText(parsed, 'cardNumber', what);
      const identity = requiredText(parsed, 'identityNo', what);
      await this.setLocalData(ACCESS_TOKEN, accessToken);
      await this.setLocalData(ACCESS_EXPIRY, expiresIn);
      await this.setLocalData(REFRESH_TOKEN, refreshToken);
      await this.setLocalData(EMPLOYEE_CARDNO, cardNumber);
      await this.setLocalData(SECRET_KEY, password);
      await this.setLocalData(ORGANISATION_ID, textForm(parsed.organisationId));
      await this.setLocalData(IDENTITY_NO, identity);
      await this.setLocalData(EMPLOYEE_DATA, answer.text);
      return { result: parsed.passwdStatus === 1 ? 2 : 1, refused: false };
    } catch (error) {
      const text = withoutSecrets(exceptionText(error), [password]);
      this.log(`Sign-in failed: ${withoutQueries(text)}`);
      // Offline, the record could not leave either, and its connection check would toast.
      if (!offline) void this.trackmobile(cardNo ?? NO_CARD_NO, 'login', identityNo, '', '', text);
      if (!quiet) ui.toast('Please try again login');
      return { result: 0, refused: false };
    }
  }

  /**
   * Renews the tokens: by the refresh token, or, when the server refuses it, by signing in again silently with
   * the stored identity number and password. A 500 answer counts as success and changes nothing. True only
   * when the session was renewed (or kept); see `refreshSession` for refusals and unreachable servers. Never
   * navigates. The refresh has the same 10-second limit as every other exchange.
   */
  async _refreshToken(): Promise<boolean> {
    return (await this.refreshSession()) === 'renewed';
  }

  /**
   * The one refresh of this store: a caller that arrives while one runs gets that refresh's outcome instead of
   * starting its own.
   */
  refreshSession(): Promise<RefreshOutcome> {
    const running = refreshing.get(this.store);
    if (running) return running;
    const run = this.runRefresh().finally(() => {
      if (refreshing.get(this.store) === run) refreshing.delete(this.store);
    });
    refreshing.set(this.store, run);
    return run;
  }

  private async runRefresh(): Promise<RefreshOutcome> {
    const cardNo = await this.getLocalData(EMPLOYEE_CARDNO);
    const url = config().coreApiUrl + TOKEN_PATH;
    // What a failure means for the session: nothing stored to renew with is a refusal; anything else is
    // a failure to reach the server or to get a usable answer from it.
    let failure: RefreshOutcome = 'unreachable';
    try {
      const refreshToken = await this.getLocalData(REFRESH_TOKEN);
      if (refreshToken === null) {
        failure = 'refused';
        throw new Error('No refresh token is stored');
      }
      const { oauthClientId, oauthClientSecret } = config();
      const answer = await this.exchange(url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Authorization: 'Basic ' + base64Utf8(oauthClientId + ':' + oauthClientSecret),
        },
        body: 'refresh_token=' + queryValue(refreshToken) + '&grant_type=refresh_token',
      });
      if (answer.status === 500) {
        this.log('Token refresh answered 500; tokens kept');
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
        await this.setLocalData(ACCESS_TOKEN, accessToken);
        await this.setLocalData(ACCESS_EXPIRY, expiryFromExpiresIn(parsed.expires_in, new Date()));
        await this.setLocalData(REFRESH_TOKEN, newRefreshToken);
        return 'renewed';
      }
      this.log(`Token refresh refused with status ${answer.status}; signing in again`);
      const identityNo = await this.getLocalData(IDENTITY_NO);
      const password = await this.getLocalData(SECRET_KEY);
      if (identityNo === null || password === null) {
        failure = 'refused';
        throw new Error('No stored sign-in to renew the session');
      }
      const attempt = await this.signIn(identityNo, password);
      if (attempt.result === 1 || attempt.result === 2) return 'renewed';
      return attempt.refused ? 'refused' : 'unreachable';
    } catch (error) {
      this.log(`Token refresh failed: ${withoutQueries(errorMessage(error))}`);
      void this.trackmobile(
        cardNo ?? NO_CARD_NO,
        url,
        textForm({ refresh_token: '', grant_type: 'refresh_token' }),
        'error on refresh token',
        '500',
        '',
      );
      ui.toast('An error occurred during login: ' + errorMessage(error));
      return failure;
    }
  }

  /**
   * Whether the member may be treated as signed in: all three token keys stored and the expiry still ahead,
   * or else a refresh that was not refused. When the server cannot be reached the member stays signed in with
   * the cached data; the next request refreshes again.
   */
  async checkTokenValidity(): Promise<boolean> {
    const accessToken = await this.getLocalData(ACCESS_TOKEN);
    const expiry = await this.getLocalData(ACCESS_EXPIRY);
    const refreshToken = await this.getLocalData(REFRESH_TOKEN);
    if (accessToken === null || expiry === null || refreshToken === null) return false;
    const instant = parseIsoDateTime(expiry);
    if (instant !== null && instant.getTime() >= Date.now()) return true;
    return (await this.refreshSession()) !== 'refused';
  }

  /**
   * Removes the sign-in keys and the member caches, one after the other, and then the claim draft with its
   * files, which hold the member's health details. No server is told.
   */
  async logout(): Promise<void> {
    for (const key of LOGOUT_KEYS) await this._unsetToken(key);
    await this._unsetToken(CLAIM_DRAFT);
    try {
      await platform().claimFiles.removeAll();
    } catch (error) {
      this.log(`Claim files not removed: ${errorMessage(error)}`);
    }
  }

  /**
   * Tells both servers that this device's push token no longer belongs to the member (the registrations
   * with "delFlag" "1"), before a logout, so that a logged-out phone stops receiving the member's messages.
   * Both go at once with the stored access token and end within `unregisterLimitMs`; a 401 is not followed
   * by a refresh, which could store a new session while the logout removes it. Never fails, never tells the
   * member: the logout goes on in any case. Without a session or a token nothing is sent.
   */
  async unregisterPushToken(pushToken: string | null): Promise<void> {
    try {
      const access = await this.getLocalData(ACCESS_TOKEN);
      if (access === null || pushToken === null) return;
      const cardNumber = await this.getLocalData(EMPLOYEE_CARDNO);
      const limited = new ApiService(this.store, { limitMs: ApiService.unregisterLimitMs });
      const send = (url: string, body: Record<string, unknown>) =>
        limited.exchange(url, {
          method: 'POST',
          headers: this.authorisedHeaders(access),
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
        if (a.status === 'rejected') this.log(`Push token not unregistered: ${errorMessage(a.reason)}`);
        else if (a.value.status !== 200) this.log(`Push token unregistration answered ${a.value.status}`);
      }
    } catch (error) {
      this.log(`Push token not unregistered: ${errorMessage(error)}`);
    }
  }

  /** The body text of the update-check answer, or undefined (no connection, the limit, not 200, a failure). */
  async trackversionmobile(): Promise<string | undefined> {
    try {
      await this.checkInternetConnection();
      const answer = await this.exchange(config().appServerUrl + CHECK_UPDATE_PATH + '?platform=Android', {
        method: 'GET',
      });
      if (answer.status === 200) return answer.text;
      this.log(`Update check answered ${answer.status}`);
      return undefined;
    } catch (error) {
      this.log(`Update check failed: ${withoutQueries(errorMessage(error))}`);
      return undefined;
    }
  }

  // ---- the claim upload -----------------------------------------------------------------------------------

  /**
   * Sends a claim as one multipart request: the fields in the order given, then every attachment with a path,
   * streamed from its file by the platform. The result is the decoded answer of any status, or undefined when
   * the upload failed (no connection, an unreadable file, a transport error, a limit); only answered uploads
   * are tracked, and nothing here shows a toast beyond the connectivity probe's.
   *
   * Limits: the upload fails when no bytes move for the request limit while sending, or when the answer has
   * not begun within the limit after the whole body went; a large receipt on a slow link may take as long
   * as it needs while it keeps moving. A 401 answer refreshes the session once, as the pipeline does, and
   * sends the claim again.
   */
  async uploadWithFiles(
    fields: FieldMap,
    attachments: Attachment[],
    options: UploadOptions = {},
  ): Promise<DecodedResponse> {
    const url = config().coreApiUrl + CLAIM_PATH;
    try {
      await this.checkInternetConnection();
      const token = await this.getLocalData(ACCESS_TOKEN);
      let answer = await this.sendUpload(url, fields, attachments, options);
      if (answer.status === 401) {
        // As in the pipeline: a token renewed meanwhile is tried at once, otherwise the session is refreshed.
        const renewedMeanwhile = (await this.getLocalData(ACCESS_TOKEN)) !== token;
        this.log(
          `POST ${CLAIM_PATH} answered 401; ${renewedMeanwhile ? 'repeating' : 'refreshing the token'}`,
        );
        if (renewedMeanwhile || (await this.refreshSession()) === 'renewed')
          answer = await this.sendUpload(url, fields, attachments, options);
      }
      return this.decodeResponseBody(this.answerText(answer));
    } catch (error) {
      this.log(`POST ${CLAIM_PATH} failed: ${withoutQueries(errorMessage(error))}`);
      return undefined;
    }
  }

  private async sendUpload(
    url: string,
    fields: FieldMap,
    attachments: Attachment[],
    options: UploadOptions,
  ): Promise<UploadAnswer> {
    const headers = await this._headersupload();
    if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
    const answer = await platform().uploader.send({
      url,
      headers,
      fields: fields.map(([name, value]) => ({ name, value: value ?? '' })),
      files: attachments
        .filter((a) => a.filePath !== '')
        .map((a) => ({ name: a.paramName, path: a.filePath, fileName: fileNameOf(a.filePath) })),
      stallMs: this.limitMs,
      headMs: this.limitMs,
      onProgress: options.onProgress,
    });
    const cardNo = await this.getLocalData(EMPLOYEE_CARDNO);
    void this.trackmobile(cardNo ?? NO_CARD_NO, url, '', this.answerText(answer), answer.status, '');
    return answer;
  }

  private answerText(answer: UploadAnswer): string {
    const label = charsetOf(answer.contentType);
    const { charset } = resolveCharset(label);
    return decodeBytes(answer.body, charset);
  }

  /**
   * The password reset: a POST of `path` (built by the caller, its query holding the new password) to the core
   * API server, with no body, outside the pipeline. It carries the member's bearer token (none when none is
   * stored), so that only the signed-in member can change the card's password; a server that does not look at
   * it is unaffected. A 401 (the token has run out) renews the session once and sends the reset again.
   *
   * True for 200, false for any other status; a failure (no connection, the limit, a transport error) shows
   * "Please try again" and gives false. It is never tracked, and its log lines leave out the query.
   */
  async updatePassword(path: string): Promise<boolean> {
    try {
      await this.checkInternetConnection();
      let answer = await this.sendReset(path);
      if (answer.status === 401 && (await this._refreshToken())) answer = await this.sendReset(path);
      if (answer.status !== 200) this.log(`Password reset answered ${answer.status}`);
      return answer.status === 200;
    } catch (error) {
      this.log(`Password reset failed: ${withoutQueries(errorMessage(error))}`);
      ui.toast('Please try again');
      return false;
    }
  }

  private async sendReset(path: string): Promise<Answer> {
    const token = await this.getLocalData(ACCESS_TOKEN);
    try {
      return await this.exchange(config().coreApiUrl + path, {
        method: 'POST',
        headers: token === null ? undefined : { Authorization: 'Bearer ' + token },
      });
    } finally {
      clearRequestTimings();
    }
  }
}
