import { makeObservable, observableRef, runInAction } from 'mobx';

import { Controller } from '../core/registry';
import { MyFamily } from '../model/myfamily';
import { ApiService } from '../service/api';
import { queryValue } from '../service/tracking';

const RELATIONSHIP_LABELS: Record<string, string> = { '1': 'Spouse', '2': 'Child', '0': 'Parent' };

/** The dependant's relationship code as a word; unknown codes and none give the empty text. */
export function relationshipLabel(relationship: string | null | undefined): string {
  if (relationship == null) return '';
  return Object.prototype.hasOwnProperty.call(RELATIONSHIP_LABELS, relationship)
    ? RELATIONSHIP_LABELS[relationship]
    : '';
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
