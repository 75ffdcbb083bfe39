/**
 * A small server-sent-events client over `fetch`, for the browser build's push channel.
 *
 * It follows the event-stream format (fields "event", "data", "id", "retry"; comments; a blank line ends
 * an event) and reconnects after the stream ends or fails, sending the last event id as EventSource does.
 * It is built on `fetch` rather than `EventSource` so that one code path serves the browser and the tests,
 * which read it from a real HTTP server.
 */

export interface StreamEvent {
  /** "message" unless the event named itself. */
  type: string;
  data: string;
  lastEventId: string;
}

/** Turns chunks of an event stream into events; keeps the partial line and event between chunks. */
export class EventStreamParser {
  private buffer = '';
  private type = '';
  private data: string[] = [];
  private sawData = false;
  lastEventId = '';
  /** A reconnection delay the server asked for with "retry", in milliseconds. */
  retry?: number;

  constructor(private readonly onEvent: (event: StreamEvent) => void) {}

  push(chunk: string): void {
    this.buffer += chunk;
    for (;;) {
      const match = /\r\n|\r|\n/.exec(this.buffer);
      // A trailing "\r" may be the first half of "\r\n": wait for the next chunk.
      if (!match || (match[0] === '\r' && match.index === this.buffer.length - 1)) return;
      const line = this.buffer.slice(0, match.index);
      this.buffer = this.buffer.slice(match.index + match[0].length);
      this.line(line);
    }
  }

  private line(line: string) {
    if (line === '') {
      this.dispatch();
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    switch (field) {
      case 'event':
        this.type = value;
        break;
      case 'data':
        this.data.push(value);
        this.sawData = true;
        break;
      case 'id':
        if (!value.includes('\0')) this.lastEventId = value;
        break;
      case 'retry':
        if (/^\d+$/.test(value)) this.retry = Number(value);
        break;
    }
  }

  private dispatch() {
    const type = this.type || 'message';
    const data = this.data.join('\n');
    const had = this.sawData;
    this.type = '';
    this.data = [];
    this.sawData = false;
    if (had) this.onEvent({ type, data, lastEventId: this.lastEventId });
  }

  /** Drops a half-received event, as when the connection breaks. */
  reset(): void {
    this.buffer = '';
    this.type = '';
    this.data = [];
    this.sawData = false;
  }
}

export interface EventStreamOptions {
  onEvent(event: StreamEvent): void;
  /** Told each time a connection opens (its first bytes arrived), the first one and every reconnection. */
  onOpen?(): void;
  /** Told of each failed or ended connection before the next attempt. */
  onError?(error: unknown): void;
  /** First reconnection delay in milliseconds; it doubles while attempts fail. */
  retryMs?: number;
  /** While the stream has been away less than `quickForMs`, no delay is longer than `quickMaxMs`. */
  quickMaxMs?: number;
  quickForMs?: number;
  /** The longest delay once the stream has stayed away longer. */
  maxRetryMs?: number;
  /** The time in ms; tests pass their own. */
  now?: () => number;
  /** The fetch to use; the global one unless given. */
  fetch?: typeof fetch;
}

export interface EventStream {
  close(): void;
  /** Tries again at once instead of waiting out the delay (the device came back online, say). */
  retryNow(): void;
}

/** The wait before reconnection attempt `attempt` (0 first) of a stream away since `awayMs` ms. */
export function reconnectDelay(
  attempt: number,
  awayMs: number,
  { base = 1000, quickMax = 5000, quickFor = 60000, max = 30000 } = {},
): number {
  const cap = awayMs < quickFor ? Math.min(quickMax, max) : max;
  return Math.min(base * 2 ** Math.min(attempt, 20), cap);
}

/**
 * Opens the stream at `url` and keeps it open until closed. A stream that goes away is asked for again
 * quickly at first (a server restart takes seconds), then less often while it stays away.
 */
export function openEventStream(url: string, options: EventStreamOptions): EventStream {
  const abort = new AbortController();
  const parser = new EventStreamParser(options.onEvent);
  const now = options.now ?? Date.now;
  const schedule = {
    base: options.retryMs ?? 1000,
    quickMax: options.quickMaxMs ?? 5000,
    quickFor: options.quickForMs ?? 60000,
    max: options.maxRetryMs ?? 30000,
  };
  let attempt = 0;
  let awaySince: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let connecting = false;
  const get = options.fetch ?? fetch;

  const connect = async () => {
    timer = undefined;
    connecting = true;
    try {
      const headers: Record<string, string> = { Accept: 'text/event-stream', 'Cache-Control': 'no-cache' };
      if (parser.lastEventId) headers['Last-Event-ID'] = parser.lastEventId;
      const response = await get(url, { headers, signal: abort.signal, cache: 'no-store' });
      const type = response.headers.get('content-type') ?? '';
      if (!response.ok || !type.startsWith('text/event-stream') || !response.body) {
        throw new Error(`Event stream refused: HTTP ${response.status} ${type}`);
      }
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      let opened = false;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (!opened) {
          opened = true;
          attempt = 0;
          awaySince = undefined;
          options.onOpen?.();
        }
        parser.push(decoder.decode(value, { stream: true }));
      }
      throw new Error('Event stream ended');
    } catch (e) {
      connecting = false;
      if (abort.signal.aborted) return;
      parser.reset();
      options.onError?.(e);
      awaySince ??= now();
      const delay = parser.retry ?? reconnectDelay(attempt, now() - awaySince, schedule);
      attempt += 1;
      timer = setTimeout(connect, delay);
    }
  };
  void connect();

  return {
    close() {
      abort.abort();
      if (timer) clearTimeout(timer);
    },
    retryNow() {
      if (abort.signal.aborted || connecting || !timer) return;
      clearTimeout(timer);
      void connect();
    },
  };
}
