/**
 * zxcvbn with its common-password and common-word dictionaries and keyboard layouts, read when first asked
 * for. On the device and in Node (tests, the stand-in servers) the modules are required then; the browser
 * build fetches them as a chunk of their own (`strength.web.ts`).
 */
import type { Estimator } from './estimator';
import { makeEstimator } from './estimator';

export function loadEstimator(): Promise<Estimator> {
  return new Promise((resolve) => {
    /* eslint-disable @typescript-eslint/no-require-imports -- read on first use, see above */
    resolve(
      makeEstimator(
        require('@zxcvbn-ts/core') as typeof import('@zxcvbn-ts/core'),
        require('@zxcvbn-ts/language-common') as typeof import('@zxcvbn-ts/language-common'),
      ),
    );
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
}
