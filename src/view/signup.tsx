import { observer } from 'mobx-react-lite';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DARK_RED, SignupController, type SignupField } from '../controller/signup';
import { useControllerEveryBuild } from '../core/screen';
import { CheckBox } from '../theme/checkbox';
import { CustomBackground } from '../theme/custombackground';
import { FormField } from '../theme/formfield';
import { GradientElevatedButton } from '../theme/gradientelevatedbutton';
import { LoadingTextButton } from '../theme/loadingbutton';

export const TERMS_TEXT = 'I Accept the Terms and Conditions';
/** What the checkbox in front of the terms text does. */
export const ACCEPT_TERMS = 'Accept the terms and conditions';

/** The shared field, also reachable from here for screens that took it from the sign-up form. */
export { FormField, type FormFieldProps } from '../theme/formfield';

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
              <CheckBox
                checked={c.termsAccepted}
                onPress={() => c.setTermsAccepted(!c.termsAccepted)}
                label={ACCEPT_TERMS}
              />
              <Pressable
                accessibilityRole="link"
                accessibilityLabel={TERMS_TEXT}
                onPress={() => c.openTerms()}
                style={styles.termsLink}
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
  termsRow: { flexDirection: 'row', alignItems: 'center' },
  termsLink: { minHeight: 48, justifyContent: 'center' },
  termsText: { color: '#2196F3' },
  termsError: { color: DARK_RED, fontSize: 12, marginLeft: 48 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
