import { useEffect, useRef } from 'react';
import {
  Modal,
  Platform,
  StyleSheet,
  TouchableWithoutFeedback,
  useWindowDimensions,
  View,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import DatePickerModalContent, {
  type DatePickerModalContentSingleProps,
} from 'react-native-paper-dates/src/Date/DatePickerModalContent';

/**
 * The date picker's calendar in a modal dialog named by what it asks (`label`, also its heading). The
 * picker's own modal takes no accessibility name, so in the browser its dialog had none and a screen reader
 * announced an unnamed dialog; this is that modal with the name added, the calendar itself the library's.
 */
export function DateDialog(props: DatePickerModalContentSingleProps & { visible: boolean; label: string }) {
  const { visible, ...content } = props;
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const box = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible) return;
    // The picker's field for typing the date is a toolkit text field, whose label names nothing in the
    // browser: it asks for the same date, so it takes the dialog's name.
    const element = box.current as unknown as HTMLElement | null;
    element?.querySelectorAll('input').forEach((input) => input.setAttribute('aria-label', props.label));
  }, [visible, props.label]);
  return (
    <Modal
      animationType={Platform.OS === 'web' ? 'none' : 'slide'}
      transparent
      visible={visible}
      onRequestClose={props.onDismiss}
      presentationStyle="overFullScreen"
      statusBarTranslucent
      aria-label={props.label}
      accessibilityLabel={props.label}
    >
      <TouchableWithoutFeedback onPress={props.onDismiss} accessible={false}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
      </TouchableWithoutFeedback>
      <View style={[StyleSheet.absoluteFill, styles.root]} pointerEvents="box-none">
        <View
          ref={box}
          style={[
            styles.content,
            { backgroundColor: theme.colors.elevation.level3 },
            width > 650 && styles.big,
          ]}
        >
          <DatePickerModalContent {...content} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { justifyContent: 'center', alignItems: 'center', flex: 1 },
  content: { flex: 1, width: '100%' },
  big: { maxWidth: 400, maxHeight: 600, borderRadius: 28, width: '100%', overflow: 'hidden' },
});
