import { observer } from 'mobx-react-lite';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ForgotController } from '../controller/forgot';
import { DARK_RED } from '../controller/signup';
import { useController } from '../core/screen';
import { CustomBackground } from '../theme/custombackground';
import { FormField } from '../theme/formfield';
import { LoadingTextButton } from '../theme/loadingbutton';
import { RaisedButton } from './otp';

/** The forgotten-password request ("/forgot"). */
export const ForgotPage = observer(function ForgotPage() {
  const c = useController(() => new ForgotController());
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
            Forgot Password
          </Text>
          <FormField
            label="User Id"
            value={c.userId}
            onChangeText={(t) => c.setUserId(t)}
            error={c.userIdError}
            borderRadius={10}
          />
          <View style={styles.buttons}>
            {c.loading ? (
              <LoadingTextButton onPress={() => {}} />
            ) : (
              <RaisedButton label="Submit" onPress={() => void c.submit()} />
            )}
            <RaisedButton label="Cancel" onPress={() => c.cancel()} />
          </View>
        </View>
      </ScrollView>
    </CustomBackground>
  );
});

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center' },
  column: { margin: 16, gap: 20 },
  logo: { width: 200, height: 80, alignSelf: 'center' },
  title: { color: DARK_RED, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
