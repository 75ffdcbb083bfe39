/*
 * Checks how a notification is read from JSON and written back, one record at a time and then as a
 * list. The cases spread one valid `item` and change a single key, so a rejection can only come
 * from that key. They contrast the strict members, where a wrong type throws `RecordParseError`,
 * with "created_at", where an unreadable value is tolerated.
 */
import { RecordParseError, parseList } from './json';
import { NotificationItem } from './notifications';
import { notObjects } from '../testing/testkit';

const item = {
  id: 'n1',
  topic: 'kestrelpopup',
  title: 'Clinic closed',
  body: 'Klinik Sihat is closed on Friday.',
  image_url: 'https://cdn.example.test/n1.png',
};

describe('NotificationItem', () => {
  test.each(['id', 'topic', 'title', 'body'])(
    'required "%s": missing, null or a number rejects it',
    (key) => {
      // `without` is `item` minus the key under test, which gives the missing case; null and 1
      // cover the other two.
      const { [key as keyof typeof item]: _removed, ...without } = item;
      for (const json of [without, { ...item, [key]: null }, { ...item, [key]: 1 }]) {
        expect(() => NotificationItem.fromJson(json)).toThrow(RecordParseError);
      }
    },
  );

  test.each([
    ['missing', undefined, null],
    ['null', null, null],
    ['a text', 'https://cdn.example.test/x.png', 'https://cdn.example.test/x.png'],
  ])('"image_url" %s gives %p', (_what, value, expected) => {
    expect(NotificationItem.fromJson({ ...item, image_url: value }).imageUrl).toBe(expected);
  });

  test.each([5, true, {}])('"image_url" = %p rejects it', (value) => {
    expect(() => NotificationItem.fromJson({ ...item, image_url: value })).toThrow(RecordParseError);
  });

  test.each(notObjects)('a non-object %p is rejected', (json) => {
    expect(() => NotificationItem.fromJson(json)).toThrow(RecordParseError);
  });

  test('round trip keeps the server keys in order', () => {
    // "read" is not in the record's shape, so it is dropped. `toEqual` ignores key order, hence
    // the separate `Object.keys` check.
    const json = NotificationItem.fromJson({ ...item, read: false }).toJson();
    expect(json).toEqual(item);
    expect(Object.keys(json)).toEqual(['id', 'topic', 'title', 'body', 'image_url']);
    expect(NotificationItem.fromJson({ ...item, image_url: null }).toJson().image_url).toBeNull();
  });

  test.each([
    ['an ISO date-time', '2027-01-03T08:15:00.000Z', '2027-01-03T08:15:00.000Z'],
    ['missing', undefined, null],
    ['not a date', 'yesterday', null],
    ['a number', 1767428100000, null],
  ])('"created_at" %s: the date it was sent is %p, and nothing is rejected', (_what, value, expected) => {
    // "created_at" is read from the raw JSON outside the schema, so 1767428100000 gives null, not
    // an error.
    const read = NotificationItem.fromJson({ ...item, created_at: value });
    expect(read.createdAt?.toISOString() ?? null).toBe(expected);
    // An unknown date leaves the key out of the output, so the null expectation becomes undefined
    // here.
    expect(read.toJson().created_at).toBe(expected ?? undefined);
  });

  test('an inbox with one entry whose "topic" is null is rejected whole', () => {
    expect(parseList('NotificationItem', NotificationItem.fromJson, [item, item])).toHaveLength(2);
    expect(() =>
      parseList('NotificationItem', NotificationItem.fromJson, [item, { ...item, topic: null }]),
    ).toThrow(RecordParseError);
  });
});
