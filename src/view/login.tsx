/*
 * Draws the login form over a `LoginController`, which holds the typed values, the error texts and
 * the loading and visibility flags. Each keystroke goes to the controller and comes back as the
 * field's value. "Login" calls `submit`, and the outcome reaches this page through the observed
 * fields. Sign-up and forgotten password replace the whole stack, so there is no way back from
 * them to this screen by the back button.
 */
import { observer } from 'mobx-react-lite';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { LoginController } from '../controller/login';
import { nav } from '../core/navigation';
import { useController } from '../core/screen';
import { useKeptText } from '../i18n';
import { CustomBackground } from '../theme/custombackground';
import { FormField } from '../theme/formfield';
import { GradientElevatedButton } from '../theme/gradientelevatedbutton';
import { LoadingTextButton } from '../theme/loadingbutton';
import { palette } from '../theme/palette';

/** Signing in with the identity number ("User Id") and the password. */
export const LoginPage = observer(function LoginPage() {
  const { t } = useTranslation(['login', 'common']);
  // Applied to the controller's error while rendering; the `&&` skips it when there is no error.
  const kept = useKeptText();
  // This one instance is passed to the password field and the submit button, so all parts of the
  // form work on the same values.
  const login = useController(() => new LoginController());
  // `keyboardShouldPersistTaps` lets a button react to the first tap while the keyboard is open;
  // by default that tap would just close the keyboard.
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
          <FormField
            label={t('userId')}
            value={login.userId}
            onChangeText={(text) => login.setUserId(text)}
            error={login.userIdError && kept(login.userIdError)}
            borderRadius={10}
          />
          <PasswordField login={login} />
          <View style={styles.buttons}>
            <GradientElevatedButton child={t('signUp')} onPress={() => nav.replaceAll('/register')} />
            <SubmitButton login={login} />
          </View>
          <Button
            mode="text"
            accessibilityLabel={t('forgotPassword')}
            textColor={palette.brandRed}
            contentStyle={styles.forgot}
            onPress={() => nav.replaceAll('/forgot')}
          >
            {t('forgotPassword')}
          </Button>
        </View>
      </ScrollView>
    </CustomBackground>
  );
});

/**
 * The password is read here and not in `LoginPage`, so typing it redraws this field and leaves the
 * rest of the form alone.
 */
const PasswordField = observer(function PasswordField({ login }: { login: LoginController }) {
  const { t } = useTranslation('login');
  const kept = useKeptText();
  return (
    <FormField
      label={t('password')}
      value={login.password}
      onChangeText={(text) => login.setPassword(text)}
      error={login.passwordError && kept(login.passwordError)}
      secret={{ visible: login.passwordVisible, toggle: () => login.togglePasswordVisible() }}
      borderRadius={10}
    />
  );
});

const SubmitButton = observer(function SubmitButton({ login }: { login: LoginController }) {
  const { t } = useTranslation('login');
  if (login.loading) return <LoadingTextButton onPress={() => {}} />;
  return <GradientElevatedButton child={t('login')} onPress={() => void login.submit()} />;
});

/**
 * `flexGrow` centres a form shorter than the screen and still lets a taller one scroll.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center' },
  column: { margin: 16, gap: 20 },
  logo: { width: '100%', height: 90, alignSelf: 'center' },
  title: { color: palette.brandRed, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  forgot: { minHeight: 48 },
});
