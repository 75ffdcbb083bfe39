/*
 * Connects the general OTP body to the contact update's controller: state flows down as props, and
 * typing, verifying, resending and cancelling go back as calls. The page keeps no state of its
 * own.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';

import type { ContactArgument } from '../controller/profile';
import { ProfileUpdateController } from '../controller/profileupdat';
import { useController, useRouteArgument } from '../core/screen';
import { OtpScreenBody } from './otp';

/**
 * `as const` keeps this a tuple of two colours, not a plain `string[]`.
 */
const LIGHT_GRADIENT = ['#FFFFFF', '#FDECEA'] as const;

/** The OTP of the contact-details update ("/profileotp"), on top of the form and sharing its controller. */
export const ProfileOtpPage = observer(function ProfileOtpPage() {
  const argument = useRouteArgument<ContactArgument>();
  // The form's existing controller is used when there is one, so its edits survive a cancel.
  const c = useController(() => new ProfileUpdateController(argument));
  return (
    <LinearGradient colors={LIGHT_GRADIENT} style={styles.fill}>
      <OtpScreenBody
        showError={c.showError}
        errorText={c.errorText}
        busy={c.verifying}
        onChange={(t) => c.onOtpChange(t)}
        onFilled={(t) => c.onOtpFilled(t)}
        onVerify={() => void c.verifyOtp()}
        sentTo={c.sentTo}
        resend={c.resend}
        onResend={() => void c.resendCode()}
        onCancel={() => c.cancelOtp()}
      />
    </LinearGradient>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
