import type * as Core from '@zxcvbn-ts/core';
import type * as Common from '@zxcvbn-ts/language-common';

/** zxcvbn's score of a password (0 to 4), with words an attacker knows of the member. */
export type Estimator = (password: string, knownWords: string[]) => number;

export function makeEstimator(core: typeof Core, common: typeof Common): Estimator {
  const zxcvbn = new core.ZxcvbnFactory({
    dictionary: { ...common.dictionary },
    graphs: common.adjacencyGraphs,
  });
  return (password, knownWords) => zxcvbn.check(password, knownWords).score;
}
