import { openEventStream, type EventStream, type StreamEvent } from './sse';
import type { Log, PushClient, PushMessage, SecureStore, Unsubscribe } from './types';

/**
 * The browser build's push client. Browsers cannot take part in the mobile push service, so in the browser
 * the app listens to the application server's development push channel instead: an event stream whose
 * "message" events each carry one push message as JSON, {messageId, data, notification?: {title, body}}.
 * Every message that arrives is a foreground message; a browser has no notification tray here, so nothing
 * ever arrives as "opened from the background" and there is no launching message.
 *
 * The token is a random identifier made once per browser and kept in the secure store. The stream is opened
 * with it, and topic subscriptions are sent to the channel under it, so a message sent to a topic reaches
 * only the browsers subscribed to that topic. A topic call that the channel does not confirm (no network,
 * a refusal, no answer within the limit) rejects, as the device's push client does.
 *
 * The topics this browser is subscribed to are kept in the store too. Each time the stream opens (the first
 * time and after every reconnection) they are sent to the channel again, so a channel that lost them (a
 * restart, a new server) delivers the topics the Notification switch says. The stream comes back within
 * seconds of the channel (sse.ts), and at once when the browser comes back online.
 *
 * Where the build has no push channel at all, `NoWebPush` stands in: nothing is received and nothing is
 * asked of any server.
 */

export const WEB_PUSH_ID_KEY = 'webPushId';
export const WEB_PUSH_TOPICS_KEY = 'webPushTopics';

/** Reads one push message from the JSON text of a stream event; null when it is not one. */
export function parsePushMessage(text: string): PushMessage | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const o = raw as Record<string, unknown>;
  const message: PushMessage = { data: {} };
  if (typeof o.messageId === 'string') message.messageId = o.messageId;
  else if (o.messageId !== undefined && o.messageId !== null) return null;
  if (o.data !== undefined && o.data !== null) {
    if (typeof o.data !== 'object' || Array.isArray(o.data)) return null;
    for (const [k, v] of Object.entries(o.data as Record<string, unknown>)) {
      // The push service carries data values as text; anything else is passed on as its JSON text.
      message.data[k] = typeof v === 'string' ? v : JSON.stringify(v);
    }
  }
  if (o.notification !== undefined && o.notification !== null) {
    if (typeof o.notification !== 'object' || Array.isArray(o.notification)) return null;
    const n = o.notification as Record<string, unknown>;
    message.notification = {};
    if (typeof n.title === 'string') message.notification.title = n.title;
    if (typeof n.body === 'string') message.notification.body = n.body;
  }
  return message;
}

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** How long a topic call waits for the channel's answer. */
export const TOPIC_CALL_LIMIT_MS = 10_000;

export interface WebPushOptions {
  /** The channel's base address (".../dev/push"), asked for when it is first used. */
  channelUrl: () => string;
  store: SecureStore;
  log: Log;
  retryMs?: number;
  fetch?: typeof fetch;
  /** Where "online" events come from; the page's window unless given. */
  events?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

export class WebPushClient implements PushClient {
  readonly receivesMessages = true;
  /** The topics this browser is subscribed to, as last confirmed by the channel. */
  readonly topics = new Set<string>();
  private foreground = new Set<(message: PushMessage) => void>();
  private stream?: EventStream;
  private starting?: Promise<void>;
  private token?: Promise<string>;
  private kept?: Promise<void>;
  private readonly online = () => this.stream?.retryNow();

  constructor(private readonly options: WebPushOptions) {}

  initialize(): Promise<void> {
    this.starting ??= this.start().catch((error: unknown) => {
      this.starting = undefined;
      throw error;
    });
    return this.starting;
  }

  private async start(): Promise<void> {
    const token = await this.getToken();
    await this.loadTopics();
    const url = this.options.channelUrl() + '/stream?token=' + encodeURIComponent(String(token));
    this.stream = openEventStream(url, {
      onEvent: (event) => this.receive(event),
      onOpen: () => void this.resubscribe(),
      onError: (e) => this.options.log.line('Push stream interrupted: ' + String(e)),
      retryMs: this.options.retryMs,
      fetch: this.options.fetch,
    });
    this.events()?.addEventListener('online', this.online);
  }

  /** Stops listening; a later `initialize` listens again. */
  shutdown(): void {
    this.stream?.close();
    this.stream = undefined;
    this.starting = undefined;
    this.events()?.removeEventListener('online', this.online);
  }

  private events() {
    if (this.options.events) return this.options.events;
    return typeof window !== 'undefined' && typeof window.addEventListener === 'function'
      ? window
      : undefined;
  }

  /** Reads the kept topics once; a topic change made meanwhile waits for it. */
  private loadTopics(): Promise<void> {
    this.kept ??= (async () => {
      try {
        const raw = await this.options.store.read(WEB_PUSH_TOPICS_KEY);
        const list: unknown = raw ? JSON.parse(raw) : [];
        if (Array.isArray(list)) for (const t of list) if (typeof t === 'string') this.topics.add(t);
      } catch (error) {
        this.options.log.line('Kept push topics could not be read: ' + String(error));
      }
    })();
    return this.kept;
  }

  private async saveTopics(): Promise<void> {
    try {
      await this.options.store.write(WEB_PUSH_TOPICS_KEY, JSON.stringify([...this.topics].sort()));
    } catch (error) {
      this.options.log.line('Push topics could not be kept: ' + String(error));
    }
  }

  /** Tells the channel again which topics this browser is subscribed to. */
  private async resubscribe(): Promise<void> {
    await this.loadTopics();
    for (const topic of [...this.topics]) {
      try {
        await this.topicCall('subscribe', topic);
      } catch (error) {
        this.options.log.line(`Push topic ${topic} could not be renewed: ${String(error)}`);
      }
    }
  }

  private receive(event: StreamEvent) {
    if (event.type !== 'message') return;
    const message = parsePushMessage(event.data);
    if (!message) {
      this.options.log.line('Push stream: an event that is not a push message was ignored');
      return;
    }
    [...this.foreground].forEach((listener) => listener(message));
  }

  setBackgroundHandler(): void {
    // A browser page has no background context in which such a handler would run.
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  getToken(): Promise<string | null> {
    this.token ??= (async () => {
      const kept = await this.options.store.read(WEB_PUSH_ID_KEY);
      if (kept) return kept;
      const id = randomId();
      await this.options.store.write(WEB_PUSH_ID_KEY, id);
      return id;
    })();
    const token = this.token;
    token.catch(() => {
      if (this.token === token) this.token = undefined;
    });
    return token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.loadTopics();
    await this.topicCall('subscribe', topic);
    this.topics.add(topic);
    await this.saveTopics();
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.loadTopics();
    await this.topicCall('unsubscribe', topic);
    this.topics.delete(topic);
    await this.saveTopics();
  }

  private async topicCall(action: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    const token = await this.getToken();
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), TOPIC_CALL_LIMIT_MS);
    try {
      const response = await (this.options.fetch ?? fetch)(`${this.options.channelUrl()}/${action}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token, topic }),
        signal: abort.signal,
      });
      if (!response.ok)
        throw new Error(`The push channel refused to ${action} ${topic}: HTTP ${response.status}`);
    } finally {
      clearTimeout(timer);
    }
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.foreground.add(listener);
    return () => {
      this.foreground.delete(listener);
    };
  }

  /** Never fires in the browser: no notification is shown here that the member could tap. */
  onMessageOpenedApp(): Unsubscribe {
    return () => {};
  }
}

/**
 * The push client of a browser build without a push channel. Nothing arrives and no server is asked; the
 * topic calls succeed at once, so the Notification switch keeps the member's choice as it does on a device.
 */
export class NoWebPush implements PushClient {
  readonly receivesMessages = false;
  async initialize(): Promise<void> {}
  setBackgroundHandler(): void {}
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async getToken(): Promise<string | null> {
    return null;
  }
  async subscribeToTopic(): Promise<void> {}
  async unsubscribeFromTopic(): Promise<void> {}
  onMessage(): Unsubscribe {
    return () => {};
  }
  onMessageOpenedApp(): Unsubscribe {
    return () => {};
  }
}
