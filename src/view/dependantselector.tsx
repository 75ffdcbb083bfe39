import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { ALL_CARDS } from '../controller/utilization';
import type { MedicalCardList } from '../model/cardlist';
import { palette } from '../theme/palette';

export interface DependantSelectorProps {
  entries: readonly MedicalCardList[];
  /** The entry shown; none when it lies outside the list. */
  selectedIndex: number;
  onSelect: (index: number) => void;
}

/**
 * The one "Dependant" card selector of the home screen, the plan, both histories and the claim: one entry per
 * card holder, each the people icon and the holder's name, the chosen one shown in the field. It is a
 * combobox named "Dependant" whose value is the chosen holder's name, over a group of radio entries, the
 * chosen one checked.
 */
export function DependantSelector({ entries, selectedIndex, onSelect }: DependantSelectorProps) {
  const { t } = useTranslation('dependantselector');
  const name = t('dependant');
  const [open, setOpen] = useState(false);
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const valueId = 'dependant-' + id;
  const listId = 'dependants-' + id;
  const selected = entries[selectedIndex];
  // The histories' first entry, all cards, is the app's own and is named in the member's language.
  const nameOf = (entry: MedicalCardList) =>
    entry.cardNumber === ALL_CARDS ? t('selectOne') : (entry.name ?? '');
  const selectedName = selected ? nameOf(selected) : '';
  return (
    <View>
      <View style={styles.field}>
        <Text style={styles.label}>{name}</Text>
        <View style={styles.body}>
          <View style={styles.flex} nativeID={valueId}>
            {selected ? <Holder name={selectedName} /> : null}
          </View>
          <MaterialCommunityIcons
            name={open ? 'menu-up' : 'menu-down'}
            size={24}
            color={palette.brandRed}
            aria-hidden
          />
        </View>
        {/* The control lies over the field rather than around the chosen holder: it is named "Dependant" and
            tells the holder as its value (aria-describedby in the browser, the accessibility value on
            Android), so its name and the text it shows stay apart, and the whole field takes the tap. */}
        <Pressable
          role="combobox"
          accessibilityLabel={name}
          aria-expanded={open}
          accessibilityValue={Platform.OS === 'web' ? undefined : { text: selectedName }}
          {...webOnly({ 'aria-describedby': valueId, ...(open ? { 'aria-controls': listId } : {}) })}
          onPress={() => setOpen(!open)}
          style={StyleSheet.absoluteFill}
        />
      </View>
      {open && (
        <View style={styles.options} role="radiogroup" aria-label={name} nativeID={listId}>
          {entries.map((entry, index) => (
            <Pressable
              key={`${entry.cardNumber ?? ''}-${index}`}
              role="radio"
              accessibilityLabel={nameOf(entry)}
              aria-checked={index === selectedIndex}
              onPress={() => {
                setOpen(false);
                onSelect(index);
              }}
              style={({ pressed }) => [
                styles.option,
                index === selectedIndex && styles.chosen,
                pressed && styles.pressed,
              ]}
            >
              <Holder name={nameOf(entry)} />
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/** Browser-only ARIA props that React Native's types do not list; react-native-web passes them on. */
function webOnly(props: Record<string, string>): object {
  return Platform.OS === 'web' ? props : {};
}

function Holder({ name }: { name: string }) {
  return (
    <View style={styles.holder}>
      <Image source={require('../../assets/icon/people.png')} style={styles.people} resizeMode="contain" />
      <Text style={styles.name}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderColor: palette.fieldGrey,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingTop: 4,
    minHeight: 56,
  },
  label: { color: palette.brandRed, fontSize: 12 },
  body: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  flex: { flex: 1 },
  options: {
    marginTop: 4,
    borderWidth: 1,
    borderColor: palette.fieldGrey,
    borderRadius: 6,
    backgroundColor: palette.white,
  },
  option: { paddingHorizontal: 10, paddingVertical: 8, minHeight: 48, justifyContent: 'center' },
  chosen: { backgroundColor: '#F3E5E4' },
  pressed: { backgroundColor: '#F2F2F2' },
  holder: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  people: { width: 22, height: 22, marginRight: 8 },
  name: { flexShrink: 1, fontWeight: 'bold', fontSize: 12, color: palette.black },
});
