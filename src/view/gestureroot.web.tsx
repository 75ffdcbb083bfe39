import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * In the browser gesture-handler's gestures need no root view (they listen on their own elements), and the
 * library is fetched with the banner carousel, not before the first screen: a plain view stands in its place.
 */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
