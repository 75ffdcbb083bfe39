import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
type IconProps = Parameters<NonNullable<Settings['icon']>>[0];

/**
 * The glyph Paper draws inside its controls (icon buttons, the checkbox, text-field adornments, the back
 * arrow). Paper's own glyph is an unnamed image in the browser, which screen readers announce as a bare
 * "image" inside an already named control; here the glyph is decoration only and hidden from them, since
 * every control that shows one carries its own label.
 */
export function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      selectable={false}
      pointerEvents="none"
      aria-hidden
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
    />
  );
}

/** Paper's provider settings for the whole app. */
export const paperSettings: Settings = { icon: PaperIcon };

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });
