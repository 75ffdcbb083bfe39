import { parseRecord, recordShape, text, withDefault, type JsonObject } from './json';

const bannerSchema = recordShape({
  id: withDefault(text, ''),
  company: withDefault(text, ''),
  banner_url: withDefault(text, ''),
  title: withDefault(text, ''),
  webiste: withDefault(text, ''),
});

/**
 * One promotional banner of the banner list. Every key is a text; missing or null gives the empty text, any
 * other JSON type rejects the banner. The advertiser's website travels under the key "webiste" (so spelled by
 * the server); an empty `webiste` means the banner has none.
 */
export class BannerModel {
  id = '';
  company = '';
  /** URL of the banner picture ("banner_url"). */
  bannerUrl = '';
  title = '';
  /** The advertiser's website ("webiste"); empty when there is none. */
  webiste = '';

  constructor(init: Partial<Pick<BannerModel, 'id' | 'company' | 'bannerUrl' | 'title' | 'webiste'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): BannerModel {
    const data = parseRecord('BannerModel', bannerSchema, json);
    return new BannerModel({
      id: data.id,
      company: data.company,
      bannerUrl: data.banner_url,
      title: data.title,
      webiste: data.webiste,
    });
  }

  /** The banner as the server sends it, keys in the order id, company, banner_url, title, webiste. */
  toJson(): JsonObject {
    return {
      id: this.id,
      company: this.company,
      banner_url: this.bannerUrl,
      title: this.title,
      webiste: this.webiste,
    };
  }
}
