import { makeObservable, observableRef, runInAction } from 'mobx';

import { Controller } from '../core/registry';
import { t } from '../i18n';
import { MyFamily } from '../model/myfamily';
import { ApiService } from '../service/api';
import { queryValue } from '../service/tracking';

/** A card holder's place in the family: the member ("employee") or a dependant's relationship. */
export type Relationship = 'employee' | 'spouse' | 'child' | 'parent';

const RELATIONSHIPS: Record<string, Relationship> = { '1': 'spouse', '2': 'child', '0': 'parent' };

/** The dependant's relationship code as a relationship; unknown codes and none give null. */
export function relationshipKind(relationship: string | null | undefined): Relationship | null {
  if (relationship == null) return null;
  return Object.prototype.hasOwnProperty.call(RELATIONSHIPS, relationship)
    ? RELATIONSHIPS[relationship]
    : null;
}

/** A relationship as a word in the current language ("Spouse"); none gives the empty text. */
export function relationshipText(kind: Relationship | null): string {
  switch (kind) {
    case 'employee':
      return t('myfamily:employee');
    case 'spouse':
      return t('myfamily:spouse');
    case 'child':
      return t('myfamily:child');
    case 'parent':
      return t('myfamily:parent');
    case null:
      return '';
  }
}

/** The dependant's relationship code as a word; unknown codes and none give the empty text. */
export function relationshipLabel(relationship: string | null | undefined): string {
  return relationshipText(relationshipKind(relationship));
}

function parseFamily(json: unknown): MyFamily[] {
  if (!Array.isArray(json)) throw new Error('The family is not a list');
  return json.map((element) => MyFamily.fromJson(element));
}

/** The member's dependants, shown from the cache at once and then replaced as a whole by the server's list. */
export class MyFamilyController extends Controller {
  familyList: MyFamily[] = [];

  readonly api: ApiService;

  constructor(api?: ApiService) {
    super();
    this.api = api ?? new ApiService();
    makeObservable(this, { familyList: observableRef });
  }

  onInit(): Promise<void> {
    return this.fetchFamilyData();
  }

  async fetchFamilyData(): Promise<void> {
    try {
      const cached = await this.api.getLocalData('FAMILY_DATA');
      if (cached != null) {
        const list = parseFamily(JSON.parse(cached));
        runInAction(() => (this.familyList = list));
      }
      const cardNumber = await this.api.getLocalData('EMPLOYEE_CARDNO');
      if (cardNumber == null) return;
      const answer = await this.api.get('/rest/mobile/getFamily?cardNumber=' + queryValue(cardNumber));
      if (answer === null || answer === undefined) return;
      const list = parseFamily(answer);
      runInAction(() => (this.familyList = list));
      void this.api.setLocalData('FAMILY_DATA', JSON.stringify(answer));
    } catch {
      // An unreadable family, cached or received, ends the load; the list keeps what it had.
    }
  }
}
