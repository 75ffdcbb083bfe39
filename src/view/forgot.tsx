/*
 * Draws a form with one field, the user id. The controller holds the field's text, its error and
 * the loading flag, and the observer wrapper redraws the page when one of those changes. Typing,
 * submitting and cancelling are handed straight to the controller, so the page keeps no state of
 * its own.
 */
import { observer } from 'mobx-react-lite';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { ForgotController } from '../controller/forgot';
import { DARK_RED } from '../controller/signup';
import { useController } from '../core/screen';
import { useKeptText } from '../i18n';
import { CustomBackground } from '../theme/custombackground';
import { FormField } from '../theme/formfield';
import { LoadingTextButton } from '../theme/loadingbutton';
import { SecondaryButton } from '../theme/secondarybutton';
import { RaisedButton } from './otp';

/** The forgotten-password request ("/forgot"). */
export const ForgotPage = observer(function ForgotPage() {
  // A key without a prefix is looked up in the first namespace, so 'title' and 'submit' depend on
  // 'forgot' staying first in this list.
  const { t } = useTranslation(['forgot', 'login', 'common']);
  const kept = useKeptText();
  const c = useController(() => new ForgotController());
  // While loading is set, the submit button gives way to one whose handler is empty, so a second
  // press cannot send the request again. Cancel stays usable throughout.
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
          <FormField
            label={t('login:userId')}
            value={c.userId}
            onChangeText={(text) => c.setUserId(text)}
            error={c.userIdError && kept(c.userIdError)}
            borderRadius={10}
          />
          <View style={styles.buttons}>
            {c.loading ? (
              <LoadingTextButton onPress={() => {}} />
            ) : (
              <RaisedButton label={t('submit')} onPress={() => void c.submit()} />
            )}
            <SecondaryButton label={t('common:cancel')} onPress={() => c.cancel()} />
          </View>
        </View>
      </ScrollView>
    </CustomBackground>
  );
});

/**
 * flexGrow lets short content fill the screen, which gives justifyContent room to centre it;
 * taller content scrolls.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center' },
  column: { margin: 16, gap: 20 },
  logo: { width: 200, height: 80, alignSelf: 'center' },
  title: { color: DARK_RED, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
