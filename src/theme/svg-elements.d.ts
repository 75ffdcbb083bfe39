// Types of the deep import in svg.web.ts: the same elements as the package's main entry.
declare module 'react-native-svg/lib/module/elements' {
  export { default, Rect } from 'react-native-svg';
}
