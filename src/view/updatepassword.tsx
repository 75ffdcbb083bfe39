/*
 * Draws the password update form around one controller, which is handed to the shared password
 * fields and also runs the submission, so the page itself never handles what is typed.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { UpdatePasswordController } from '../controller/updatepassword';
import { useController } from '../core/screen';
import { CustomBackground } from '../theme/custombackground';
import { Header } from '../theme/header';
import { LoadingTextButton } from '../theme/loadingbutton';
import { TitleBar } from '../theme/titlebar';
import { PasswordFields } from './changepassword';
import { RaisedButton } from './otp';

/** The voluntary password update ("/updatepassword"), opened from the profile. */
export const UpdatePasswordPage = observer(function UpdatePasswordPage() {
  // `updatepassword` is the default namespace and supplies the title; the submit label is borrowed
  // from `forgot` by its prefix.
  const { t } = useTranslation(['updatepassword', 'forgot']);
  const c = useController(() => new UpdatePasswordController());
  // While `c.loading` is set, a button with an empty handler replaces the submit button, so a
  // second update cannot be started from here.
  return (
    <CustomBackground>
      <Header />
      <TitleBar title={t('title')} />
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <PasswordFields c={c} askCurrent />
          <View style={styles.submit}>
            {c.loading ? (
              <LoadingTextButton onPress={() => {}} />
            ) : (
              <RaisedButton label={t('forgot:submit')} onPress={() => void c.updatePassword()} />
            )}
          </View>
        </View>
      </ScrollView>
    </CustomBackground>
  );
});

const styles = StyleSheet.create({
  column: { margin: 20, gap: 20 },
  submit: { marginTop: 20 },
});
