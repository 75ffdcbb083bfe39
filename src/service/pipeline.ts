/**
 * The request pipeline: one request sent as its method keyword prescribes, its answer decoded, a 401 met by
 * one refresh-and-repeat cycle, and every failure shown to the member (toast) and tracked.
 *
 * - Query values from the member or the store are percent-encoded (`queryValue`) wherever they go into a
 *   path, in every request; for the digits and plain texts the servers expect, the wire form is unchanged.
 * - One call runs at most one refresh-and-repeat cycle after a 401; a refresh that reports false ends it at
 *   once. A call whose cycle ends without success hands back nothing, shows "Error: 401" and is tracked, as
 *   any other refused status; when the refresh was refused (the session cannot be renewed at all), the
 *   session's listener is told instead of the toast (`onSessionRefused`), and the app ends the session.
 * - In the browser, the page's resource-timing buffer is cleared after every request whose URL carries a
 *   one-time code: the two OTP checks (`timings.ts`).
 */
import { config } from '../config';
import { ui } from '../core/ui';
import { t } from '../i18n';
import {
  authorisedHeaders,
  isObject,
  plainHeaders,
  RequestTimeoutError,
  type Answer,
  type Link,
} from './exchange';
import { ACCESS_TOKEN, EMPLOYEE_CARDNO, refreshSession, sessionRefused } from './session';
import { clearRequestTimings } from './timings';
import {
  carriesSecret,
  errorMessage,
  exceptionText,
  NO_CARD_NO,
  pathForLog,
  textForm,
  withoutQueries,
} from './tracking';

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
 * status from 501 up, a 500 without a JSON object, a keyword outside the table). A failure the server
 * answered carries its status: the server was reached, which a caller may tell the member.
 */
export type Reply =
  | { kind: 'answer'; status: number; value: DecodedResponse }
  | { kind: 'refused'; status: number }
  | { kind: 'failed'; status?: number };

/** The decoded answer of a reply whose status is 200, or undefined (a 500 answer, a refusal, a failure). */
export function usableValue(reply: Reply): DecodedResponse {
  return reply.kind === 'answer' && reply.status === 200 ? reply.value : undefined;
}

/** Refresh-and-repeat cycles one call may run after a 401. */
export const MAX_REFRESH_CYCLES = 1;

/** The decoded JSON value of a body, or the text itself when it is not valid JSON. */
export function decodeResponseBody(text: string): DecodedResponse {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    if (error instanceof SyntaxError) return text;
    throw error;
  }
}

/**
 * Sends one request as the method keyword prescribes and tells how it ended. `method` is typed loosely on
 * purpose: a keyword outside the table fails with "Method not supported" and is tracked like any other
 * failure.
 */
export async function sendWithRefresh(
  link: Link,
  method: MethodKeyword | string,
  path: string,
  body: RequestBody,
  refreshesLeft: number = MAX_REFRESH_CYCLES,
): Promise<Reply> {
  const coreUrl = config().coreApiUrl + path;
  const appUrl = config().appServerUrl + path;
  const cardNo = await link.read(EMPLOYEE_CARDNO);
  let refused: number | null = null;
  let answered: number | undefined;
  try {
    await link.checkInternetConnection();
    // The token is read once per attempt, so a 401 can be matched with the token it refused.
    const token = await link.read(ACCESS_TOKEN);
    let answer: Answer;
    try {
      answer = await sendByKeyword(link, method, coreUrl, appUrl, body, token);
    } finally {
      // A one-time code in the URL must not stay readable in the page's resource timings.
      if (carriesSecret(path)) clearRequestTimings();
    }
    if (answer.status === 401 && refreshesLeft > 0) {
      if ((await link.read(ACCESS_TOKEN)) !== token) {
        link.log(`${method} ${pathForLog(path)} answered 401 to a token renewed meanwhile; repeating`);
        return await sendWithRefresh(link, method, path, body, refreshesLeft - 1);
      }
      link.log(`${method} ${pathForLog(path)} answered 401; refreshing the token`);
      const outcome = await refreshSession(link);
      if (outcome === 'renewed') return await sendWithRefresh(link, method, path, body, refreshesLeft - 1);
      // A session that is over ends with one message of its own instead of "Error: 401" per request.
      if (outcome === 'refused' && sessionRefused()) {
        refused = answer.status;
        throw new Error('Error with request: ' + answer.status);
      }
    }
    answered = answer.status;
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
      return { kind: 'answer', status: answer.status, value: decodeResponseBody(answer.text) };
    ui.toast(t('service:errorStatus', { status: answer.status }));
    // A server error is no verdict on what was asked.
    if (answer.status < 500) refused = answer.status;
    throw new Error('Error with request: ' + answer.status);
  } catch (error) {
    if (error instanceof RequestTimeoutError) {
      link.log(`${method} ${pathForLog(path)} timed out`);
      return { kind: 'failed' };
    }
    link.log(`${method} ${pathForLog(path)} failed: ${withoutQueries(errorMessage(error))}`);
    // The record names the core API server even for "POSTTRACK", whose request went to the other server.
    void link.trackmobile(cardNo ?? NO_CARD_NO, coreUrl, textForm(body), '', '', exceptionText(error));
    if (refused !== null) return { kind: 'refused', status: refused };
    return answered === undefined ? { kind: 'failed' } : { kind: 'failed', status: answered };
  }
}

async function sendByKeyword(
  link: Link,
  method: string,
  coreUrl: string,
  appUrl: string,
  body: RequestBody,
  token: string | null,
): Promise<Answer> {
  const json = JSON.stringify(body ?? null);
  switch (method) {
    case 'GET':
      return link.exchange(coreUrl, { method: 'GET', headers: authorisedHeaders(token) });
    case 'GETNOAUTH':
      return link.exchange(coreUrl, { method: 'GET' });
    case 'POST':
      return link.exchange(coreUrl, { method: 'POST', headers: authorisedHeaders(token), body: json });
    case 'POSTNOAUTH':
      return link.exchange(coreUrl, { method: 'POST', headers: plainHeaders(), body: json });
    case 'POSTTRACK':
      return link.exchange(appUrl, { method: 'POST', headers: authorisedHeaders(token), body: json });
    default:
      throw new Error('Method not supported');
  }
}
