import type { JsonObject } from './json';

/**
 * One entry of the card selector: a card holder's name and card number. Made by the application, never read
 * from the server, so it has no `fromJson`. The placeholder entry is `MedicalCardList.placeholder()`.
 */
export class MedicalCardList {
  name: string | null;
  cardNumber: string | null;

  constructor(name: string | null = null, cardNumber: string | null = null) {
    this.name = name;
    this.cardNumber = cardNumber;
  }

  /** The "Select One" entry, with card number "0". */
  static placeholder(): MedicalCardList {
    return new MedicalCardList('Select One', '0');
  }

  toJson(): JsonObject {
    return { name: this.name, cardNumber: this.cardNumber };
  }
}
