/*
 * Exercises the shared record helpers against one small sample schema: defaults, strict types,
 * error paths, list reading and key-ordered writing. The sliced reader is compared with the plain
 * list reader, so the two must agree on results as well as on the index they report for a bad
 * element. No test changes shared state, so their order does not matter.
 */
import {
  RecordParseError,
  int,
  optional,
  parseList,
  parseListInSlices,
  SLICE,
  parseRecord,
  real,
  recordShape,
  text,
  withDefault,
  writeRecord,
} from './json';

/**
 * One member per rule: an integer, a real, a text with a plain default, and a list whose default
 * is a function.
 */
const schema = recordShape({
  count: optional(int),
  amount: optional(real),
  label: withDefault(text, 'none'),
  tags: withDefault(recordShape({ a: optional(int) }).array(), () => []),
});

describe('record helpers', () => {
  test.each([
    ['missing', {}, { count: null, amount: null, label: 'none', tags: [] }],
    [
      'null',
      { count: null, amount: null, label: null, tags: null },
      { count: null, amount: null, label: 'none', tags: [] },
    ],
    [
      'present',
      { count: 2, amount: 500, label: 'x', tags: [{}] },
      { count: 2, amount: 500, label: 'x', tags: [{ a: null }] },
    ],
  ])('%s values', (_what, json, expected) => {
    expect(parseRecord('Sample', schema, json)).toEqual(expected);
  });

  test('a list default is a fresh list each time', () => {
    // `toBe` compares identity, so this fails if the default becomes a plain array shared by all
    // records, where a push into one would show in the others.
    expect(parseRecord('Sample', schema, {}).tags).not.toBe(parseRecord('Sample', schema, {}).tags);
  });

  // One broken rule per row: a fraction, an integer past 2^53 − 1, a text that must not be coerced
  // to a number, a number for a text, and a bad list element. The last reports the path `tags.0`,
  // which is why the path is matched by its start.
  test.each([
    ['count', 1.5],
    ['count', 2 ** 60],
    ['amount', '500'],
    ['label', 5],
    ['tags', [3]],
  ])('%s = %p fails with a RecordParseError naming the record and the path', (key, value) => {
    let caught: unknown;
    try {
      parseRecord('Sample', schema, { [key]: value });
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(RecordParseError);
    const error = caught as RecordParseError;
    expect(error.record).toBe('Sample');
    expect(error.issues[0].path.startsWith(key)).toBe(true);
    expect(error.message).toMatch(new RegExp(`^Sample: ${key}`));
  });

  test.each([[{}], ['[]'], [null]])('parseList rejects the non-array %p', (json) => {
    expect(() => parseList('Sample', (value) => parseRecord('Sample', schema, value), json)).toThrow(
      RecordParseError,
    );
  });

  test('parseListInSlices reads what parseList reads, hands on the opening rows, and names a late bad element', async () => {
    const read = (value: unknown) => parseRecord('Sample', schema, value);
    // 503 elements: after the 5 opening rows the loop reads 5 to 254, then 255 to 502, so a slice
    // boundary is crossed.
    const list = Array.from({ length: SLICE * 2 + 3 }, (_, i) => ({ count: i }));
    const opened: number[][] = [];
    const all = await parseListInSlices('Sample', read, list, {
      count: 5,
      show: (first) => opened.push(first.map((r) => r.count as number)),
    });
    expect(all).toEqual(parseList('Sample', read, list));
    expect(opened).toEqual([[0, 1, 2, 3, 4]]);
    // A short list has nothing to hand on early: the caller shows it whole.
    await parseListInSlices('Sample', read, list.slice(0, 5), { count: 5, show: () => opened.push([]) });
    // Still the one entry from the first call: 5 rows are not more than the opening count of 5, so
    // `show` is skipped.
    expect(opened).toHaveLength(1);
    const bad = [...list, { count: 'x' }];
    // The bad element sits at index 503, in the third slice; the path counts from the start of the
    // list, not of the slice.
    await expect(parseListInSlices('Sample', read, bad)).rejects.toThrow(`Sample: ${list.length}.count`);
    await expect(parseListInSlices('Sample', read, { count: 1 })).rejects.toThrow(RecordParseError);
  });

  test('parseList names the index of the bad element', () => {
    expect(() =>
      parseList('Sample', (value) => parseRecord('Sample', schema, value), [{}, { count: 'x' }]),
    ).toThrow('Sample: 1.count');
  });

  test('writeRecord writes the listed keys in order, empty as null, nested records by toJson', () => {
    const nested = { toJson: () => ({ inner: 1 }) };
    const record = { b: undefined, a: 'x', c: [nested, null], d: nested };
    const json = writeRecord(record, ['d', 'a', 'b', 'c']);
    // Checked separately because `toEqual` ignores key order.
    expect(Object.keys(json)).toEqual(['d', 'a', 'b', 'c']);
    expect(json).toEqual({ d: { inner: 1 }, a: 'x', b: null, c: [{ inner: 1 }, null] });
  });
});
