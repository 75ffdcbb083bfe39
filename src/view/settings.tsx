import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Switch } from 'react-native-paper';

import { AppUpdateController } from '../controller/appupdate';
import { quickUnlock, UNLOCK_TITLE } from '../controller/quickunlock';
import { SettingsController } from '../controller/setting';
import { nav } from '../core/navigation';
import { useController } from '../core/screen';
import { CustomBackground } from '../theme/custombackground';
import { Header } from '../theme/header';
import { palette } from '../theme/palette';
import { TitleBar } from '../theme/titlebar';

/** One row of the settings in its own card: the icon, the bold title and, under it, an optional line. */
function Tile({
  icon,
  iconNode,
  title,
  subtitle,
  trailing,
  onPress,
}: {
  icon?: ImageSourcePropType;
  /** Drawn in place of `icon` (a vector glyph). */
  iconNode?: ReactNode;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onPress?: () => void;
}) {
  const content = (
    <>
      {iconNode ?? <Image source={icon} style={styles.icon} />}
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle !== undefined && <Text style={styles.subtitle}>{subtitle}</Text>}
      </View>
      {trailing}
    </>
  );
  if (!onPress) return <View style={styles.card}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/** Why the quick-unlock row cannot be turned on, or what it does when it can. */
function unlockSubtitle(availability: string, enabled: boolean): string {
  if (availability === 'notEnrolled' && !enabled)
    return 'No fingerprint or screen lock is set up on this device.';
  if (availability === 'unsupported' && !enabled)
    return 'This device cannot check a fingerprint or screen lock.';
  return 'Asked when the app opens and after 5 minutes away.';
}

const QuickUnlockTile = observer(function QuickUnlockTile() {
  const lock = quickUnlock();
  useEffect(() => {
    void lock.load();
    void lock.refreshAvailability();
  }, [lock]);
  // Turning it on needs a device that can check; turning it off is always possible.
  const disabled = lock.checking || (!lock.enabled && lock.availability !== 'available');
  return (
    <Tile
      iconNode={
        <MaterialCommunityIcons
          name="fingerprint"
          size={36}
          color={palette.brandRed}
          style={styles.icon}
          aria-hidden
        />
      }
      title={UNLOCK_TITLE}
      subtitle={unlockSubtitle(lock.availability, lock.enabled)}
      trailing={
        <Switch
          value={lock.enabled}
          disabled={disabled}
          aria-disabled={disabled}
          onValueChange={(on) => void lock.setEnabled(on)}
          color={palette.brandRed}
          accessibilityLabel={UNLOCK_TITLE}
        />
      }
    />
  );
});

const NotificationSwitch = observer(function NotificationSwitch({ c }: { c: SettingsController }) {
  return (
    <Switch
      value={c.notificationsOn}
      onValueChange={(on) => void c.onSwitchChanged(on)}
      color={palette.brandRed}
      accessibilityLabel="Notification"
    />
  );
});

/** Under the switch where the build receives no push messages (a browser build without a push channel). */
export const NO_PUSH_HERE = 'This browser does not receive push messages.';

/** The settings ("/settings"): notifications, the inbox, privacy policy, update check, version and logout. */
export const SettingPage = observer(function SettingPage() {
  const c = useController(() => new SettingsController());
  const updates = useController(() => new AppUpdateController());
  return (
    <CustomBackground>
      <Header />
      <TitleBar title="Settings" />
      <ScrollView contentContainerStyle={styles.content}>
        <Tile
          icon={require('../../assets/icon/notifications.png')}
          title="Notification"
          subtitle={c.receivesPush ? undefined : NO_PUSH_HERE}
          trailing={<NotificationSwitch c={c} />}
        />
        <QuickUnlockTile />
        <Tile
          icon={require('../../assets/icon/my-notifications.png')}
          title="My Notification "
          onPress={() => void nav.open('/notify')}
        />
        <Tile
          icon={require('../../assets/icon/privacy-policy.png')}
          title="Privacy Policy"
          onPress={() => void c.openPrivacyPolicy()}
        />
        <Tile
          icon={require('../../assets/icon/check-for-updates.png')}
          title="Check for updates"
          onPress={() => void updates.checkForUpdates()}
        />
        <Tile
          icon={require('../../assets/icon/version.png')}
          title="Version"
          subtitle={c.packageInfo.version}
        />
        <Tile
          icon={require('../../assets/icon/logout.png')}
          title="Logout"
          onPress={() => void c.confirmLogout()}
        />
      </ScrollView>
    </CustomBackground>
  );
});

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginVertical: 5,
    minHeight: 64,
  },
  pressed: { opacity: 0.7 },
  icon: { width: 36, height: 36, marginRight: 16 },
  texts: { flex: 1 },
  title: { color: palette.black, fontSize: 16, fontWeight: 'bold' },
  subtitle: { color: palette.black, fontSize: 14, marginTop: 2 },
});
