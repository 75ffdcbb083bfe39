/** In the browser the estimator and its dictionaries are a chunk of their own, fetched when first asked for. */
import type { Estimator } from './estimator';
import { makeEstimator } from './estimator';

export async function loadEstimator(): Promise<Estimator> {
  const [core, common] = await Promise.all([import('@zxcvbn-ts/core'), import('@zxcvbn-ts/language-common')]);
  return makeEstimator(core, common);
}
