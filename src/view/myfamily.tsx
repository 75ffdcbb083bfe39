/*
 * Draws one card for each entry of the controller's familyList. MyFamilyWidget creates the
 * controller through useController and, as a MobX observer, draws again when an observable it has
 * read changes; each entry then goes down to FamilyCard as a plain prop. There is no separate view
 * for loading or for an empty list: without entries the result is an empty View.
 */
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, Text, View } from 'react-native';

import { MyFamilyController, relationshipLabel } from '../controller/myfamily';
import { useController } from '../core/screen';
import type { MyFamily } from '../model/myfamily';
import { palette } from '../theme/palette';

function FamilyCard({ member }: { member: MyFamily }) {
  const { t } = useTranslation('myfamily');
  // Stands in for a missing name, identity number or card number. The ?? operator replaces only
  // null and undefined, so an empty string shows as a blank value.
  const unknown = t('unknown');
  return (
    <View style={styles.card}>
      <Image
        source={require('../../assets/icon/people.png')}
        style={styles.icon}
        accessibilityLabel={t('dependant')}
      />
      <View style={styles.body}>
        <Text style={styles.label}>{relationshipLabel(member.relationship)}</Text>
        <Text style={styles.value}>{member.name ?? unknown}</Text>
        <View style={styles.subtitle}>
          <View>
            <Text style={styles.label}>{t('identityNo')}</Text>
            <Text style={styles.value}>{member.icBirthcertNo ?? unknown}</Text>
          </View>
          <View>
            <Text style={styles.label}>{t('cardNo')}</Text>
            <Text style={styles.value}>{member.cardNumber ?? unknown}</Text>
          </View>
        </View>
      </View>
    </View>
  );
}

/** The dependants, one card each, as tall as its content; it scrolls with the screen that holds it. */
export const MyFamilyWidget = observer(function MyFamilyWidget() {
  const c = useController(() => new MyFamilyController());
  // The index is part of the key because a card number can be null: two members without one get
  // "-0" and "-1", and React needs keys that differ among siblings.
  return (
    <View>
      {c.familyList.map((member, i) => (
        <FamilyCard key={`${member.cardNumber ?? ''}-${i}`} member={member} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 12,
    marginVertical: 4,
  },
  icon: { width: 40, height: 40, marginRight: 16 },
  body: { flex: 1 },
  label: { fontSize: 10, color: palette.brandRed },
  value: { fontWeight: 'bold', color: palette.black },
  subtitle: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
});
