/*
 * Draws the sign-up form from one controller, which holds the texts, errors, visibility flags and
 * loading flag; the page keeps no form state of its own. What the user types or presses goes back
 * to that controller as a method call, and because the page is a MobX observer, a change to an
 * observable it has read draws it again. Submitting, opening the terms and going to the login
 * screen are also left to the controller.
 */
import { observer } from 'mobx-react-lite';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { DARK_RED, SignupController, type SignupField } from '../controller/signup';
import { useControllerEveryBuild } from '../core/screen';
import { useKeptText } from '../i18n';
import { CheckBox } from '../theme/checkbox';
import { CustomBackground } from '../theme/custombackground';
import { FormField } from '../theme/formfield';
import { GradientElevatedButton } from '../theme/gradientelevatedbutton';
import { LoadingTextButton } from '../theme/loadingbutton';
import { palette } from '../theme/palette';

/** The shared field, also reachable from here for screens that took it from the sign-up form. */
export { FormField, type FormFieldProps } from '../theme/formfield';

/** The sign-up form ("/sign", "/register"). */
export const SignupPage = observer(function SignupPage() {
  // The first namespace is the default: `t('title')` reads from `signup`, while texts of the other
  // two need their prefix, as in `t('login:userId')`.
  const { t } = useTranslation(['signup', 'login', 'common']);
  const kept = useKeptText();
  const c = useControllerEveryBuild(() => new SignupController());
  // Builds the props that tie one input to the controller, ready to be spread. `field('email')`
  // gives the value `c.email`, a handler calling `c.setField('email', text)` and the error for
  // 'email'. This works only while each `SignupField` name is also a property of the controller.
  const field = (name: SignupField) => {
    const error = c.errorFor(name);
    return {
      value: c[name],
      // An empty or null error is passed on as it is; `kept` is called only when there is a
      // message.
      onChangeText: (text: string) => c.setField(name, text),
      error: error && kept(error),
    };
  };
  // The password rules appear only while that field's error is exactly null, so rules and error
  // are not shown together. The box and the words beside it share a label but act differently: the
  // box turns acceptance over, the words open the terms. While loading, the submit button gives
  // way to one whose press does nothing, so the form cannot be sent again from there.
  return (
    <CustomBackground>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Image
            source={require('../../assets/logo.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel={t('common:appName')}
          />
          <Text style={styles.title} accessibilityRole="header">
            {t('title').toUpperCase()}
          </Text>
          <FormField label={t('login:userId')} {...field('userId')} />
          <FormField label={t('mobileNumber')} keyboardType="phone-pad" {...field('mobileNumber')} />
          <FormField label={t('email')} {...field('email')} />
          <View>
            <FormField
              label={t('login:password')}
              {...field('password')}
              secret={{ visible: c.passwordVisible, toggle: () => c.togglePasswordVisibility() }}
            />
            {c.errorFor('password') === null && <Text style={styles.rules}>{t('passwordRules')}</Text>}
          </View>
          <FormField
            label={t('confirmPassword')}
            {...field('confirmPassword')}
            secret={{ visible: c.confirmVisible, toggle: () => c.toggleConfirmPasswordVisibility() }}
          />
          <View>
            <View style={styles.termsRow}>
              <CheckBox
                checked={c.termsAccepted}
                onPress={() => c.setTermsAccepted(!c.termsAccepted)}
                label={t('termsText')}
              />
              <Pressable
                accessibilityRole="link"
                accessibilityLabel={t('termsText')}
                onPress={() => c.openTerms()}
                style={styles.termsLink}
              >
                <Text style={styles.termsText}>{t('termsText')}</Text>
              </Pressable>
            </View>
            {c.termsError ? <Text style={styles.termsError}>{kept(c.termsError)}</Text> : null}
          </View>
          <View style={styles.buttons}>
            {c.loading ? (
              <LoadingTextButton onPress={() => {}} />
            ) : (
              <GradientElevatedButton child={t('submit')} onPress={() => void c.submit()} />
            )}
            <GradientElevatedButton child={t('login:login')} onPress={() => c.toLogin()} />
          </View>
        </View>
      </ScrollView>
    </CustomBackground>
  );
});

/**
 * `flexGrow: 1` lets the content fill the viewport, so a short form is centred and a taller one
 * still scrolls.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center' },
  column: { margin: 16, gap: 10, paddingTop: 20 },
  logo: { width: 200, height: 80, alignSelf: 'center' },
  title: { color: DARK_RED, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  termsRow: { flexDirection: 'row', alignItems: 'center' },
  termsLink: { minHeight: 48, justifyContent: 'center' },
  termsText: { color: palette.deepRed, textDecorationLine: 'underline' },
  rules: { color: palette.black, fontSize: 13, marginTop: 4, marginHorizontal: 12 },
  termsError: { color: palette.errorRed, fontSize: 12, marginLeft: 48 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
