import { useTranslation } from 'react-i18next';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { AppTheme } from './apptheme';
import { palette } from './palette';

type KeyboardType = ComponentProps<typeof TextInput>['keyboardType'];

export interface FormFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The validator's message, shown under the field and drawing its outline red. */
  error?: string | null;
  /**
   * The keyboard to offer. Leave it out for identity numbers and passwords: "email-address" becomes an
   * e-mail input in the browser, which trims blanks, and these fields pass the text exactly as typed.
   */
  keyboardType?: KeyboardType;
  /** For a password field: whether its text shows, and the eye that flips it. */
  secret?: { visible: boolean; toggle: () => void };
  onBlur?: () => void;
  borderRadius?: number;
  disabled?: boolean;
  /** The most characters the field takes (what the server keeps); near it a counter shows under the field. */
  maxLength?: number;
}

/** The counter shows from this share of `maxLength` on. */
const COUNTER_FROM = 0.8;

/**
 * The app's text field: outlined, filled white (which also gives the floating label its gap in the outline
 * on the gradient background), black label, brand red outline when focused, red with an error; the label is
 * its accessible name and the validator's message sits under it.
 */
export function FormField({
  label,
  value,
  onChangeText,
  error,
  keyboardType,
  secret,
  onBlur,
  borderRadius = 8,
  disabled,
  maxLength,
}: FormFieldProps) {
  const { t } = useTranslation();
  const field = AppTheme.textField;
  const counter =
    maxLength !== undefined && value.length >= maxLength * COUNTER_FROM
      ? t('characterCount', { count: value.length, max: maxLength })
      : null;
  return (
    <View>
      <TextInput
        mode={field.mode}
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        onBlur={onBlur}
        keyboardType={keyboardType}
        autoCapitalize="none"
        autoCorrect={false}
        secureTextEntry={secret ? !secret.visible : false}
        error={!!error}
        disabled={disabled}
        maxLength={maxLength}
        outlineColor={field.outlineColor}
        activeOutlineColor={field.activeOutlineColor}
        outlineStyle={{ borderRadius }}
        textColor={palette.black}
        theme={field.theme}
        style={[field.style, styles.input]}
        right={
          secret ? (
            <TextInput.Icon
              icon={secret.visible ? 'eye' : 'eye-off'}
              color={palette.black}
              onPress={secret.toggle}
              style={styles.eye}
              accessibilityLabel={
                secret.visible
                  ? t('hideSecret', { field: label.toLowerCase() })
                  : t('showSecret', { field: label.toLowerCase() })
              }
            />
          ) : undefined
        }
      />
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
      {counter ? (
        <HelperText type="info" visible style={styles.counter} accessibilityLiveRegion="polite">
          {counter}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: palette.white },
  counter: { color: palette.black, textAlign: 'right' },
  // 48 × 48 touch area around the 24 glyph; Paper's default box is 40.
  eye: { width: 48, height: 48, margin: 0 },
});
