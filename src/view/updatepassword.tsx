import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { UpdatePasswordController } from '../controller/updatepassword';
import { nav } from '../core/navigation';
import { useController } from '../core/screen';
import { CustomBackground } from '../theme/custombackground';
import { LoadingTextButton } from '../theme/loadingbutton';
import { PasswordFields } from './changepassword';
import { RaisedButton } from './otp';

/**
 * The back arrow drawn by the icon font itself: the toolkit's own back icon is an unnamed image to a screen
 * reader in the browser, inside a button that already says "Back". One function for every bar, so that the
 * icon button does not take each rebuild for a new icon and cross-fade it.
 */
function backIcon({ size, color }: { size: number; color: string }) {
  return <MaterialCommunityIcons name="arrow-left" size={size} color={color} />;
}

/** An app bar with the back arrow and a title. */
export function TitleBar({
  title,
  fontSize,
  color,
  titleStyle,
}: {
  title: string;
  fontSize?: number;
  color?: string;
  /** Further style of the title text (a glow, say). */
  titleStyle?: TextStyle;
}) {
  return (
    <Appbar.Header style={styles.bar} elevated={false}>
      <Appbar.Action icon={backIcon} accessibilityLabel="Back" onPress={() => nav.back()} />
      <Appbar.Content title={title} titleStyle={[{ fontSize, color }, titleStyle]} />
    </Appbar.Header>
  );
}

/** The voluntary password update ("/updatepassword"), opened from the profile. */
export const UpdatePasswordPage = observer(function UpdatePasswordPage() {
  const c = useController(() => new UpdatePasswordController());
  return (
    <CustomBackground>
      <TitleBar title="Update Password" fontSize={18} />
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <PasswordFields c={c} />
          <View style={styles.submit}>
            {c.loading ? (
              <LoadingTextButton onPress={() => {}} />
            ) : (
              <RaisedButton label="Submit" onPress={() => void c.updatePassword()} />
            )}
          </View>
        </View>
      </ScrollView>
    </CustomBackground>
  );
});

const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent' },
  column: { margin: 20, gap: 20 },
  submit: { marginTop: 20 },
});
