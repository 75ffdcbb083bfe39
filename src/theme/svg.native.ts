// See svg.ts. The package's sources, as its "react-native" entry gives them (its native components' configs
// are generated from these). Taken by require, so that the type checker does not check the package's sources.
import type * as Elements from 'react-native-svg';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
const elements: Pick<typeof Elements, 'default' | 'Rect'> = require('react-native-svg/src/elements');

export const Svg = elements.default;
export const Rect = elements.Rect;
