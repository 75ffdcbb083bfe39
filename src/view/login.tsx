import { observer } from 'mobx-react-lite';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { LoginController } from '../controller/login';
import { nav } from '../core/navigation';
import { useController } from '../core/screen';
import { CustomBackground } from '../theme/custombackground';
import { GradientElevatedButton } from '../theme/gradientelevatedbutton';
import { LoadingTextButton } from '../theme/loadingbutton';
import { palette } from '../theme/palette';

/** Signing in with the identity number ("User Id") and the password. */
export const LoginPage = observer(function LoginPage() {
  const login = useController(() => new LoginController());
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
            {'Login'.toUpperCase()}
          </Text>
          <View>
            <TextInput
              label="User Id"
              accessibilityLabel="User Id"
              value={login.userId}
              onChangeText={(text) => login.setUserId(text)}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              mode="outlined"
              outlineStyle={styles.outline}
              style={styles.field}
              contentStyle={styles.userIdText}
              error={login.userIdError !== null}
            />
            {login.userIdError !== null && (
              <HelperText type="error" visible>
                {login.userIdError}
              </HelperText>
            )}
          </View>
          <PasswordField login={login} />
          <View style={styles.buttons}>
            <GradientElevatedButton child="Sign Up" onPress={() => nav.replaceAll('/register')} />
            <SubmitButton login={login} />
          </View>
          <Button
            mode="text"
            accessibilityLabel="Forgot Password?"
            textColor={palette.brandRed}
            onPress={() => nav.replaceAll('/forgot')}
          >
            Forgot Password?
          </Button>
        </View>
      </ScrollView>
    </CustomBackground>
  );
});

const PasswordField = observer(function PasswordField({ login }: { login: LoginController }) {
  const visible = login.passwordVisible;
  return (
    <View>
      <TextInput
        label="Password"
        accessibilityLabel="Password"
        value={login.password}
        onChangeText={(text) => login.setPassword(text)}
        secureTextEntry={!visible}
        autoCapitalize="none"
        autoCorrect={false}
        mode="outlined"
        outlineStyle={styles.outline}
        style={styles.field}
        contentStyle={styles.passwordText}
        error={login.passwordError !== null}
        right={
          <TextInput.Icon
            icon={visible ? 'eye' : 'eye-off'}
            color={palette.black}
            accessibilityLabel={visible ? 'Hide password' : 'Show password'}
            onPress={() => login.togglePasswordVisible()}
          />
        }
      />
      {login.passwordError !== null && (
        <HelperText type="error" visible>
          {login.passwordError}
        </HelperText>
      )}
    </View>
  );
});

const SubmitButton = observer(function SubmitButton({ login }: { login: LoginController }) {
  if (login.loading) return <LoadingTextButton onPress={() => {}} />;
  return <GradientElevatedButton child="Login" onPress={() => void login.submit()} />;
});

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center' },
  column: { margin: 16, gap: 20 },
  logo: { width: '100%', height: 90, alignSelf: 'center' },
  title: { color: palette.brandRed, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  field: { backgroundColor: 'transparent' },
  outline: { borderRadius: 10 },
  userIdText: { color: palette.black, fontWeight: '500' },
  passwordText: { color: palette.black },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
