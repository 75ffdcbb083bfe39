// The drawing elements of react-native-svg. The platform files (svg.native.ts, svg.web.ts) take them without
// the package's SVG-text and CSS parsers (SvgXml, SvgCss and their css-tree / css-select dependencies), which
// its main entry pulls into every bundle and Metro does not drop by itself: our charts draw shapes only. This
// file gives the types, and the elements wherever no platform file applies.
export { default as Svg, Rect } from 'react-native-svg';
