/**
 * The claim upload: the claim's fields and attachments as one multipart request, streamed by the platform's
 * uploader, with the session refreshed once after a 401.
 */
import { config } from '../config';
import { platform, type UploadAnswer, type UploadProgress } from '../platform';
import { fileNameOf } from '../wire/multipart';
import { charsetOf, decodeBytes, resolveCharset } from './charset';
import type { Link } from './exchange';
import { decodeResponseBody, type DecodedResponse } from './pipeline';
import { ACCESS_TOKEN, EMPLOYEE_CARDNO, refreshSession } from './session';
import { errorMessage, NO_CARD_NO, withoutQueries } from './tracking';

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
  /** Told the status of the answer the result is decoded from (a claim can be refused by status alone). */
  onStatus?: (status: number) => void;
}

/** The fixed multipart header text of the upload's headers; the multipart encoder replaces it by the real one. */
export const UPLOAD_CONTENT_TYPE = 'multipart/form-data; boundary=------some-random-characters';

/** Headers of the claim upload: the fixed multipart text (replaced by the encoder) and the bearer token. */
export async function uploadHeaders(link: Link): Promise<Record<string, string>> {
  const token = await link.read(ACCESS_TOKEN);
  return { 'Content-Type': UPLOAD_CONTENT_TYPE, Authorization: 'Bearer ' + String(token) };
}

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
export async function uploadWithFiles(
  link: Link,
  fields: FieldMap,
  attachments: Attachment[],
  options: UploadOptions = {},
): Promise<DecodedResponse> {
  const url = config().coreApiUrl + CLAIM_PATH;
  try {
    await link.checkInternetConnection();
    const token = await link.read(ACCESS_TOKEN);
    let answer = await sendUpload(link, url, fields, attachments, options);
    if (answer.status === 401) {
      // As in the pipeline: a token renewed meanwhile is tried at once, otherwise the session is refreshed.
      const renewedMeanwhile = (await link.read(ACCESS_TOKEN)) !== token;
      link.log(`POST ${CLAIM_PATH} answered 401; ${renewedMeanwhile ? 'repeating' : 'refreshing the token'}`);
      if (renewedMeanwhile || (await refreshSession(link)) === 'renewed')
        answer = await sendUpload(link, url, fields, attachments, options);
    }
    options.onStatus?.(answer.status);
    return decodeResponseBody(answerText(answer));
  } catch (error) {
    link.log(`POST ${CLAIM_PATH} failed: ${withoutQueries(errorMessage(error))}`);
    return undefined;
  }
}

async function sendUpload(
  link: Link,
  url: string,
  fields: FieldMap,
  attachments: Attachment[],
  options: UploadOptions,
): Promise<UploadAnswer> {
  const headers = await uploadHeaders(link);
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
  const answer = await platform().uploader.send({
    url,
    headers,
    fields: fields.map(([name, value]) => ({ name, value: value ?? '' })),
    files: attachments
      .filter((a) => a.filePath !== '')
      .map((a) => ({ name: a.paramName, path: a.filePath, fileName: fileNameOf(a.filePath) })),
    stallMs: link.limitMs,
    headMs: link.limitMs,
    onProgress: options.onProgress,
  });
  const cardNo = await link.read(EMPLOYEE_CARDNO);
  void link.trackmobile(cardNo ?? NO_CARD_NO, url, '', answerText(answer), answer.status, '');
  return answer;
}

function answerText(answer: UploadAnswer): string {
  const label = charsetOf(answer.contentType);
  const { charset } = resolveCharset(label);
  return decodeBytes(answer.body, charset);
}
