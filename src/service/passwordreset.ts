/**
 * The password reset, outside the pipeline. It carries the member's bearer token, so a server can tell that
 * the member who holds the card is the one changing its password. In the browser, the page's resource-timing
 * buffer is cleared after it, as its URL carries the new password (`timings.ts`).
 */
import { config } from '../config';
import { ui } from '../core/ui';
import { t } from '../i18n';
import type { Answer, Link } from './exchange';
import { ACCESS_TOKEN, refreshSession } from './session';
import { clearRequestTimings } from './timings';
import { errorMessage, withoutQueries } from './tracking';

/**
 * A POST of `path` (built by the caller, its query holding the new password) to the core API server, with no
 * body. It carries the member's bearer token (none when none is stored), so that only the signed-in member
 * can change the card's password; a server that does not look at it is unaffected. A 401 (the token has run
 * out) renews the session once and sends the reset again.
 *
 * True for 200, false for any other status; a failure (no connection, the limit, a transport error) shows
 * "Please try again" and gives false. It is never tracked, and its log lines leave out the query.
 */
export async function updatePassword(link: Link, path: string): Promise<boolean> {
  try {
    await link.checkInternetConnection();
    let answer = await sendReset(link, path);
    if (answer.status === 401 && (await refreshSession(link)) === 'renewed')
      answer = await sendReset(link, path);
    if (answer.status !== 200) link.log(`Password reset answered ${answer.status}`);
    return answer.status === 200;
  } catch (error) {
    link.log(`Password reset failed: ${withoutQueries(errorMessage(error))}`);
    ui.toast(t('common:pleaseTryAgain'));
    return false;
  }
}

async function sendReset(link: Link, path: string): Promise<Answer> {
  const token = await link.read(ACCESS_TOKEN);
  try {
    return await link.exchange(config().coreApiUrl + path, {
      method: 'POST',
      headers: token === null ? undefined : { Authorization: 'Bearer ' + token },
    });
  } finally {
    clearRequestTimings();
  }
}
