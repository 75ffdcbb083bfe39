/*
 * Draws the member's profile as a scrolling column of cards: name and identity number, e-mail,
 * phone, a password row and the dependants. The page reads its values from a `ProfileController`
 * and hands every press back to it, so navigation is decided there and not in the view. `InfoCard`
 * lays out the three contact and password rows and uses `EditButton` where the glyph itself must
 * be pressable. The dependants come from `MyFamilyWidget`, which is given nothing by this page.
 */
import { observer } from 'mobx-react-lite';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useTranslation } from 'react-i18next';

import { ProfileController, shown } from '../controller/profile';
import { DARK_RED } from '../controller/signup';
import { useController } from '../core/screen';
import { CustomBackground } from '../theme/custombackground';
import { Header } from '../theme/header';
import { palette } from '../theme/palette';
import { TitleBar } from '../theme/titlebar';
import { MyFamilyWidget } from './myfamily';

/**
 * Shared by the pressable edit button and the bare glyph, so both look the same.
 */
const EDIT_ICON = require('../../assets/icon/profile-edit.png');

/**
 * The button holds only an image, so `label` is the name a screen reader announces and the tests
 * search by. With 12 points of padding around a 24-point icon, the touch area is 48 by 48.
 */
function EditButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.edit}>
      <Image source={EDIT_ICON} style={styles.editIcon} />
    </Pressable>
  );
}

/** A card with its icon, a text and at its end either an edit button, or (`edit` left out) the bare edit glyph. */
function InfoCard({
  icon,
  text,
  edit,
}: {
  icon: ImageSourcePropType;
  text: string;
  /**
   * Leave this out when the card sits inside another pressable, as the password row does; the
   * glyph then has no handler and the press goes to the parent.
   */
  edit?: { label: string; onPress: () => void };
}) {
  // The card's icon is hidden from accessibility because the text beside it carries the meaning. A
  // long text is cut to one line with an ellipsis, which keeps the edit control in view.
  return (
    <View style={styles.card}>
      <Image source={icon} style={styles.icon} aria-hidden />
      <Text style={styles.rowText} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
      {edit ? (
        <EditButton label={edit.label} onPress={edit.onPress} />
      ) : (
        <View style={styles.edit} testID="update-password-edit">
          <Image source={EDIT_ICON} style={styles.editIcon} aria-hidden />
        </View>
      )}
    </View>
  );
}

/** The member's personal information and dependants ("/profile"). */
export const ProfilePage = observer(function ProfilePage() {
  const { t } = useTranslation('profile');
  const c = useController(() => new ProfileController());
  // Read during render so that `observer` tracks it and redraws the page when the profile changes.
  const p = c.profile;
  // Both the e-mail and the phone button use this, since one form edits the two together.
  const editContact = () => c.openProfileUpdate();
  const updatePassword = () => c.openUpdatePassword();
  // Nullable values go through `shown`, which supplies the placeholder text; a null e-mail appears
  // as "Not available" in English. It runs on each render, so the placeholder follows a change of
  // language.
  return (
    <CustomBackground>
      <Header />
      <TitleBar title={t('title')} color={DARK_RED} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <Image source={require('../../assets/icon/people.png')} style={styles.icon} />
          <View style={styles.nameBlock}>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {shown(p.employeeName)}
            </Text>
            <Text style={styles.identity}>{shown(p.identityNo)}</Text>
          </View>
        </View>
        <Text style={styles.heading}>{t('personalInformation')}</Text>
        <InfoCard
          icon={require('../../assets/icon/client-email.png')}
          text={shown(p.email)}
          edit={{ label: t('editEmail'), onPress: editContact }}
        />
        <InfoCard
          icon={require('../../assets/icon/client-phone.png')}
          text={shown(p.employeeHandphone)}
          edit={{ label: t('editMobile'), onPress: editContact }}
        />
        {/* The whole row is the one button (its edit glyph included): a button inside a button is not
            reachable on its own by a screen reader. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('updatePassword')}
          onPress={updatePassword}
        >
          <InfoCard
            icon={require('../../assets/icon/update-password.png')}
            text={`${t('updatePassword')} `}
          />
        </Pressable>
        <Text style={styles.heading}>{t('dependents')}</Text>
        <MyFamilyWidget />
      </ScrollView>
    </CustomBackground>
  );
});

/**
 * `flex: 1` on `nameBlock` and `rowText` gives the text whatever width the icon leaves, which
 * pushes the edit control to the card's end and lets long text shorten instead of overflowing.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24, alignItems: 'stretch' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 12,
    marginVertical: 4,
  },
  icon: { width: 40, height: 40, marginRight: 16 },
  nameBlock: { flex: 1 },
  name: { color: palette.black, fontSize: 14, fontWeight: 'bold' },
  identity: { color: DARK_RED, fontSize: 12, fontWeight: 'bold' },
  heading: { color: palette.black, fontSize: 16, fontWeight: 'bold', marginTop: 16, marginBottom: 4 },
  rowText: { flex: 1, color: palette.black, fontSize: 14 },
  edit: { padding: 12 },
  editIcon: { width: 24, height: 24 },
});
