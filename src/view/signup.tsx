import { observer } from 'mobx-react-lite';
import type { ComponentProps } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Checkbox, HelperText, TextInput } from 'react-native-paper';

import { DARK_RED, SignupController, type SignupField } from '../controller/signup';
import { useControllerEveryBuild } from '../core/screen';
import { CustomBackground } from '../theme/custombackground';
import { GradientElevatedButton } from '../theme/gradientelevatedbutton';
import { LoadingTextButton } from '../theme/loadingbutton';
import { palette } from '../theme/palette';

export const TERMS_TEXT = 'I Accept the Terms and Conditions';
/** What the checkbox in front of the terms text does. */
export const ACCEPT_TERMS = 'Accept the terms and conditions';

type KeyboardType = ComponentProps<typeof TextInput>['keyboardType'];

export interface FormFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  keyboardType?: KeyboardType;
  /** For a password field: whether its text shows, and the eye that flips it. */
  secret?: { visible: boolean; toggle: () => void };
  onBlur?: () => void;
  style?: ComponentProps<typeof TextInput>['style'];
  borderRadius?: number;
}

/** An outlined text field with its label as accessible name and its validator message under it. */
export function FormField({
  label,
  value,
  onChangeText,
  error,
  keyboardType,
  secret,
  onBlur,
  style,
  borderRadius = 4,
}: FormFieldProps) {
  return (
    <View>
      <TextInput
        mode="outlined"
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
        outlineColor={palette.black}
        activeOutlineColor={palette.brandRed}
        outlineStyle={{ borderRadius }}
        textColor={palette.black}
        style={[styles.input, style]}
        right={
          secret ? (
            <TextInput.Icon
              icon={secret.visible ? 'eye' : 'eye-off'}
              color={palette.black}
              onPress={secret.toggle}
              accessibilityLabel={
                secret.visible ? 'Hide ' + label.toLowerCase() : 'Show ' + label.toLowerCase()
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
    </View>
  );
}

/** The sign-up form ("/sign", "/register"). */
export const SignupPage = observer(function SignupPage() {
  const c = useControllerEveryBuild(() => new SignupController());
  const field = (name: SignupField) => ({
    value: c[name],
    onChangeText: (text: string) => c.setField(name, text),
    error: c.errorFor(name),
  });
  return (
    <CustomBackground>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Image
            source={require('../../assets/logo.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Kestrel"
          />
          <Text style={styles.title} accessibilityRole="header">
            {'Sign Up'.toUpperCase()}
          </Text>
          <FormField label="User Id" {...field('userId')} />
          <FormField label="Mobile Number" keyboardType="phone-pad" {...field('mobileNumber')} />
          <FormField label="E-mail" {...field('email')} />
          <FormField
            label="Password"
            {...field('password')}
            secret={{ visible: c.passwordVisible, toggle: () => c.togglePasswordVisibility() }}
          />
          <FormField
            label="Confirm Password"
            {...field('confirmPassword')}
            secret={{ visible: c.confirmVisible, toggle: () => c.toggleConfirmPasswordVisibility() }}
          />
          <View>
            <View style={styles.termsRow}>
              <Checkbox.Android
                status={c.termsAccepted ? 'checked' : 'unchecked'}
                onPress={() => c.setTermsAccepted(!c.termsAccepted)}
                color={palette.brandRed}
                accessibilityLabel={ACCEPT_TERMS}
              />
              <Pressable
                accessibilityRole="link"
                accessibilityLabel={TERMS_TEXT}
                onPress={() => c.openTerms()}
              >
                <Text style={styles.termsText}>{TERMS_TEXT}</Text>
              </Pressable>
            </View>
            {c.termsError !== '' ? <Text style={styles.termsError}>{c.termsError}</Text> : null}
          </View>
          <View style={styles.buttons}>
            {c.loading ? (
              <LoadingTextButton onPress={() => {}} />
            ) : (
              <GradientElevatedButton child="Submit" onPress={() => void c.submit()} />
            )}
            <GradientElevatedButton child="Login" onPress={() => c.toLogin()} />
          </View>
        </View>
      </ScrollView>
    </CustomBackground>
  );
});

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center' },
  column: { margin: 16, gap: 10, paddingTop: 20 },
  logo: { width: 200, height: 80, alignSelf: 'center' },
  title: { color: DARK_RED, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  input: { backgroundColor: 'transparent' },
  termsRow: { flexDirection: 'row', alignItems: 'center' },
  termsText: { color: '#2196F3' },
  termsError: { color: DARK_RED, fontSize: 12, marginLeft: 48 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
