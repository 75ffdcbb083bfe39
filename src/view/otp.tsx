import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { OtpInput, type OtpInputRef } from 'react-native-otp-entry';
import { Button } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { OTP_LENGTH, OtpController, otpDigits } from '../controller/otp';
import { maskContact, spokenContact, type OtpResend } from '../controller/otpresend';
import { useController } from '../core/screen';
import { useKeptText, type TextKey } from '../i18n';
import { CustomBackground } from '../theme/custombackground';
import { GradientElevatedButton } from '../theme/gradientelevatedbutton';
import { Header } from '../theme/header';
import { LoadingTextButton } from '../theme/loadingbutton';
import { palette } from '../theme/palette';
import { TitleBar } from '../theme/titlebar';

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
  const { t } = useTranslation('otp');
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
        accessibilityLabel: t('field'),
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
/** The primary action of a form: the app's gradient button, as on the login and sign-up screens. */
export function RaisedButton({ label, onPress }: { label: string; onPress: () => void }) {
  return <GradientElevatedButton child={label} onPress={onPress} />;
}

/** "m:ss" of a countdown. */
export function countdownText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Where the code went, masked: "Sent to •••••• 6789". */
export function SentTo({ contact }: { contact: string }) {
  const { t } = useTranslation('otp');
  if (maskContact(contact) === '') return null;
  return (
    <Text style={styles.sentTo} accessibilityLabel={t('sentTo', { contact: spokenContact(contact) })}>
      {t('sentTo', { contact: maskContact(contact) })}
    </Text>
  );
}

/** "Resend code", inert with the time left until the countdown has run out. */
export const ResendButton = observer(function ResendButton({
  resend,
  onPress,
}: {
  resend: OtpResend;
  onPress: () => void;
}) {
  const { t } = useTranslation('otp');
  const label = resend.sending
    ? t('sending')
    : resend.secondsLeft > 0
      ? t('resendIn', { time: countdownText(resend.secondsLeft) })
      : t('resend');
  return (
    <Button
      mode="text"
      textColor={palette.brandRed}
      disabled={!resend.ready}
      aria-disabled={!resend.ready}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.textButton}
    >
      {label}
    </Button>
  );
});

/**
 * What both OTP screens show under the page header: the title bar, the prompt with where the code went, the
 * entry, "Verify OTP" (or, while the code is checked, the inert loading button), the error while it is
 * shown, "Resend code" with its countdown, "Cancel", then `children`.
 */
export function OtpScreenBody({
  showError,
  errorText,
  busy,
  onChange,
  onFilled,
  onVerify,
  sentTo,
  resend,
  onResend,
  onCancel,
  children,
}: OtpFieldProps & {
  errorText: TextKey;
  busy: boolean;
  onVerify: () => void;
  /** The number (or address) the code went to. */
  sentTo: string;
  resend: OtpResend;
  onResend: () => void;
  onCancel: () => void;
  children?: ReactNode;
}) {
  const { t } = useTranslation(['otp', 'common']);
  const kept = useKeptText();
  return (
    <>
      <Header />
      <TitleBar title={t('title')} color="red" fontSize={20} titleStyle={styles.title} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.hint}>{t('hint')}</Text>
        <SentTo contact={sentTo} />
        <OtpField showError={showError} onChange={onChange} onFilled={onFilled} />
        {busy ? (
          <LoadingTextButton onPress={() => {}} />
        ) : (
          <RaisedButton label={t('verify')} onPress={onVerify} />
        )}
        {showError ? <Text style={styles.error}>{kept(errorText)}</Text> : null}
        <ResendButton resend={resend} onPress={onResend} />
        <Button accessibilityLabel={t('common:cancel')} onPress={onCancel} style={styles.textButton}>
          {t('common:cancel')}
        </Button>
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
        onChange={(text) => c.onOtpChange(text)}
        onFilled={(text) => c.onOtpFilled(text)}
        onVerify={() => void c.verifyOtp()}
        sentTo={c.destination}
        resend={c.resend}
        onResend={() => void c.resendCode()}
        onCancel={() => c.cancelOtp()}
      />
    </CustomBackground>
  );
});

const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 12 },
  title: { fontWeight: 'bold' },
  hint: { color: palette.black },
  sentTo: { color: palette.black, fontWeight: 'bold', letterSpacing: 1 },
  textButton: { minHeight: 48, justifyContent: 'center' },
  error: { color: palette.errorRed, fontSize: 12 },
  otpRow: { gap: 8, justifyContent: 'center', width: undefined },
  // 56 × 56, narrower (and as high as wide) only where five of them do not fit across the screen.
  box: { width: 56, aspectRatio: 1, flexShrink: 1, borderRadius: 8, borderColor: 'red', borderWidth: 1 },
  digit: { fontWeight: 'bold', fontSize: 20, color: palette.black },
});
