import { makeObservable, observableRef, runInAction } from 'mobx';

import { nav } from '../core/navigation';
import { Controller } from '../core/registry';
import { t } from '../i18n';
import { Profile, PROFILE_KEYS } from '../model/profile';
import { isErrorAnswer } from '../service/answers';
import { ApiService } from '../service/api';
import { queryValue } from '../service/tracking';

/** What a profile row shows for a value: the value, or "Not available" (in the member's language) when there is none. */
export function shown(value: string | null | undefined): string {
  return value ?? t('profile:notAvailable');
}

/** The route argument of the contact-details form. */
export interface ContactArgument {
  email?: string | null;
  phone?: string | null;
}

/** The member's profile: placeholders, then the cached profile, then the server's. */
export class ProfileController extends Controller {
  profile: Profile = new Profile();

  readonly api: ApiService;

  constructor(api?: ApiService) {
    super();
    this.api = api ?? new ApiService();
    makeObservable(this, { profile: observableRef });
  }

  onInit(): Promise<void> {
    runInAction(() => {
      this.profile = new Profile({ employeeName: '.', email: '.', emergencyContactPerson: '.' });
    });
    return this.fetchProfileData();
  }

  async fetchProfileData(): Promise<void> {
    const cached = await this.api.getLocalData('PROFILE_DATA');
    if (cached != null) {
      try {
        const profile = Profile.fromJson(JSON.parse(cached));
        runInAction(() => (this.profile = profile));
      } catch {
        // An unreadable cache is skipped; the server's profile follows.
      }
    }
    const cardNumber = await this.api.getLocalData('EMPLOYEE_CARDNO');
    if (cardNumber == null) return;
    const answer = await this.api.get('/rest/mobile/getMyProfile?cardNumber=' + queryValue(cardNumber));
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return;
    // A refusal handed back as a value (a 500 body) would read as an empty profile: it replaces nothing.
    if (isErrorAnswer(answer as Record<string, unknown>, PROFILE_KEYS)) return;
    let fetched: Profile;
    try {
      fetched = Profile.fromJson(answer);
    } catch {
      return;
    }
    runInAction(() => (this.profile = fetched));
    this.api.setLocalData('PROFILE_DATA', JSON.stringify(fetched.toJson())).catch(() => undefined);
  }

  /** The "Update Password " row and its edit button. */
  openUpdatePassword(): void {
    void nav.open('/updatepassword');
  }

  /** The e-mail and mobile edit buttons: the form gets the values shown at the moment of the press. */
  openProfileUpdate(): void {
    const argument: ContactArgument = { email: this.profile.email, phone: this.profile.employeeHandphone };
    void nav.open('/ProfileUpdate', argument);
  }
}
