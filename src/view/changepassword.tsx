/*
 * Draws the password form from one UpdatePasswordController and sends each keystroke, eye press
 * and button press back to it. The page gets that controller and hands it to the fields, which
 * keep no state of their own, so what the member types is what the page's submit works on. Both
 * components are observers: a setter or a submit changes the controller, and the parts that read
 * it redraw. The forced change asks for no current password and offers logging out as its second
 * way on.
 */
import { observer } from 'mobx-react-lite';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { DARK_RED } from '../controller/signup';
import { UpdatePasswordController } from '../controller/updatepassword';
import { useController } from '../core/screen';
import { useKeptText } from '../i18n';
import { CustomBackground } from '../theme/custombackground';
import { LoadingTextButton } from '../theme/loadingbutton';
import { FormField } from '../theme/formfield';
import { RaisedButton } from './otp';
import { Button } from 'react-native-paper';
import { palette } from '../theme/palette';

/**
 * The password fields both password screens show, with their eyes and the messages of the last submit: the
 * current password (only where `askCurrent`), the new one with the rules it must follow, its confirmation.
 */
export const PasswordFields = observer(function PasswordFields({
  c,
  askCurrent = false,
}: {
  c: UpdatePasswordController;
  /**
   * Left out by ChangePasswordPage, so the forced change shows two fields; a screen that wants the
   * current password as well must ask for it.
   */
  askCurrent?: boolean;
}) {
  const { t } = useTranslation(['changepassword', 'signup', 'updatepassword']);
  const kept = useKeptText();
  // Null stands for no message: the strict null test below shows the rules only then, so the rules
  // and an error never stand together under the new password.
  const { currentPassword, newPassword, confirmPassword } = c.errors;
  // A fragment, so each field is a direct child of the caller's container and takes its spacing,
  // here the column's gap of 20. The rules share a View with their field to stay 4 below it
  // instead.
  return (
    <>
      {askCurrent && (
        <FormField
          label={t('updatepassword:currentPassword')}
          value={c.currentPassword}
          onChangeText={(text) => c.setCurrentPassword(text)}
          error={currentPassword && kept(currentPassword)}
          secret={{ visible: c.currentVisible, toggle: () => c.toggleCurrentVisibility() }}
        />
      )}
      <View>
        <FormField
          label={t('newPassword')}
          value={c.newPassword}
          onChangeText={(text) => c.setNewPassword(text)}
          error={newPassword && kept(newPassword)}
          secret={{ visible: c.newVisible, toggle: () => c.togglePasswordVisibility() }}
        />
        {newPassword === null && <Text style={styles.rules}>{t('rules')}</Text>}
      </View>
      <FormField
        label={t('signup:confirmPassword')}
        value={c.confirmPassword}
        onChangeText={(text) => c.setConfirmPassword(text)}
        error={confirmPassword && kept(confirmPassword)}
        secret={{ visible: c.confirmVisible, toggle: () => c.toggleConfirmPasswordVisibility() }}
      />
    </>
  );
});

/** The forced password change ("/changepassword"), shown with the stack cleared; the member signs in after it. */
export const ChangePasswordPage = observer(function ChangePasswordPage() {
  const { t } = useTranslation(['changepassword', 'common', 'forgot', 'settings']);
  const c = useController(() => new UpdatePasswordController());
  // While the controller is loading, the submit button gives way to one whose press does nothing,
  // so a second press cannot start another change. The logout button stays usable meanwhile.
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
            {t('title')}
          </Text>
          <Text style={styles.reason}>{t('mustChange')}</Text>
          <PasswordFields c={c} />
          <View style={styles.submit}>
            {c.loading ? (
              <LoadingTextButton onPress={() => {}} />
            ) : (
              <RaisedButton label={t('forgot:submit')} onPress={() => void c.changePassword()} />
            )}
          </View>
          {/* The way out: the stack was cleared, so there is no screen to go back to. */}
          <Button
            mode="outlined"
            icon="logout"
            textColor={palette.brandRed}
            accessibilityLabel={t('settings:logout')}
            onPress={() => void c.confirmLogout()}
            style={styles.logout}
          >
            {t('settings:logout')}
          </Button>
        </View>
      </ScrollView>
    </CustomBackground>
  );
});

/**
 * flexGrow with centring puts a short form in the middle of the screen and still lets a taller one
 * scroll.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center' },
  column: { margin: 20, gap: 20 },
  logo: { width: 200, height: 80, alignSelf: 'center' },
  title: { color: DARK_RED, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  submit: { marginTop: 20 },
  reason: { color: palette.black, fontSize: 15, textAlign: 'center' },
  rules: { color: palette.black, fontSize: 13, marginTop: 4, marginHorizontal: 12 },
  logout: { borderColor: palette.brandRed, minHeight: 48, justifyContent: 'center' },
});
