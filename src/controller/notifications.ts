import { lockGate } from '../core/lockgate';
import { Controller } from '../core/registry';
import { SNACK_RED, WHITE, ui } from '../core/ui';
import { t } from '../i18n';
import { platform, type PushClient, type PushMessage, type SecureStore, type Unsubscribe } from '../platform';
import { ApiService } from '../service/api';

/**
 * Push messaging while the member is on the home screen: asks for permission to show notifications,
 * registers the device's push token with both servers, subscribes the device to the broadcast topics the
 * first time it runs on an installation, and shows a dialog for each message that arrives in the
 * foreground or whose notification the member opened. The message listeners end when the controller is
 * closed (the home screen left), so a later home screen's controller is the only one that shows dialogs.
 */

export const PUSH_TOPICS = ['kestrelpopup', 'kestrelsms'] as const;
export const NOTIFY_STATUS_KEY = 'notifyStatus';
const CARD_NUMBER_KEY = 'EMPLOYEE_CARDNO';

/** Shows one push message to the member; the home screen hands in the dialog with the picture. */
export type PushMessagePresenter = (message: PushMessage) => void;

/** Without a presenter from the screen: the message's title and body as text. */
export const showMessageAsText: PushMessagePresenter = (message) => {
  const lines = [message.notification?.title, message.notification?.body].filter(
    (line): line is string => typeof line === 'string',
  );
  void ui.dialog({
    title: t('pushmessage:title'),
    text: lines.join('\n'),
    actions: [{ label: t('common:close') }],
    dismissible: false,
  });
};

/** The two registration requests; `ApiService` sends them through the request pipeline. */
export interface TokenRegistry {
  post(path: string, options?: { body?: Record<string, unknown> }): Promise<unknown>;
  postTrack(body: Record<string, unknown>): Promise<unknown>;
}

function ignore(): void {}

export class NotificationController extends Controller {
  private readonly listeners: Unsubscribe[] = [];
  private readonly api: TokenRegistry;

  constructor(
    private readonly store: SecureStore = platform().secureStore,
    private readonly push: PushClient = platform().push,
    api?: TokenRegistry,
    private readonly present: PushMessagePresenter = showMessageAsText,
  ) {
    super();
    this.api = api ?? new ApiService(store);
  }

  onInit(): void {
    // The three start together; none waits for another. A build that receives no push messages (a browser
    // without a push channel) asks for no permission and registers no token: it has none.
    if (this.push.receivesMessages) void this.requestPermission();
    void this.getToken();
    this.listenToMessages();
  }

  onClose(): void {
    for (const stop of this.listeners.splice(0)) stop();
  }

  async requestPermission(): Promise<void> {
    let granted = false;
    try {
      granted = await this.push.requestPermission();
    } catch (error) {
      platform().log.line('Notification permission request failed: ' + String(error));
    }
    if (!granted) {
      ui.snackbar(t('pushmessage:permissionDeclined'), t('common:appName'), SNACK_RED, WHITE);
    }
  }

  async getToken(): Promise<void> {
    try {
      const token = await this.push.getToken();
      const status = await this.store.read(NOTIFY_STATUS_KEY);
      if (status === null) {
        await this.store.write(NOTIFY_STATUS_KEY, '1');
        for (const topic of PUSH_TOPICS) await this.push.subscribeToTopic(topic);
      }
      if (!this.push.receivesMessages) return;
      const cardNumber = await this.store.read(CARD_NUMBER_KEY);
      // Sent one after the other without waiting; the pipeline reports its own failures.
      this.api
        .post('/rest/mobile/registerExpoToken', {
          body: { cardNumber, expoToken: `ExpoPushToken[${String(token)}]`, delFlag: '0' },
        })
        .catch(ignore);
      this.api.postTrack({ card_number: cardNumber, token: String(token), delFlag: '0' }).catch(ignore);
    } catch (error) {
      platform().log.line('Push token registration stopped: ' + String(error));
    }
  }

  listenToMessages(): void {
    const handler = (message: PushMessage) => void this.handleMessage(message);
    this.listeners.push(this.push.onMessage(handler), this.push.onMessageOpenedApp(handler));
  }

  /**
   * Logs a message and, when it has a notification part, shows it in a dialog above whatever is open; behind
   * the lock screen it waits for the unlock (and is dropped when the member signs in again instead).
   */
  async handleMessage(message: PushMessage): Promise<void> {
    platform().log.line(
      'Push message data: ' +
        JSON.stringify(message.data ?? {}) +
        ' title: ' +
        String(message.notification?.title),
    );
    if (!message.notification) return;
    if (lockGate.locked && !(await lockGate.whenOpen())) return;
    this.present(message);
  }
}
