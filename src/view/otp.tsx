import { observer } from 'mobx-react-lite';
import { Image, StyleSheet, Text, View } from 'react-native';
import { OtpInput } from 'react-native-otp-entry';
import { Button } from 'react-native-paper';

import { OTP_LENGTH, OtpController } from '../controller/otp';
import { useController } from '../core/screen';
import { CustomBackground } from '../theme/custombackground';
import { LoadingTextButton } from '../theme/loadingbutton';
import { palette } from '../theme/palette';

export const OTP_FIELD_LABEL = 'OTP';
const GREEN = '#4CAF50';

export interface OtpFieldProps {
  showError: boolean;
  onChange: (text: string) => void;
  onFilled: (text: string) => void;
}

/** Five boxes with a numeric keyboard and one-time-code autofill; the focused box turns red on an error. */
export function OtpField({ showError, onChange, onFilled }: OtpFieldProps) {
  return (
    <OtpInput
      numberOfDigits={OTP_LENGTH}
      type="numeric"
      autoFocus={false}
      blurOnFilled
      focusColor={showError ? palette.errorRed : GREEN}
      onTextChange={onChange}
      onFilled={onFilled}
      textInputProps={{ accessibilityLabel: OTP_FIELD_LABEL }}
      theme={{
        containerStyle: styles.otpRow,
        pinCodeContainerStyle: styles.box,
        pinCodeTextStyle: styles.digit,
      }}
    />
  );
}

/** A plain raised button whose label is its accessible name. */
export function RaisedButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      mode="contained"
      buttonColor={palette.brandRed}
      textColor={palette.white}
      style={styles.raised}
      accessibilityLabel={label}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

/** The sign-up OTP ("/otpcheck"). */
export const OtpVerificationPage = observer(function OtpVerificationPage() {
  const c = useController(() => new OtpController());
  return (
    <CustomBackground>
      <View style={styles.column}>
        <Image
          source={require('../../assets/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Kestrel"
        />
        <Text style={styles.title} accessibilityRole="header">
          OTP Verification
        </Text>
        <Text style={styles.hint}>Enter the OTP sent to your mobile</Text>
        <OtpField
          showError={c.showError}
          onChange={(t) => c.onOtpChange(t)}
          onFilled={(t) => c.onOtpFilled(t)}
        />
        {c.loading ? (
          <LoadingTextButton onPress={() => {}} />
        ) : (
          <RaisedButton label="Verify OTP" onPress={() => void c.verifyOtp()} />
        )}
        {c.showError ? <Text style={styles.error}>{c.errorText}</Text> : null}
      </View>
    </CustomBackground>
  );
});

export const otpPageStyles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, gap: 12 },
  logo: { width: 200, height: 80, marginVertical: 20 },
  title: { color: 'red', fontSize: 20, fontWeight: 'bold' },
  hint: { color: palette.black },
  error: { color: 'red', fontSize: 12 },
});

const styles = {
  ...otpPageStyles,
  ...StyleSheet.create({
    otpRow: { gap: 8, justifyContent: 'center', width: undefined },
    box: { width: 56, height: 56, borderRadius: 8, borderColor: 'red', borderWidth: 1 },
    digit: { fontWeight: 'bold', fontSize: 20, color: palette.black },
    raised: { borderRadius: 10 },
  }),
};
