import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';

import { config } from '../config';
import { nav } from '../core/navigation';
import { Controller } from '../core/registry';
import { SNACK_RED, WHITE, ui } from '../core/ui';
import { t } from '../i18n';
import { EmployeeData } from '../model/employeedata';
import { parseList } from '../model/json';
import { NotificationItem } from '../model/notifications';
import { platform, type Connectivity, type Log, type SecureStore } from '../platform';
import { onReconnect } from '../platform/connectivity';
import { ACCESS_TOKEN, ApiService, EMPLOYEE_DATA, NOTIFICATIONS_DATA, queryValue } from '../service/api';

export const NOTIFICATIONS_PATH = '/webportal/api/notifications';
export const REMOVE_NOTIFICATION_PATH = '/webportal/api/notifications/remove';

/** What the inbox needs from `ApiService`: a token refresh when the application server says 401. */
export type InboxApi = Pick<ApiService, '_refreshToken'>;

/** "loading" until the first load has answered; "failed" when no load has succeeded yet. */
export type InboxState = 'loading' | 'loaded' | 'failed';

/**
 * The member's notification inbox, kept on the application server. Its two requests go to that server
 * directly (not through the request pipeline: no toast, no tracking record), with the bearer token, the
 * 10-second limit of every exchange, and one token refresh and repeat when the server answers 401.
 *
 * The list changes only by a load. Of overlapping loads (a reload after a deletion, say) the one started last
 * sets the list, so an older answer that still holds a deleted entry cannot bring it back. A deleted entry
 * stays in the list until the server confirmed and the reload came back; deleting an entry that is already
 * being deleted sends nothing. A 404 answer to a deletion means the notification is gone already (an earlier
 * deletion whose answer came too late, say): the inbox is loaded again as after a deletion.
 *
 * The list is kept on the phone like the other member lists ("NOTIFICATIONS_DATA", with the time it was
 * received and the member it is of; logout removes it): a load that gets no usable answer shows the kept
 * list with its age (`keptAt`), or says that the inbox could not be loaded. Whatever list the server's
 * answers leave on screen is what is kept, so an entry deleted on the server does not come back from the
 * phone; a deletion the server did not confirm changes neither. While a kept list or a failure shows,
 * "Try again" and the return of the connection load again.
 */

export class NotificationListController extends Controller {
  notifications: NotificationItem[] = [];
  member: EmployeeData = new EmployeeData();
  state: InboxState = 'loading';
  /** Ids whose deletion is under way. */
  deleting = new Set<string>();
  /** When the list shown was received, while it is the one kept from an earlier answer; else null. */
  keptAt: Date | null = null;
  /** The newest load got no usable answer. */
  failed = false;
  /** True while a load is under way. */
  updating = false;

  private loadSeq = 0;
  private readonly api: InboxApi;
  /** When the server's list shown was received, and for whom: what the kept copy is written with. */
  private received: { at: Date; member: string } | null = null;
  private stopKeeping: (() => void)[] = [];

  constructor(
    private readonly store: SecureStore = platform().secureStore,
    api?: InboxApi,
    private readonly log: Log = platform().log,
    private readonly connectivity: Connectivity = platform().connectivity,
  ) {
    super();
    this.api = api ?? new ApiService(store);
    makeObservable(this, {
      notifications: observableRef,
      member: observableRef,
      state: observable,
      deleting: observable,
      keptAt: observableRef,
      failed: observable,
      updating: observable,
      retry: action,
    });
  }

  onInit(): void {
    this.stopKeeping = [
      // Every list the server's answers leave on screen is kept, not a kept one written back.
      reaction(
        () => this.notifications,
        (list) => {
          if (this.keptAt === null && this.received !== null) void this.keep(list, this.received);
        },
      ),
      onReconnect(this.connectivity, () => {
        if (this.failed || this.keptAt !== null) void this.fetchNotifications();
      }),
    ];
    void this.fetchNotifications();
  }

  onClose(): void {
    this.stopKeeping.forEach((stop) => stop());
    this.stopKeeping = [];
  }

  /** "Try again": after a failed first load the spinner shows; a kept list stays on screen meanwhile. */
  retry(): void {
    if (this.state === 'failed') this.state = 'loading';
    void this.fetchNotifications();
  }

  /** Loads the inbox; on any failure the list keeps what it held. */
  async fetchNotifications(): Promise<void> {
    const seq = ++this.loadSeq;
    runInAction(() => (this.updating = true));
    try {
      const member = await this.readMember();
      if (this.state === 'loading' && this.received === null) await this.showKept(member.id, seq);
      const answer = await this.send(
        `${config().appServerUrl}${NOTIFICATIONS_PATH}?id=${queryValue(member.id)}`,
        { method: 'GET' },
      );
      if (answer.status !== 200) throw new Error('Failed to load notifications');
      const items = parseList('NotificationItem', NotificationItem.fromJson, JSON.parse(answer.text));
      if (seq !== this.loadSeq) return;
      runInAction(() => {
        this.received = { at: new Date(), member: member.id };
        this.keptAt = null;
        this.failed = false;
        this.notifications = items;
        this.state = 'loaded';
      });
    } catch (error) {
      this.log.line('Notifications could not be loaded: ' + String(error));
      if (seq !== this.loadSeq) return;
      runInAction(() => {
        this.failed = true;
        if (this.state === 'loading') this.state = 'failed';
      });
    } finally {
      if (seq === this.loadSeq) runInAction(() => (this.updating = false));
    }
  }

  /** The kept inbox of `member`, shown with its age until the server answers; another member's is not. */
  private async showKept(member: string, seq: number): Promise<void> {
    const text = await this.store.read(NOTIFICATIONS_DATA).catch(() => null);
    if (text === null) return;
    let kept: { at: Date; items: NotificationItem[] };
    try {
      const entry = JSON.parse(text) as { receivedAt?: unknown; member?: unknown; answer?: unknown };
      if (entry.member !== member || typeof entry.receivedAt !== 'string') return;
      const at = new Date(entry.receivedAt);
      if (Number.isNaN(at.getTime())) return;
      kept = { at, items: parseList('NotificationItem', NotificationItem.fromJson, entry.answer) };
    } catch {
      return; // an unreadable copy is passed over; the next answer replaces it
    }
    if (seq !== this.loadSeq || this.received !== null) return;
    runInAction(() => {
      this.keptAt = kept.at;
      this.notifications = kept.items;
      this.state = 'loaded';
    });
  }

  private keep(list: NotificationItem[], received: { at: Date; member: string }): Promise<void> {
    const entry = {
      receivedAt: received.at.toISOString(),
      member: received.member,
      answer: list.map((item) => item.toJson()),
    };
    return this.store.write(NOTIFICATIONS_DATA, JSON.stringify(entry)).catch(() => undefined);
  }

  /**
   * Deletes one notification; once the server has it gone (deleted now, or not there any more: 404) the inbox
   * is loaded again, without it; otherwise nothing changes.
   */
  async deleteNotification(id: string): Promise<void> {
    if (this.deleting.has(id)) return;
    runInAction(() => this.deleting.add(id));
    try {
      const member = await this.readMember();
      const body = `notification_id=${queryValue(id)}&user_id=${queryValue(member.id)}`;
      const answer = await this.send(`${config().appServerUrl}${REMOVE_NOTIFICATION_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      });
      if (answer.status !== 200 && answer.status !== 404) throw new Error(`Delete answered ${answer.status}`);
    } catch (error) {
      // The entry stays in the list; without a word the member would think the tap was lost.
      this.log.line('Notification could not be deleted: ' + String(error));
      runInAction(() => this.deleting.delete(id));
      ui.snackbar(t('notify:deleteFailed'), t('notify:title'), SNACK_RED, WHITE);
      return;
    }
    try {
      await this.fetchNotifications();
    } finally {
      runInAction(() => this.deleting.delete(id));
    }
  }

  /** The confirmation before a deletion; "Delete" starts it (not awaited) and closes the dialog. */
  confirmDelete(item: NotificationItem): Promise<unknown> {
    return ui.dialog({
      title: t('notify:confirmTitle'),
      text: t('notify:confirmText'),
      dismissible: false,
      actions: [
        { label: t('common:cancel') },
        {
          label: t('notify:delete'),
          onPress: () => {
            void this.deleteNotification(item.id);
            nav.back();
          },
        },
      ],
    });
  }

  /** The stored sign-in answer as the member record; its id names the inbox. */
  private async readMember(): Promise<EmployeeData> {
    const text = await this.store.read(EMPLOYEE_DATA);
    if (text === null) throw new Error('No stored sign-in answer');
    const member = EmployeeData.fromJson(JSON.parse(text));
    runInAction(() => {
      this.member = member;
    });
    return member;
  }

  /** One exchange with the bearer token; after a 401 the tokens are refreshed and it is sent once more. */
  private async send(
    url: string,
    init: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string },
  ): Promise<{ status: number; text: string }> {
    const first = await this.exchange(url, init);
    if (first.status !== 401 || !(await this.api._refreshToken())) return first;
    return this.exchange(url, init);
  }

  private async exchange(
    url: string,
    init: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string },
  ): Promise<{ status: number; text: string }> {
    const token = await this.store.read(ACCESS_TOKEN);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), ApiService.requestLimitMs);
    try {
      const response = await fetch(url, {
        method: init.method,
        headers: { Accept: 'application/json', ...init.headers, Authorization: 'Bearer ' + String(token) },
        body: init.body,
        signal: abort.signal,
      });
      return { status: response.status, text: await response.text() };
    } finally {
      clearTimeout(timer);
    }
  }
}
