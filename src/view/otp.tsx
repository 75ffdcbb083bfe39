import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { OtpInput, type OtpInputRef } from 'react-native-otp-entry';
import { Button } from 'react-native-paper';

import { OTP_LENGTH, OtpController, otpDigits } from '../controller/otp';
import { useController } from '../core/screen';
import { CustomBackground } from '../theme/custombackground';
import { Header } from '../theme/header';
import { LoadingTextButton } from '../theme/loadingbutton';
import { palette } from '../theme/palette';
import { TitleBar } from '../theme/titlebar';

export const OTP_FIELD_LABEL = 'OTP';
const GREEN = '#4CAF50';

export interface OtpFieldProps {
  showError: boolean;
  onChange: (text: string) => void;
  onFilled: (text: string) => void;
}

/** Room for a pasted code with blanks around or inside it, before the blanks are dropped. */
const PASTE_ROOM = 20;

/**
 * Five boxes with a numeric keyboard and one-time-code autofill. A code pasted or filled in with blanks
 * (" 06111 ", "061 11") is entered as its digits. When an error is shown the entry takes the focus again,
 * so the member can correct the code at once and the focused box shows red.
 */
export function OtpField({ showError, onChange, onFilled }: OtpFieldProps) {
  const entry = useRef<OtpInputRef>(null);
  useEffect(() => {
    if (showError) entry.current?.focus();
  }, [showError]);
  return (
    <OtpInput
      ref={entry}
      numberOfDigits={OTP_LENGTH}
      type="numeric"
      autoFocus={false}
      blurOnFilled
      focusColor={showError ? palette.errorRed : GREEN}
      onTextChange={onChange}
      onFilled={onFilled}
      textInputProps={{
        accessibilityLabel: OTP_FIELD_LABEL,
        maxLength: PASTE_ROOM,
        // The entry's own handler refuses any text with a blank in it; hand it the digits instead.
        onChangeText: (text) => entry.current?.setValue(otpDigits(text)),
      }}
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

/**
 * What both OTP screens show under the page header: the title bar, the prompt, the entry, "Verify OTP" (or,
 * while the code is checked, the inert loading button), the error while it is shown, then `children`.
 */
export function OtpScreenBody({
  showError,
  errorText,
  busy,
  onChange,
  onFilled,
  onVerify,
  children,
}: OtpFieldProps & {
  errorText: string;
  busy: boolean;
  onVerify: () => void;
  children?: ReactNode;
}) {
  return (
    <>
      <Header />
      <TitleBar title="OTP Verification" color="red" fontSize={20} titleStyle={styles.title} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.hint}>Enter the OTP sent to your mobile</Text>
        <OtpField showError={showError} onChange={onChange} onFilled={onFilled} />
        {busy ? (
          <LoadingTextButton onPress={() => {}} />
        ) : (
          <RaisedButton label="Verify OTP" onPress={onVerify} />
        )}
        {showError ? <Text style={styles.error}>{errorText}</Text> : null}
        {children}
      </ScrollView>
    </>
  );
}

/** The sign-up OTP ("/otpcheck"). */
export const OtpVerificationPage = observer(function OtpVerificationPage() {
  const c = useController(() => new OtpController());
  return (
    <CustomBackground>
      <OtpScreenBody
        showError={c.showError}
        errorText={c.errorText}
        busy={c.loading}
        onChange={(t) => c.onOtpChange(t)}
        onFilled={(t) => c.onOtpFilled(t)}
        onVerify={() => void c.verifyOtp()}
      />
    </CustomBackground>
  );
});

const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 12 },
  title: { fontWeight: 'bold' },
  hint: { color: palette.black },
  error: { color: 'red', fontSize: 12 },
  otpRow: { gap: 8, justifyContent: 'center', width: undefined },
  // 56 × 56, narrower (and as high as wide) only where five of them do not fit across the screen.
  box: { width: 56, aspectRatio: 1, flexShrink: 1, borderRadius: 8, borderColor: 'red', borderWidth: 1 },
  digit: { fontWeight: 'bold', fontSize: 20, color: palette.black },
  raised: { borderRadius: 10 },
});
