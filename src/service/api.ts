/**
 * `ApiService`: the one gateway to the two back-end servers that controllers hold, a thin facade over the
 * request service's parts:
 *
 * - `exchange.ts`: one request within its limit, the header sets, the connectivity probe, tracking, the store;
 * - `pipeline.ts`: the five method keywords, answers decoded, the refresh-and-repeat cycle after a 401;
 * - `session.ts`: the store keys, sign-in, the single-flight refresh, validity, logout and its keys;
 * - `upload.ts`: the claim upload;
 * - `passwordreset.ts` and `updatecheck.ts`: the two requests outside the pipeline.
 *
 * Failures are values, not exceptions: a pipeline call hands back the decoded JSON answer, the raw text of a
 * non-JSON answer, or `undefined` when the call failed, and it has already told the member (toast) and the
 * application server (tracking record). Controllers test what they received. Base URLs are https, except
 * loopback hosts for development and tests (checked in `config.ts`).
 *
 * Each controller makes its own `ApiService`; it holds nothing but its handle on the store, so any number may
 * exist at once and no failure leaves state behind in one. The names controllers use with it (store keys,
 * paths, types) are exported here too.
 */
import { platform, type SecureStore } from '../platform';
import { authorisedHeaders, Link, plainHeaders } from './exchange';
import { updatePassword } from './passwordreset';
import {
  decodeResponseBody,
  MAX_REFRESH_CYCLES,
  sendWithRefresh,
  type DecodedResponse,
  type MethodKeyword,
  type Reply,
  type RequestBody,
} from './pipeline';
import {
  ACCESS_TOKEN,
  checkTokenValidity,
  logout,
  PUSH_TOKEN_PATH,
  refreshSession,
  revokeToken,
  signIn,
  unregisterPushToken,
  type RefreshOutcome,
  type RevokeOutcome,
  type SignInAttempt,
} from './session';
import { trackversionmobile } from './updatecheck';
import { uploadHeaders, uploadWithFiles, type Attachment, type FieldMap, type UploadOptions } from './upload';

export { queryValue } from './tracking';
export { RequestTimeoutError, TRACK_PATH } from './exchange';
export {
  usableValue,
  type DecodedResponse,
  type MethodKeyword,
  type Reply,
  type RequestBody,
} from './pipeline';
export {
  ACCESS_EXPIRY,
  ACCESS_TOKEN,
  CLAIM_DRAFT,
  CLINICS_DATA,
  DASHBOARD_DATA,
  EMPLOYEE_CARDNO,
  EMPLOYEE_DATA,
  FAMILY_DATA,
  IDENTITY_NO,
  LOGOUT_KEYS,
  NOTIFICATIONS_DATA,
  NOTIFY_STATUS,
  ORGANISATION_ID,
  PLAN_DATA,
  PROFILE_DATA,
  PUSH_TOKEN_PATH,
  QUICK_UNLOCK,
  REFRESH_TOKEN,
  REGISTER_EXPO_TOKEN_PATH,
  REIMBURSEMENT_DATA,
  REVOKE_PATH,
  SECRET_KEY,
  SIGN_IN_PATH,
  TOKEN_PATH,
  UTILIZATION_DATA,
  VISIT_TYPES_DATA,
  onSessionRefused,
  type RefreshOutcome,
  type RevokeOutcome,
  type SignInAttempt,
  type SignInFailure,
  type SignInResult,
} from './session';
export { CHECK_UPDATE_PATH } from './updatecheck';
export {
  CLAIM_PATH,
  UPLOAD_CONTENT_TYPE,
  type Attachment,
  type FieldMap,
  type UploadOptions,
} from './upload';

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
  static readonly maxRefreshCycles = MAX_REFRESH_CYCLES;

  readonly store: SecureStore;
  private readonly link: Link;

  constructor(store?: SecureStore, options: ApiServiceOptions = {}) {
    this.store = store ?? platform().secureStore;
    const override = options.limitMs;
    this.link = new Link(this.store, () => override ?? ApiService.requestLimitMs);
  }

  // ---- header sets -----------------------------------------------------------------------------------------

  /** The authorised set; the access token is read afresh for every request ("Bearer null" when none). */
  async _headers(): Promise<Record<string, string>> {
    return authorisedHeaders(await this.link.read(ACCESS_TOKEN));
  }

  /** The plain set. */
  async _noauthheaders(): Promise<Record<string, string>> {
    return plainHeaders();
  }

  /** Headers of the claim upload: the fixed multipart text (replaced by the encoder) and the bearer token. */
  _headersupload(): Promise<Record<string, string>> {
    return uploadHeaders(this.link);
  }

  // ---- the request pipeline --------------------------------------------------------------------------------

  get(path: string): Promise<DecodedResponse> {
    return this._sendRequest('GET', path);
  }

  /** `get` with how it ended (see `Reply`). */
  getReply(path: string): Promise<Reply> {
    return sendWithRefresh(this.link, 'GET', path, undefined, ApiService.maxRefreshCycles);
  }

  /** `postnoath` with how it ended (see `Reply`). */
  postnoathReply(path: string, options: { body?: RequestBody } = {}): Promise<Reply> {
    return sendWithRefresh(this.link, 'POSTNOAUTH', path, options.body, ApiService.maxRefreshCycles);
  }

  getnoauth(path: string): Promise<DecodedResponse> {
    return this._sendRequest('GETNOAUTH', path);
  }

  /** `getnoauth` with how it ended (see `Reply`). */
  getnoauthReply(path: string): Promise<Reply> {
    return sendWithRefresh(this.link, 'GETNOAUTH', path, undefined, ApiService.maxRefreshCycles);
  }

  /** `post` with how it ended (see `Reply`). */
  postReply(path: string, options: { body?: RequestBody } = {}): Promise<Reply> {
    return sendWithRefresh(this.link, 'POST', path, options.body, ApiService.maxRefreshCycles);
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
   * Sends one request as the method keyword prescribes and decodes the answer (see `pipeline.ts`). `method`
   * is typed loosely on purpose: a keyword outside the table fails with "Method not supported" and is
   * tracked like any other failure.
   */
  _sendRequest(
    method: MethodKeyword | string,
    path: string,
    options: { body?: RequestBody } = {},
  ): Promise<DecodedResponse> {
    return sendWithRefresh(this.link, method, path, options.body, ApiService.maxRefreshCycles).then(
      (reply) => (reply.kind === 'answer' ? reply.value : undefined),
    );
  }

  /** The decoded JSON value of a body, or the text itself when it is not valid JSON. */
  decodeResponseBody(text: string): DecodedResponse {
    return decodeResponseBody(text);
  }

  /** Passes when the device has a connection; otherwise tells the member and fails (see `exchange.ts`). */
  checkInternetConnection(): Promise<void> {
    return this.link.checkInternetConnection();
  }

  /** Sends one error-tracking record, with its secrets taken out; never fails (see `exchange.ts`). */
  trackmobile(...record: Parameters<Link['trackmobile']>): Promise<void> {
    return this.link.trackmobile(...record);
  }

  // ---- the secure store ------------------------------------------------------------------------------------

  /** The text stored under `key`, or null when there is none (or the store cannot be read). */
  getLocalData(key: string): Promise<string | null> {
    return this.link.read(key);
  }

  setLocalData(key: string, value: string): Promise<void> {
    return this.link.write(key, value);
  }

  _unsetToken(key: string): Promise<void> {
    return this.link.remove(key);
  }

  // ---- the session (see `session.ts`) ----------------------------------------------------------------------

  /** Signs in: 0 not signed in, 1 signed in, 2 the password must be changed now. Toasts a failed attempt. */
  async loginbyIC(identityNo: string, password: string): Promise<number> {
    return (await signIn(this.link, identityNo, password)).result;
  }

  /**
   * The login screen's sign-in: as `loginbyIC`, with how it ended, and without toasts, so that the screen
   * says in one message whether the server refused (`refused`) or could not be reached.
   */
  signInAttempt(identityNo: string, password: string): Promise<SignInAttempt> {
    return signIn(this.link, identityNo, password, true);
  }

  /**
   * Renews the tokens (by the refresh token, else by a silent sign-in). True only when the session was
   * renewed (or kept, on a 500 answer); see `refreshSession` for refusals and unreachable servers.
   */
  async _refreshToken(): Promise<boolean> {
    return (await this.refreshSession()) === 'renewed';
  }

  /** The one refresh of this store: a caller that arrives while one runs shares its outcome. */
  refreshSession(): Promise<RefreshOutcome> {
    return refreshSession(this.link);
  }

  /** Whether the member may be treated as signed in (a refresh that was not refused counts). */
  checkTokenValidity(): Promise<boolean> {
    return checkTokenValidity(this.link);
  }

  /** Removes the sign-in keys, the member caches and the claim draft with its files. No server is told. */
  logout(): Promise<void> {
    return logout(this.link);
  }

  /** Tells both servers the device's push token is no longer the member's, within `unregisterLimitMs`. */
  unregisterPushToken(pushToken: string | null): Promise<void> {
    return unregisterPushToken(this.link, pushToken, ApiService.unregisterLimitMs);
  }

  /** Asks the core API server to revoke the stored token of `kind` (RFC 7009), within `unregisterLimitMs`. */
  revokeToken(kind: 'refresh' | 'access'): Promise<RevokeOutcome> {
    return revokeToken(this.link, kind, ApiService.unregisterLimitMs);
  }

  // ---- outside the pipeline ----------------------------------------------------------------------------------

  /** The body text of the update-check answer, or undefined (no connection, the limit, not 200, a failure). */
  trackversionmobile(): Promise<string | undefined> {
    return trackversionmobile(this.link);
  }

  /** Sends a claim as one multipart request (see `upload.ts`); the decoded answer, or undefined. */
  uploadWithFiles(
    fields: FieldMap,
    attachments: Attachment[],
    options: UploadOptions = {},
  ): Promise<DecodedResponse> {
    return uploadWithFiles(this.link, fields, attachments, options);
  }

  /** The password reset (see `passwordreset.ts`): true for 200, false otherwise. */
  updatePassword(path: string): Promise<boolean> {
    return updatePassword(this.link, path);
  }
}
