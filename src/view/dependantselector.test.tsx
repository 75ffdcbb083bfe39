/*
 * Checks the dependant selector through its roles, names and accessibility states rather than its
 * layout. A small stateful wrapper feeds each choice back as the selected index, so a press can be
 * followed from the open list to the new value shown.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { MedicalCardList } from '../model/cardlist';
import { DependantSelector } from './dependantselector';

const family = [
  new MedicalCardList('Aisyah Rahman', 'K-100'),
  new MedicalCardList('Farid Hakim', 'K-101'),
  new MedicalCardList('Adam', 'K-102'),
];

/**
 * The selector takes its index as a prop, so this wrapper owns it. The caller's chosen array is
 * appended to in place, which lets a test read the reported indexes afterwards.
 */
function Chooser({ start, chosen }: { start: number; chosen: number[] }) {
  const [index, setIndex] = useState(start);
  return (
    <DependantSelector
      entries={family}
      selectedIndex={index}
      onSelect={(i) => {
        chosen.push(i);
        setIndex(i);
      }}
    />
  );
}

test('a combobox named "Dependant" whose value is the chosen holder, over radio entries', async () => {
  const chosen: number[] = [];
  await render(<Chooser start={0} chosen={chosen} />);
  const combo = screen.getByRole('combobox', { name: 'Dependant' });
  expect(combo).toHaveAccessibilityValue({ text: 'Aisyah Rahman' });
  expect(combo).not.toBeExpanded();
  // The query form returns null when nothing matches, where the get form would throw.
  expect(screen.queryByRole('radio')).toBeNull();

  await fireEvent.press(combo);
  expect(screen.getByRole('combobox', { name: 'Dependant' })).toBeExpanded();
  expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(
    family.map((c) => c.name),
  );
  expect(screen.getByRole('radio', { name: 'Aisyah Rahman' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Farid Hakim' })).not.toBeChecked();

  await fireEvent.press(screen.getByRole('radio', { name: 'Farid Hakim' }));
  // Farid Hakim is at index 1, and the exact match also proves that onSelect ran just once.
  expect(chosen).toEqual([1]);
  expect(screen.queryByRole('radio')).toBeNull();
  expect(screen.getByRole('combobox', { name: 'Dependant' })).toHaveAccessibilityValue({
    text: 'Farid Hakim',
  });
});

test('an index outside the list shows no holder and checks no entry', async () => {
  // The family has three entries, so 7 is past the last valid index, 2.
  await render(<Chooser start={7} chosen={[]} />);
  const combo = screen.getByRole('combobox', { name: 'Dependant' });
  expect(combo.props.accessibilityValue).toEqual({ text: '' });
  expect(screen.queryByText('Aisyah Rahman')).toBeNull();
  await fireEvent.press(combo);
  // getAllByRole throws when it finds nothing, so this loop cannot pass on an empty list.
  for (const radio of screen.getAllByRole('radio')) expect(radio).not.toBeChecked();
});
