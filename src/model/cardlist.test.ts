/*
 * Checks that an entry writes both keys, even when they are null; `toEqual` ignores key order, so
 * name before cardNumber is checked separately on `Object.keys`.
 */
import { MedicalCardList } from './cardlist';

describe('MedicalCardList', () => {
  test.each([
    ['a fresh entry', new MedicalCardList(), { name: null, cardNumber: null }],
    ['a holder', new MedicalCardList('Siti', 'KM0001'), { name: 'Siti', cardNumber: 'KM0001' }],
    ['the placeholder', MedicalCardList.placeholder(), { name: 'Select One', cardNumber: '0' }],
  ])('%s writes name then cardNumber', (_what, entry, expected) => {
    const json = entry.toJson();
    expect(json).toEqual(expected);
    expect(Object.keys(json)).toEqual(['name', 'cardNumber']);
  });
});
