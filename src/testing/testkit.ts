/**
 * Sample values for the record tests: for each member type, values the reader must keep and values of
 * another JSON type that it must reject.
 */
import { RecordParseError } from '../model/json';

export type MemberType = 'int' | 'real' | 'text' | 'bool';

/** A value of the type, different from every default. */
export const goodValue: Record<MemberType, unknown> = {
  int: 42,
  real: 12.5,
  text: 'abc',
  bool: true,
};

/** Values of another JSON type (or, for an integer, with a fraction). */
export const wrongValues: Record<MemberType, unknown[]> = {
  int: ['42', 1.5, true, [], {}],
  real: ['12.5', true, [], {}],
  text: [42, true, [], {}],
  bool: ['true', 1, [], {}],
};

/** A JSON object holding a good value for every member, in the given order. */
export function fullObject(members: readonly (readonly [string, MemberType])[]): Record<string, unknown> {
  return Object.fromEntries(members.map(([key, type]) => [key, goodValue[type]]));
}

/**
 * One (key, wrong value) pair per member, for a rejection table. The wrong values rotate through the type's
 * list, so a table over many members meets every kind of mismatch without testing every pair.
 */
export function wrongCases(members: readonly (readonly [string, MemberType])[]): [string, unknown][] {
  const seen: Record<MemberType, number> = { int: 0, real: 0, text: 0, bool: 0 };
  return members.map(([key, type]): [string, unknown] => {
    const list = wrongValues[type];
    return [key, list[seen[type]++ % list.length]];
  });
}

/** Values that are not a JSON object, each of which a record reader must reject. */
export const notObjects: unknown[] = [null, [], [{}], 'text', 7, true];

interface FlatRecord {
  toJson(): Record<string, unknown>;
}

/**
 * The standard table tests of a record whose members are all optional with no default and which writes
 * every key: empty record writes all keys as null in order; missing and null are empty; a good value is
 * kept; a wrong JSON type rejects the record; integer members reject a fraction and real members take
 * whole numbers; a non-object is rejected; the round trip keeps every key in order and drops unknown keys.
 */
export function describeFlatRecord(
  name: string,
  members: readonly (readonly [string, MemberType])[],
  fromJson: (json: unknown) => FlatRecord,
  makeEmpty: () => FlatRecord,
): void {
  const keys = members.map(([key]) => key);
  const field = (record: FlatRecord, key: string) => (record as unknown as Record<string, unknown>)[key];

  describe(`${name} record rules`, () => {
    test(`an empty ${name} writes all ${keys.length} keys as null, in order`, () => {
      for (const record of [makeEmpty(), fromJson({})]) {
        const json = record.toJson();
        expect(Object.keys(json)).toEqual(keys);
        expect(Object.values(json).filter((value) => value !== null)).toEqual([]);
      }
    });

    test.each(members)('%s (%s): missing and null are empty, a value is kept', (key, type) => {
      expect(field(fromJson({}), key)).toBeNull();
      expect(field(fromJson({ [key]: null }), key)).toBeNull();
      expect(field(fromJson({ [key]: goodValue[type] }), key)).toBe(goodValue[type]);
    });

    test.each(wrongCases(members))('%s = %p rejects the whole record', (key, value) => {
      expect(() => fromJson({ ...fullObject(members), [key]: value })).toThrow(RecordParseError);
    });

    const numeric = members.filter(([, type]) => type === 'int' || type === 'real');
    if (numeric.length > 0) {
      test.each(numeric)('%s (%s): the integer / real rule', (key, type) => {
        expect(field(fromJson({ [key]: -3 }), key)).toBe(-3);
        expect(field(fromJson({ [key]: 500.0 }), key)).toBe(500);
        if (type === 'int') expect(() => fromJson({ [key]: 1.5 })).toThrow(RecordParseError);
        else expect(field(fromJson({ [key]: 1.5 }), key)).toBe(1.5);
      });
    }

    test.each(notObjects)('a non-object %p is rejected', (json) => {
      expect(() => fromJson(json)).toThrow(RecordParseError);
    });

    test('round trip: every key comes back in order, unknown keys are dropped', () => {
      const full = fullObject(members);
      const json = fromJson({ ...full, keyNobodyKnows: 'x' }).toJson();
      expect(json).toEqual(full);
      expect(Object.keys(json)).toEqual(keys);
      expect(fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(full);
    });
  });
}
