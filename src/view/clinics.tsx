import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import { ClinicController } from '../controller/clinics';
import { nav } from '../core/navigation';
import { useController } from '../core/screen';
import type { Clinics } from '../model/clinics';
import { provideType } from '../service/extra';
import { CustomBackground } from '../theme/custombackground';
import { Header } from '../theme/header';
import { palette } from '../theme/palette';
import { TitleBar } from './updatepassword';

export const SEARCH_LABEL = 'Search by Name or Place';
export const CLEAR_SEARCH_LABEL = 'Clear search';

/** Chip colours: selected light red on a red-accent border with white text; otherwise light grey. */
const CHIP_SELECTED = { fill: '#E57373', border: '#FF5252', text: palette.white };
const CHIP_UNSELECTED = { fill: '#F5F5F5', border: '#9E9E9E', text: palette.black };

/**
 * Rows are built as the list scrolls: a first screenful, then a window of about three screens around what
 * is on screen (one above, the visible one, one below), so a list of thousands mounts a few dozen rows.
 */
export const LIST_WINDOW = { initialNumToRender: 8, maxToRenderPerBatch: 8, windowSize: 3 } as const;

function VisitTypeChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const colours = selected ? CHIP_SELECTED : CHIP_UNSELECTED;
  return (
    <Pressable
      role="checkbox"
      aria-checked={selected}
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      style={[styles.chip, { backgroundColor: colours.fill, borderColor: colours.border }]}
    >
      <Text style={[styles.chipText, { color: colours.text }]}>{label}</Text>
    </Pressable>
  );
}

function Labelled({ label, value, align }: { label: string; value: string; align: 'left' | 'right' }) {
  return (
    <View style={align === 'right' ? styles.right : undefined}>
      <Text style={styles.smallLabel}>{label}</Text>
      <Text style={[styles.bold, align === 'right' && styles.rightText]}>{value}</Text>
    </View>
  );
}

export function TapTarget({
  icon,
  label,
  color,
  onPress,
}: {
  icon: 'map-marker' | 'window-maximize';
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.target}>
      <MaterialCommunityIcons name={icon} size={20} color={color} />
      <Text style={[styles.targetLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

const ClinicCard = function ClinicCard({ clinic, c }: { clinic: Clinics; c: ClinicController }) {
  return (
    <View style={styles.card}>
      <Text style={styles.name}>{clinic.clinicName ?? ''}</Text>
      <Text style={styles.address}>{clinic.address ?? ''}</Text>
      <View style={styles.divider} />
      <View style={styles.ends}>
        <Labelled label="Provider type" value={provideType(clinic.providerType)} align="left" />
        <Labelled label="Contact Number" value={clinic.telephone ?? ''} align="right" />
      </View>
      <View style={styles.divider} />
      <View style={styles.ends}>
        <TapTarget
          icon="map-marker"
          label="Location"
          color={palette.brandRed}
          onPress={() => void c.openLocation(clinic)}
        />
        <TapTarget
          icon="window-maximize"
          label="Details"
          color={palette.black}
          onPress={() => void nav.open('/clinicview', clinic)}
        />
      </View>
    </View>
  );
};

/** The floating label sits on a patch of the field's own white, so that the outline does not run through it. */
const LABEL_ON_WHITE = { colors: { background: palette.white } };

const SearchField = observer(function SearchField({ c }: { c: ClinicController }) {
  const hasText = c.searchController !== '';
  const icon = () => (
    <Image source={require('../../assets/icon/search.png')} style={styles.searchIcon} resizeMode="contain" />
  );
  return (
    <TextInput
      label={SEARCH_LABEL}
      accessibilityLabel={SEARCH_LABEL}
      value={c.searchController}
      onChangeText={(text) => c.searchClinics(text)}
      mode="outlined"
      autoCorrect={false}
      style={styles.search}
      outlineStyle={styles.outline}
      theme={LABEL_ON_WHITE}
      right={
        hasText ? (
          <TextInput.Icon
            icon={icon}
            accessibilityLabel={CLEAR_SEARCH_LABEL}
            onPress={() => c.searchClinics('')}
          />
        ) : (
          <TextInput.Icon icon={icon} accessibilityLabel="Search" disabled aria-hidden />
        )
      }
    />
  );
});

const Chips = observer(function Chips({ c }: { c: ClinicController }) {
  if (c.visitTypes.length === 0) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      {c.visitTypes.map((label) => (
        <VisitTypeChip
          key={label}
          label={label}
          selected={c.selectedVisitTypes.includes(label)}
          onPress={() => c.onVisitTypeSelected(label)}
        />
      ))}
    </ScrollView>
  );
});

const ClinicList = observer(function ClinicList({ c }: { c: ClinicController }) {
  const renderItem = useCallback(({ item }: { item: Clinics }) => <ClinicCard clinic={item} c={c} />, [c]);
  if (c.isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.brandRed} size="large" accessibilityLabel="Loading clinics" />
      </View>
    );
  }
  return (
    <FlatList
      testID="clinic-list"
      data={c.clinics}
      keyExtractor={(item, index) => `${item.clinicId ?? 'x'}-${index}`}
      renderItem={renderItem}
      contentContainerStyle={styles.listContent}
      keyboardShouldPersistTaps="handled"
      {...LIST_WINDOW}
    />
  );
});

/** The panel clinics ("/clinics"): search field, visit-type chips and the clinic cards. */
export const ClinicPage = observer(function ClinicPage() {
  const c = useController(() => new ClinicController());
  return (
    <CustomBackground>
      <Header />
      <TitleBar title="Panel Clinics" fontSize={18} />
      <View style={styles.top}>
        <SearchField c={c} />
        <Chips c={c} />
      </View>
      <ClinicList c={c} />
    </CustomBackground>
  );
});

const styles = StyleSheet.create({
  top: { paddingHorizontal: 16 },
  search: { backgroundColor: palette.white },
  outline: { borderRadius: 10 },
  searchIcon: { width: 22, height: 22 },
  chips: { gap: 8, paddingVertical: 10 },
  chip: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontWeight: 'bold', fontSize: 14 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 16, paddingBottom: 24 },
  card: { backgroundColor: palette.white, borderRadius: 12, padding: 12, marginVertical: 6 },
  name: { fontWeight: 'bold', fontSize: 14, color: palette.black },
  address: { fontWeight: 'bold', fontSize: 12, color: palette.brandRed, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD', marginVertical: 8 },
  ends: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  smallLabel: { fontSize: 10, color: palette.brandRed },
  bold: { fontWeight: 'bold', color: palette.black },
  right: { alignItems: 'flex-end' },
  rightText: { textAlign: 'right' },
  target: { alignItems: 'center', paddingHorizontal: 8, paddingVertical: 2 },
  targetLabel: { fontSize: 12 },
});
