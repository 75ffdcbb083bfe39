/**
 * The exchange: one HTTP request and its whole answer within a time limit, the header sets, the connectivity
 * probe, the error-tracking record and the store access, bundled as the `Link` every other part of the request
 * service works through.
 *
 * - Every exchange — pipeline requests, tracking records, sign-in, update check, password reset and the token
 *   refresh too — gets the same 10-second limit, so a refresh that never answers cannot hang the request that
 *   waits for it. A request past its limit is aborted; its late answer could not be used anyway.
 * - A body is decoded with the charset its Content-Type names, UTF-8 when it names none (`charset.ts`).
 * - Secrets never leave the device in a record or a log line (`tracking.ts`): the "password" and "otp" body
 *   values and query parameters and the refresh token are removed from tracking records, and log lines name
 *   requests by method and path only.
 */
import { config } from '../config';
import { ui } from '../core/ui';
import { t } from '../i18n';
import { platform, type SecureStore } from '../platform';
import { charsetOf, decodeBytes, resolveCharset } from './charset';
import { errorMessage, sanitizedRecord, trackingQuery, withoutQueries } from './tracking';

export const TRACK_PATH = '/mobile/track';

/** The 10-second limit of one exchange ran out. */
export class RequestTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`No complete answer within ${limitMs / 1000} seconds`);
    this.name = 'RequestTimeoutError';
  }
}

export interface Answer {
  status: number;
  /** The body, decoded with the charset its Content-Type names (UTF-8 when none). */
  text: string;
}

export interface ExchangeInit {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The authorised set ("Bearer null" when no token is stored). */
export function authorisedHeaders(token: string | null): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    Authorization: 'Bearer ' + String(token),
  };
}

/** The plain set. */
export function plainHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json', Accept: 'application/json' };
}

/**
 * What every part of the request service works through: the device store, the limit of one exchange (read
 * afresh for every exchange, so tests may change it) and the diagnostic log. It holds nothing else, so any
 * number may exist at once and no failure leaves state behind in one.
 */
export class Link {
  constructor(
    readonly store: SecureStore,
    private readonly limit: () => number,
  ) {}

  get limitMs(): number {
    return this.limit();
  }

  /** The same store with another limit. */
  withLimit(limitMs: number): Link {
    return new Link(this.store, () => limitMs);
  }

  log(line: string): void {
    try {
      platform().log.line(line);
    } catch {
      // The diagnostic log must never take a request down with it.
    }
  }

  // ---- the secure store ------------------------------------------------------------------------------------

  /** The text stored under `key`, or null when there is none (or the store cannot be read). */
  async read(key: string): Promise<string | null> {
    try {
      return await this.store.read(key);
    } catch (error) {
      this.log(`Store read of ${key} failed: ${errorMessage(error)}`);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await this.store.write(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.store.delete(key);
  }

  // ---- the HTTP exchange ---------------------------------------------------------------------------------

  /**
   * Sends one request and reads its whole answer within the limit, which covers the request from sending to
   * the complete body. Past the limit it fails with `RequestTimeoutError` and aborts the request.
   */
  async exchange(url: string, init: ExchangeInit): Promise<Answer> {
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

  /** Passes when the device has a connection; otherwise shows "No internet connection!" and fails. */
  async checkInternetConnection(): Promise<void> {
    const kind = await platform().connectivity.check();
    if (kind === 'none') {
      ui.toast(t('service:noInternet'));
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
}
