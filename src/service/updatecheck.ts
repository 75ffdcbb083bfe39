/** The update check at start-up: which version is the latest, asked of the application server. */
import { config } from '../config';
import type { Link } from './exchange';
import { errorMessage, withoutQueries } from './tracking';

export const CHECK_UPDATE_PATH = '/mobile/check-update';

/** The body text of the update-check answer, or undefined (no connection, the limit, not 200, a failure). */
export async function trackversionmobile(link: Link): Promise<string | undefined> {
  try {
    await link.checkInternetConnection();
    const answer = await link.exchange(config().appServerUrl + CHECK_UPDATE_PATH + '?platform=Android', {
      method: 'GET',
    });
    if (answer.status === 200) return answer.text;
    link.log(`Update check answered ${answer.status}`);
    return undefined;
  } catch (error) {
    link.log(`Update check failed: ${withoutQueries(errorMessage(error))}`);
    return undefined;
  }
}
