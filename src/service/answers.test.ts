/*
 * Checks the rule that tells a server's refusal from a record: a `response` key decides first,
 * then any record key present, even with a null value, makes it a record.
 */
import { isErrorAnswer } from './answers';

const KEYS = ['cardNumber', 'employeeName'];

test.each<[string, Record<string, unknown>, boolean]>([
  ['a refusal with a "response" text', { response: 'No record found' }, true],
  ['a refusal that also names a record key', { response: 'x', cardNumber: null }, true],
  ['an object without any of the record keys', { error: 'internal' }, true],
  ['an empty object', {}, true],
  ['a record with one key, even null', { cardNumber: null }, false],
  ['a full record', { cardNumber: 'K1', employeeName: 'A' }, false],
])('%s: %p', (_n, value, error) => {
  expect(isErrorAnswer(value, KEYS)).toBe(error);
});
