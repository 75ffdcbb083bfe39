import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import type { ContactArgument } from '../controller/profile';
import { ProfileUpdateController } from '../controller/profileupdat';
import { useController, useRouteArgument } from '../core/screen';
import { Header } from '../theme/header';
import { LoadingTextButton } from '../theme/loadingbutton';
import { OtpField, otpPageStyles, OtpTitleBar, RaisedButton } from './otp';

const LIGHT_GRADIENT = ['#FFFFFF', '#FDECEA'] as const;

/** The OTP of the contact-details update ("/profileotp"), on top of the form and sharing its controller. */
export const ProfileOtpPage = observer(function ProfileOtpPage() {
  const argument = useRouteArgument<ContactArgument>();
  const c = useController(() => new ProfileUpdateController(argument));
  return (
    <LinearGradient colors={LIGHT_GRADIENT} style={styles.fill}>
      <Header />
      <OtpTitleBar />
      <ScrollView contentContainerStyle={otpPageStyles.column} keyboardShouldPersistTaps="handled">
        <Text style={otpPageStyles.hint}>Enter the OTP sent to your mobile</Text>
        <OtpField
          showError={c.showError}
          onChange={(t) => c.onOtpChange(t)}
          onFilled={(t) => c.onOtpFilled(t)}
        />
        {c.verifying ? (
          <LoadingTextButton onPress={() => {}} />
        ) : (
          <RaisedButton label="Verify OTP" onPress={() => void c.verifyOtp()} />
        )}
        {c.showError ? <Text style={otpPageStyles.error}>{c.errorText}</Text> : null}
        <Button accessibilityLabel="Cancel" onPress={() => c.cancelOtp()}>
          Cancel
        </Button>
      </ScrollView>
    </LinearGradient>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
