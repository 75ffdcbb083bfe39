import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useId, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MedicalCardList } from '../model/cardlist';
import { palette } from '../theme/palette';

export interface DependantSelectorProps {
  entries: readonly MedicalCardList[];
  /** The entry shown; none when it lies outside the list. */
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** Colour of the holders' names. */
  nameColor?: string;
}

/**
 * The "Dependant" drop-down of the plan and history screens: one entry per card holder, each the people icon
 * and the holder's name, the chosen one shown in the field. It is a combobox named "Dependant" whose value is
 * the chosen holder's name, over a group of radio entries, the chosen one checked.
 */
export function DependantSelector({
  entries,
  selectedIndex,
  onSelect,
  nameColor = palette.black,
}: DependantSelectorProps) {
  const [open, setOpen] = useState(false);
  const listId = useId();
  const selected = entries[selectedIndex];
  // The open combobox names the list it controls (React Native's types lack the attribute; the web build maps it).
  const controls = (open ? { 'aria-controls': listId } : {}) as object;
  return (
    <View>
      <View style={styles.field}>
        <Text style={styles.label}>Dependant</Text>
        <Pressable
          role="combobox"
          accessibilityLabel="Dependant"
          aria-expanded={open}
          {...controls}
          onPress={() => setOpen(!open)}
          style={styles.body}
        >
          {selected ? <Holder name={selected.name ?? ''} color={nameColor} /> : <View style={styles.flex} />}
          <MaterialCommunityIcons name={open ? 'menu-up' : 'menu-down'} size={24} color={palette.black} />
        </Pressable>
      </View>
      {open && (
        <View style={styles.options} role="radiogroup" aria-label="Dependant" nativeID={listId}>
          {entries.map((entry, index) => (
            <Pressable
              key={`${entry.cardNumber ?? ''}-${index}`}
              role="radio"
              accessibilityLabel={entry.name ?? ''}
              aria-checked={index === selectedIndex}
              onPress={() => {
                setOpen(false);
                onSelect(index);
              }}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
            >
              <Holder name={entry.name ?? ''} color={nameColor} />
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

function Holder({ name, color }: { name: string; color: string }) {
  return (
    <View style={styles.holder}>
      <Image source={require('../../assets/icon/people.png')} style={styles.people} resizeMode="contain" />
      <Text style={[styles.name, { color }]}>{name}</Text>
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
  option: { paddingHorizontal: 10, paddingVertical: 10 },
  pressed: { backgroundColor: '#F2F2F2' },
  holder: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  people: { width: 22, height: 22, marginRight: 8 },
  name: { fontSize: 12 },
});
