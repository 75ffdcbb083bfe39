/*
 * Draws the settings screen as a scrolling column of cards, with the state held in controllers
 * rather than in the rows. A tap calls a controller or the navigator, and the rows that observe a
 * controller are drawn again when what they read from it changes. The notification, privacy,
 * version and logout rows share one settings controller made by the page, while the update check
 * has its own. Quick unlock and language choice do not go through the page: their cards reach them
 * directly.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppUpdateController } from '../controller/appupdate';
import { chooseLanguage } from '../controller/language';
import { quickUnlock } from '../controller/quickunlock';
import { SettingsController } from '../controller/setting';
import { nav } from '../core/navigation';
import { useController } from '../core/screen';
import { languages } from '../i18n';
import { UNKNOWN } from '../platform';
import { CustomBackground } from '../theme/custombackground';
import { Header } from '../theme/header';
import { palette } from '../theme/palette';
import { SwitchTrack } from '../theme/switchtrack';
import { TitleBar } from '../theme/titlebar';

/** One row of the settings in its own card: the icon, the bold title and, under it, an optional line. */
function Tile({
  icon,
  iconNode,
  title,
  subtitle,
  onPress,
}: {
  /**
   * The types let a caller leave out both `icon` and `iconNode`, so each use has to give one of
   * them. When both are given, `iconNode` wins.
   */
  icon?: ImageSourcePropType;
  /** Drawn in place of `icon` (a vector glyph). */
  iconNode?: ReactNode;
  title: string;
  subtitle?: string;
  /**
   * Decides what the row is, not just what a tap does: with no handler the row is not a button at
   * all.
   */
  onPress?: () => void;
}) {
  // Built once and placed in either wrapper below, so a row that can be pressed and one that
  // cannot keep the same layout.
  const content = (
    <>
      {iconNode ?? <Image source={icon} style={styles.icon} />}
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle !== undefined && <Text style={styles.subtitle}>{subtitle}</Text>}
      </View>
    </>
  );
  // The version row takes this path. A plain View keeps screen readers from announcing a button
  // that would do nothing.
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

/**
 * A setting that is on or off: the whole row is one switch, named by its title, so a tap anywhere on it
 * (the text included) turns it over and its touch area is the row's. The line under the title describes it.
 */
function SwitchTile({
  icon,
  iconNode,
  title,
  subtitle,
  on,
  disabled = false,
  onChange,
}: {
  icon?: ImageSourcePropType;
  iconNode?: ReactNode;
  title: string;
  subtitle?: string;
  on: boolean;
  disabled?: boolean;
  /**
   * Receives the value wanted, not the present one: with `on` true a tap calls `onChange(false)`.
   * The row keeps no state of its own, so the switch moves only once the parent passes a new `on`.
   */
  onChange: (on: boolean) => void;
}) {
  // `useId` gives each mounted row a different id, so the description of one switch cannot point
  // at the subtitle of another. The id is referred to only when there is a subtitle, because
  // without one no element carries it.
  const hintId = useId();
  return (
    <Pressable
      role="switch"
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      aria-describedby={subtitle !== undefined ? hintId : undefined}
      accessibilityState={{ checked: on, disabled }}
      aria-checked={on}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onChange(!on)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {iconNode ?? <Image source={icon} style={styles.icon} />}
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle !== undefined && (
          <Text style={styles.subtitle} nativeID={hintId}>
            {subtitle}
          </Text>
        )}
      </View>
      <SwitchTrack on={on} disabled={disabled} />
    </Pressable>
  );
}

/**
 * The row for quick unlock. It works out its text and whether it can be pressed from three things
 * read on the lock: `enabled`, `availability` and `checking`. Being an observer itself, it follows
 * changes to them without the page having to pass anything down.
 */
const QuickUnlockTile = observer(function QuickUnlockTile() {
  const { t } = useTranslation(['settings', 'unlock']);
  const lock = quickUnlock();
  // Neither call is awaited, so the first drawing uses whatever the lock holds already and a later
  // one shows the answers. Availability is asked for again each time the row mounts, since a
  // member may have changed the device's settings in between.
  useEffect(() => {
    void lock.load();
    void lock.refreshAvailability();
  }, [lock]);
  // Why the row cannot be turned on, or what it does when it can.
  let subtitle = t('unlockHint');
  // The reasons are given only while the setting is off. With `enabled` true and `availability` at
  // 'notEnrolled', the ordinary hint stays, because the row can still be used to turn the setting
  // off.
  if (lock.availability === 'notEnrolled' && !lock.enabled) subtitle = t('unlockNotEnrolled');
  if (lock.availability === 'unsupported' && !lock.enabled) subtitle = t('unlockUnsupported');
  // Turning it on needs a device that can check; turning it off is always possible.
  const disabled = lock.checking || (!lock.enabled && lock.availability !== 'available');
  return (
    <SwitchTile
      iconNode={
        <MaterialCommunityIcons
          name="fingerprint"
          size={36}
          color={palette.brandRed}
          style={styles.icon}
          aria-hidden
        />
      }
      title={t('unlock:title')}
      subtitle={subtitle}
      on={lock.enabled}
      disabled={disabled}
      onChange={(on) => void lock.setEnabled(on)}
    />
  );
});

/**
 * Takes the page's controller instead of making one, so it shows the same state the page acts on.
 * The switch stays usable when `receivesPush` is false; only the explanatory line appears.
 */
const NotificationTile = observer(function NotificationTile({ c }: { c: SettingsController }) {
  const { t } = useTranslation('settings');
  return (
    <SwitchTile
      icon={require('../../assets/icon/notifications.png')}
      title={t('notification')}
      subtitle={c.receivesPush ? undefined : t('noPushHere')}
      on={c.notificationsOn}
      onChange={(on) => void c.onSwitchChanged(on)}
    />
  );
});

/**
 * The app's languages as one group of choices, each named in its own language (so that a member who cannot
 * read the current one still finds theirs). A choice redraws every screen at once and is kept.
 */
function LanguageTile() {
  // The hook draws this card again when the language changes, which is what moves the mark to the
  // new choice. No selected value is stored here.
  const { t, i18n } = useTranslation('settings');
  return (
    <View style={[styles.card, styles.languageCard]}>
      <View style={styles.languageHead}>
        <MaterialCommunityIcons
          name="translate"
          size={36}
          color={palette.brandRed}
          style={styles.icon}
          aria-hidden
        />
        <Text style={styles.title} nativeID="language-title">
          {t('language')}
        </Text>
      </View>
      <View accessibilityRole="radiogroup" aria-labelledby="language-title" style={styles.languageChoices}>
        {languages.map((language) => {
          // An exact comparison: a current language of 'en-GB' would not match a code of 'en', and
          // no choice would be marked. The codes in `languages` must therefore be the very strings
          // i18next is set to.
          const checked = i18n.language === language.code;
          return (
            <Pressable
              key={language.code}
              accessibilityRole="radio"
              accessibilityLabel={language.name}
              accessibilityState={{ checked }}
              aria-checked={checked}
              onPress={() => void chooseLanguage(language.code)}
              style={({ pressed }) => [styles.choice, checked && styles.choiceOn, pressed && styles.pressed]}
            >
              <MaterialCommunityIcons
                name={checked ? 'radiobox-marked' : 'radiobox-blank'}
                size={24}
                color={palette.brandRed}
                aria-hidden
              />
              <Text style={styles.choiceText}>{language.name}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** The settings ("/settings"): notifications, the inbox, privacy policy, update check, version and logout. */
export const SettingPage = observer(function SettingPage() {
  const { t } = useTranslation('settings');
  // Shared by several rows below, so it is created here and not inside a tile.
  const c = useController(() => new SettingsController());
  const updates = useController(() => new AppUpdateController());
  return (
    <CustomBackground>
      <Header />
      <TitleBar title={t('title')} />
      <ScrollView contentContainerStyle={styles.content}>
        <NotificationTile c={c} />
        <QuickUnlockTile />
        <LanguageTile />
        <Tile
          icon={require('../../assets/icon/my-notifications.png')}
          title={t('myNotification')}
          onPress={() => void nav.open('/notify')}
        />
        <Tile
          icon={require('../../assets/icon/privacy-policy.png')}
          title={t('privacyPolicy')}
          onPress={() => void c.openPrivacyPolicy()}
        />
        <Tile
          icon={require('../../assets/icon/check-for-updates.png')}
          title={t('checkForUpdates')}
          onPress={() => void updates.checkForUpdates()}
        />
        <Tile
          icon={require('../../assets/icon/version.png')}
          title={t('version')}
          subtitle={c.packageInfo.version === UNKNOWN ? t('versionUnknown') : c.packageInfo.version}
        />
        <Tile
          icon={require('../../assets/icon/logout.png')}
          title={t('logout')}
          onPress={() => void c.confirmLogout()}
        />
      </ScrollView>
    </CustomBackground>
  );
});

/**
 * Order matters where styles are combined: `languageCard` follows `card` in the array, so its
 * column direction overrides the row. The 64 minimum height keeps rows without a subtitle from
 * shrinking, and a `choice` has a radius of 24, half its minimum height of 48, which gives it
 * fully round ends.
 */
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
  languageCard: { flexDirection: 'column', alignItems: 'stretch' },
  languageHead: { flexDirection: 'row', alignItems: 'center' },
  languageChoices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 12,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: palette.brandRed,
    flexGrow: 1,
  },
  choiceOn: { backgroundColor: palette.chosenTint },
  choiceText: { color: palette.black, fontSize: 16 },
});
