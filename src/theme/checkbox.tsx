import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';

import { palette } from './palette';

export interface CheckBoxProps {
  checked: boolean;
  onPress: () => void;
  /** What ticking it does; its accessible name. */
  label: string;
  color?: string;
}

/**
 * A check box that tells screen readers its state: role "checkbox" with `aria-checked`, which Paper's
 * checkbox leaves out in the browser. The glyph is decoration; the label names the control.
 */
export function CheckBox({ checked, onPress, label, color = palette.brandRed }: CheckBoxProps) {
  return (
    <Pressable role="checkbox" aria-checked={checked} aria-label={label} onPress={onPress} style={styles.box}>
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? color : palette.black}
        aria-hidden
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
