/*
 * Checks how a banner is read from JSON and written back. Single keys are tried first, missing,
 * null, as a text and with a wrong type; then one complete `banner` goes through `fromJson` and
 * `toJson`. Copies of it with one key replaced show that this key alone causes a rejection.
 */
import { BannerModel } from './Banner';
import { RecordParseError, parseList } from './json';
import { notObjects } from '../testing/testkit';

/**
 * The order counts: the round trip compares it with the keys `toJson` writes.
 */
const keys = ['id', 'company', 'banner_url', 'title', 'webiste'];
const fieldOf: Record<string, keyof BannerModel> = {
  id: 'id',
  company: 'company',
  banner_url: 'bannerUrl',
  title: 'title',
  webiste: 'webiste',
};

const banner = {
  id: 'b1',
  company: 'Klinik Sihat',
  banner_url: 'https://cdn.example.test/b1.png',
  title: 'Free check-up',
  webiste: 'https://klinik.example.test',
};

describe('BannerModel', () => {
  test.each(keys)('"%s": missing and null give the empty text, a text is kept', (key) => {
    const field = fieldOf[key];
    expect(BannerModel.fromJson({})[field]).toBe('');
    expect(BannerModel.fromJson({ [key]: null })[field]).toBe('');
    expect(BannerModel.fromJson({ [key]: 'x' })[field]).toBe('x');
  });

  // Pairs the 5 keys with 4 wrong values, 20 cases such as ['id', 7].
  test.each(keys.flatMap((key) => [7, true, [], {}].map((value): [string, unknown] => [key, value])))(
    '"%s" = %p rejects the banner',
    (key, value) => {
      expect(() => BannerModel.fromJson({ ...banner, [key]: value })).toThrow(RecordParseError);
    },
  );

  test.each(notObjects)('a non-object %p is rejected', (json) => {
    expect(() => BannerModel.fromJson(json)).toThrow(RecordParseError);
  });

  test('"banner_url" and "webiste" land in bannerUrl and webiste', () => {
    const model = BannerModel.fromJson(banner);
    expect(model.bannerUrl).toBe(banner.banner_url);
    expect(model.webiste).toBe(banner.webiste);
  });

  test('round trip keeps the server keys in order and drops unknown ones', () => {
    const json = BannerModel.fromJson({ ...banner, position: 3 }).toJson();
    // `toEqual` ignores key order, so the order needs the checks on `Object.keys`.
    expect(json).toEqual(banner);
    expect(Object.keys(json)).toEqual(keys);
    expect(Object.keys(new BannerModel().toJson())).toEqual(keys);
  });

  test('one bad banner makes the whole page unusable', () => {
    // `fromJson` can be passed without its class because it names `BannerModel` instead of using
    // `this`.
    expect(parseList('BannerModel', BannerModel.fromJson, [banner, banner])).toHaveLength(2);
    expect(() => parseList('BannerModel', BannerModel.fromJson, [banner, { ...banner, title: 5 }])).toThrow(
      RecordParseError,
    );
  });
});
