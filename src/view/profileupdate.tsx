/*
 * Draws the form on which a member edits e-mail and phone and confirms with a password. The
 * route's argument goes into the controller, which holds the field texts, the errors and the
 * progress flags; each keystroke goes back through its setters, and MobX redraws the page when a
 * value it read changes. Verify hands over to the controller's `verify`, and the outcome returns
 * as field errors or as a reason why no code was sent.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { ContactArgument } from '../controller/profile';
import { ProfileUpdateController } from '../controller/profileupdat';
import { useController, useRouteArgument } from '../core/screen';
import { useKeptText } from '../i18n';
import { CustomBackground } from '../theme/custombackground';
import { FormField } from '../theme/formfield';
import { Header } from '../theme/header';
import { LoadingTextButton } from '../theme/loadingbutton';
import { palette } from '../theme/palette';
import { TitleBar } from '../theme/titlebar';
import { RaisedButton } from './otp';

/** The contact-details form ("/ProfileUpdate"), opened with the profile's e-mail and phone. */
export const ProfileUpdatePage = observer(function ProfileUpdatePage() {
  const argument = useRouteArgument<ContactArgument>();
  const c = useController(() => new ProfileUpdateController(argument));
  // The `onChangeText` callbacks below name their parameter `t` too, which hides this function
  // inside them; a translation needed there would require another name.
  const { t } = useTranslation('profileupdate');
  // Runs on error messages only: with a null error the `&&` stops first and the field receives
  // null.
  const kept = useKeptText();
  // While a request is sending or checking, the button is swapped for one whose press does
  // nothing, so a second tap cannot start `verify` again. `notSentReason` has three cases: null
  // shows no panel, an empty string shows the title alone, and other text appears below the title.
  return (
    <CustomBackground>
      <Header />
      <TitleBar title={t('title')} />
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={styles.form}>
          <FormField
            label={t('email')}
            value={c.email}
            onChangeText={(t) => c.setEmail(t)}
            error={c.errors.email && kept(c.errors.email)}
            keyboardType="email-address"
            borderRadius={8}
          />
          <FormField
            label={t('phone')}
            value={c.phone}
            onChangeText={(t) => c.setPhone(t)}
            error={c.errors.phone && kept(c.errors.phone)}
            borderRadius={8}
          />
          <View>
            <FormField
              label={t('password')}
              value={c.password}
              onChangeText={(t) => c.setPassword(t)}
              error={c.errors.password && kept(c.errors.password)}
              secret={{ visible: c.passwordVisible, toggle: () => c.togglePasswordVisibility() }}
              borderRadius={8}
            />
            {c.errors.password === null && <Text style={styles.why}>{t('passwordWhy')}</Text>}
          </View>
          {c.sending || c.checking ? (
            <LoadingTextButton onPress={() => {}} />
          ) : (
            <RaisedButton label={t('verify')} onPress={() => void c.verify()} />
          )}
          {c.notSentReason !== null ? (
            // Stays until the member changes a field or asks again: a toast would be gone before it is read.
            <View style={styles.notSent} role="alert" accessibilityLiveRegion="polite">
              <Text style={styles.notSentTitle}>{t('codeNotSent')}</Text>
              {c.notSentReason !== '' ? <Text style={styles.notSentReason}>{c.notSentReason}</Text> : null}
            </View>
          ) : null}
        </View>
      </ScrollView>
    </CustomBackground>
  );
});

/**
 * The form's gap of 20 separates its direct children. The password hint shares a View with its
 * field, so it stays 4 below it.
 */
const styles = StyleSheet.create({
  form: { margin: 16, gap: 20 },
  notSent: {
    backgroundColor: palette.white,
    borderColor: palette.brandRed,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    gap: 4,
  },
  notSentTitle: { color: palette.brandRed, fontWeight: 'bold', fontSize: 15 },
  notSentReason: { color: palette.black, fontSize: 14 },
  why: { color: palette.black, fontSize: 13, marginTop: 4, marginHorizontal: 12 },
});
