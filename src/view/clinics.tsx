import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FlashList } from '@shopify/flash-list';
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useTranslation } from 'react-i18next';
import { Button, TextInput } from 'react-native-paper';

import { ALL_VISIT_TYPES, ClinicController } from '../controller/clinics';
import { nav } from '../core/navigation';
import { useController, useOnScreen } from '../core/screen';
import type { Clinics } from '../model/clinics';
import { provideType, visitTypeWord } from '../service/extra';
import { AppTheme } from '../theme/apptheme';
import { CustomBackground } from '../theme/custombackground';
import { Header } from '../theme/header';
import { t } from '../i18n';
import { palette } from '../theme/palette';
import { TitleBar } from '../theme/titlebar';
import { KeptNotice, LoadFailed } from './loadstate';

/** Chip colours: selected brand red with white text (6.5:1); otherwise light grey with black text. */
const CHIP_SELECTED = { fill: palette.brandRed, border: palette.brandRed, text: palette.white };
const CHIP_UNSELECTED = { fill: '#F5F5F5', border: '#9E9E9E', text: palette.black };

/**
 * The cards are drawn in a recycling list: the rows on screen and half a screen or so above and below them
 * (`DRAW_DISTANCE` points each way), their cells reused as the list scrolls, so a list of thousands holds
 * about ten rows however far it is scrolled. A plain FlatList also keeps its first screenful mounted for
 * ever; with cards this tall that was a third of every row it held. Half a screen each way fills the rows
 * in time for a fast fling (a step of 500 points every 50 ms draws no blank row in the browser).
 */
export const DRAW_DISTANCE = 500;

/**
 * Every clinic card has the same height (its texts capped to their lines), so the list's estimate of where a
 * row lies, taken from the rows it has drawn, is exact: the scroll bar covers the whole list and a fling lands
 * on rows that are drawn in time. Line heights grow with the member's font scale, and the card with them.
 */
const LINES = { name: 18, address: 16, label: 14, value: 18, target: 16 };
// The two tap targets are 48 high at least (icon, label and padding), the smallest touch area.
const FIXED = { padding: 24, dividers: 34, icon: 20, targetPadding: 12 };
const ROW_GAP = 12;

export function cardHeight(fontScale: number): number {
  const text = LINES.name + 2 * LINES.address + LINES.label + LINES.value + LINES.target;
  return Math.ceil(FIXED.padding + FIXED.dividers + FIXED.icon + FIXED.targetPadding + text * fontScale);
}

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

function Labelled({
  label,
  value,
  align,
  testID,
}: {
  label: string;
  value: string;
  align: 'left' | 'right';
  testID?: string;
}) {
  return (
    <View style={align === 'right' ? styles.right : styles.left}>
      <Text style={styles.smallLabel} numberOfLines={1}>
        {label}
      </Text>
      <Text style={[styles.value, align === 'right' && styles.rightText]} numberOfLines={1} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** The address under a clinic's name: a plain line, as printed, not a warning. */
export const ADDRESS_GREY = '#424242';

/** "Location" for a screen reader: which clinic's (the visible word when the clinic has no name). */
export function locationLabel(clinicName: string | null): string {
  return filled(clinicName) ? t('clinics:locationOf', { clinic: clinicName }) : t('clinics:location');
}

function detailsLabel(clinicName: string | null): string {
  return filled(clinicName) ? t('clinics:detailsOf', { clinic: clinicName }) : t('clinics:details');
}

export function TapTarget({
  icon,
  label,
  accessibilityLabel = label,
  color,
  onPress,
}: {
  icon: 'map-marker' | 'window-maximize';
  label: string;
  /** What a screen reader says: the visible word and its subject. */
  accessibilityLabel?: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={styles.target}
    >
      <MaterialCommunityIcons name={icon} size={20} color={color} />
      <Text style={[styles.targetLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** A value worth a line or a label: a clinic without one shows neither, rather than a label over nothing. */
const filled = (value: string | null): value is string => value !== null && value.trim() !== '';

const ClinicCard = function ClinicCard({
  clinic,
  c,
  height,
  fontScale,
}: {
  clinic: Clinics;
  c: ClinicController;
  height: number;
  fontScale: number;
}) {
  const { t } = useTranslation('clinics');
  return (
    <View style={[styles.card, { height }]}>
      {/* The name and the address keep the room of three lines, so every card has the same height; a clinic
          without an address has its name centred in that room rather than a blank line under it. */}
      <View
        style={[
          { height: (LINES.name + 2 * LINES.address) * fontScale },
          !filled(clinic.address) && styles.nameOnly,
        ]}
      >
        <Text style={styles.name} numberOfLines={1} testID="clinic-name">
          {clinic.clinicName ?? ''}
        </Text>
        {filled(clinic.address) ? (
          <Text style={styles.address} numberOfLines={2} testID="clinic-address">
            {clinic.address}
          </Text>
        ) : null}
      </View>
      <View style={styles.divider} />
      <View style={styles.ends}>
        <Labelled
          label={t('providerType')}
          value={provideType(clinic.providerType)}
          align="left"
          testID="clinic-provider"
        />
        {filled(clinic.telephone) ? (
          <Labelled label={t('contactNumber')} value={clinic.telephone} align="right" />
        ) : null}
      </View>
      <View style={styles.divider} />
      <View style={styles.ends}>
        <TapTarget
          icon="map-marker"
          label={t('location')}
          accessibilityLabel={locationLabel(clinic.clinicName)}
          color={palette.brandRed}
          onPress={() => void c.openLocation(clinic)}
        />
        <TapTarget
          icon="window-maximize"
          label={t('details')}
          accessibilityLabel={detailsLabel(clinic.clinicName)}
          color={palette.black}
          onPress={() => void nav.open('/clinicview', clinic)}
        />
      </View>
    </View>
  );
};

const SearchField = observer(function SearchField({ c }: { c: ClinicController }) {
  const { t } = useTranslation('clinics');
  const hasText = c.searchController !== '';
  const icon = () => (
    <Image source={require('../../assets/icon/search.png')} style={styles.searchIcon} resizeMode="contain" />
  );
  return (
    <TextInput
      label={t('search')}
      accessibilityLabel={t('search')}
      value={c.searchController}
      onChangeText={(text) => c.searchClinics(text)}
      mode={AppTheme.textField.mode}
      autoCorrect={false}
      outlineColor={AppTheme.textField.outlineColor}
      activeOutlineColor={AppTheme.textField.activeOutlineColor}
      textColor={palette.black}
      style={AppTheme.textField.style}
      outlineStyle={styles.outline}
      theme={AppTheme.textField.theme}
      right={
        hasText ? (
          <TextInput.Icon
            icon={icon}
            accessibilityLabel={t('clearSearch')}
            onPress={() => c.searchClinics('')}
            style={styles.clearSearch}
          />
        ) : (
          <TextInput.Icon icon={icon} accessibilityLabel={t('searchIcon')} disabled aria-hidden />
        )
      }
    />
  );
});

const Chips = observer(function Chips({ c }: { c: ClinicController }) {
  const { t } = useTranslation('clinics');
  if (c.visitTypes.length === 0) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      {c.visitTypes.map((label) => (
        <VisitTypeChip
          key={label}
          // "All" is the app's own chip; the others are the server's visit types, each in the app's word.
          label={label === ALL_VISIT_TYPES ? t('all') : visitTypeWord(label)}
          selected={c.isChipSelected(label)}
          onPress={() => c.onVisitTypeSelected(label)}
        />
      ))}
    </ScrollView>
  );
});

const ClinicList = observer(function ClinicList({ c }: { c: ClinicController }) {
  const { t } = useTranslation('clinics');
  const { fontScale } = useWindowDimensions();
  const height = cardHeight(fontScale);
  const renderItem = useCallback(
    ({ item }: { item: Clinics }) => <ClinicCard clinic={item} c={c} height={height} fontScale={fontScale} />,
    [c, height, fontScale],
  );
  if (c.isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.brandRed} size="large" accessibilityLabel={t('loading')} />
      </View>
    );
  }
  if (c.nothingMatches) {
    return (
      <View style={styles.centre} role="status">
        <Text style={styles.noMatch}>{t('noMatch')}</Text>
        <Button
          mode="contained"
          buttonColor={palette.brandRed}
          accessibilityLabel={t('clearFilters')}
          onPress={() => c.clearFilters()}
          style={styles.clearFilters}
        >
          {t('clearFilters')}
        </Button>
      </View>
    );
  }
  return (
    <View style={styles.flex}>
      <KeptNotice receivedAt={c.keptAt} loading={c.updating} onRetry={() => void c.retry()} />
      <FlashList
        testID="clinic-list"
        data={c.clinics}
        keyExtractor={(item, index) => `${item.clinicId ?? 'x'}-${index}`}
        renderItem={renderItem}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        drawDistance={DRAW_DISTANCE}
      />
    </View>
  );
});

/** The panel clinics ("/clinics"): search field, visit-type chips and the clinic cards. */
export const ClinicPage = observer(function ClinicPage() {
  const { t } = useTranslation('clinics');
  const c = useController(() => new ClinicController());
  useOnScreen(c);
  // Nothing kept and the load failed: the message in place of a search over nothing.
  const nothing = c.failed && !c.isLoading && c.allClinics.length === 0;
  return (
    <CustomBackground>
      <Header />
      <TitleBar title={t('title')} />
      {nothing ? (
        <LoadFailed text={t('failed')} onRetry={() => void c.retry()} />
      ) : (
        <>
          <View style={styles.top}>
            <SearchField c={c} />
            <Chips c={c} />
          </View>
          <ClinicList c={c} />
        </>
      )}
    </CustomBackground>
  );
});

const styles = StyleSheet.create({
  noMatch: { fontSize: 15, color: palette.black, textAlign: 'center', paddingHorizontal: 24 },
  clearFilters: { marginTop: 16, minHeight: 48, justifyContent: 'center' },
  top: { paddingHorizontal: 16 },
  outline: { borderRadius: 10 },
  searchIcon: { width: 22, height: 22 },
  // The toolkit's icon button is 40 across; a control is 48 at least.
  clearSearch: { margin: 0, width: 48, height: 48, borderRadius: 24 },
  chips: { gap: 8, paddingVertical: 10 },
  // 48 high, the smallest touch area; the label stays centred in it.
  chip: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    alignItems: 'center',
  },
  chipText: { fontWeight: 'bold', fontSize: 14 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingBottom: 24 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 12,
    marginVertical: ROW_GAP / 2,
    overflow: 'hidden',
  },
  name: { fontWeight: 'bold', fontSize: 14, lineHeight: LINES.name, color: palette.black },
  address: { fontSize: 12, lineHeight: LINES.address, color: ADDRESS_GREY },
  nameOnly: { justifyContent: 'center' },
  divider: { height: 1, backgroundColor: '#BDBDBD', marginVertical: 8 },
  ends: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  smallLabel: { fontSize: 10, lineHeight: LINES.label, color: palette.brandRed },
  value: { fontWeight: 'bold', fontSize: 14, lineHeight: LINES.value, color: palette.black },
  left: { flexShrink: 1, marginRight: 8 },
  right: { alignItems: 'flex-end', flexShrink: 1 },
  rightText: { textAlign: 'right' },
  target: {
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 64,
    paddingHorizontal: 8,
    paddingVertical: FIXED.targetPadding / 2,
  },
  targetLabel: { fontSize: 12, lineHeight: LINES.target },
});
