import { platform } from '../platform';
import { ApiService, EMPLOYEE_CARDNO } from '../service/api';
import { exceptionText, NO_CARD_NO, withoutQueries } from '../service/tracking';

/** What tracking a screen's failure needs from `ApiService`; tests hand in their own. */
export type ScreenErrorApi = Pick<ApiService, 'getLocalData' | 'trackmobile'>;

/** Errors already tracked: one record per failure, however often React reports it. */
const tracked = new WeakSet<object>();

/**
 * A screen that failed while it was drawn: one error-tracking record (the route as its "request_url", the
 * error as its exception) and a log line. An error object reported twice is tracked once; a new failure
 * after "Try again" is a new record. Never fails.
 */
export async function trackScreenError(
  route: string,
  error: unknown,
  api: ScreenErrorApi = new ApiService(),
): Promise<void> {
  if (typeof error === 'object' && error !== null) {
    if (tracked.has(error)) return;
    tracked.add(error);
  }
  const exception = exceptionText(error);
  platform().log.line(`Screen ${route} failed: ${withoutQueries(exception)}`);
  try {
    const cardNo = await api.getLocalData(EMPLOYEE_CARDNO);
    await api.trackmobile(cardNo ?? NO_CARD_NO, route, '', '', '', exception);
  } catch {
    // the record is lost; the screen says what happened in any case
  }
}
