// See svg.ts. The browser build's elements, as the package's "module" entry gives them.
export { default as Svg, Rect } from 'react-native-svg/lib/module/elements';
