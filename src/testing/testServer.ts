/**
 * The one local test server: a real HTTP server on 127.0.0.1 that records every request and answers each path
 * (query left off) as the test tells it — with a status, a body in any bytes and Content-Type, late, never, or
 * held back until the test releases it (to look at a controller while its request is in flight). The pipeline
 * tests start two, one for each back-end server, so they can tell which server got what; the account tests
 * use one for both (`AccountServer` of ./accountkit).
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface SeenRequest {
  method: string;
  /** Path with its query, as received. */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body's bytes as received. */
  raw: Buffer;
}

export interface Reply {
  status?: number;
  /** A text is sent as given; a Buffer as its bytes; anything else as JSON text. */
  body?: unknown;
  /** Defaults: JSON bodies "application/json; charset=utf-8", texts "text/plain; charset=utf-8". */
  contentType?: string | null;
  /** Leave the request unanswered (until the server stops). */
  never?: boolean;
  /** Drop the connection without an answer. */
  drop?: boolean;
  /** Answer only after this many milliseconds. */
  delayMs?: number;
}

export type Replying = Reply | ((request: SeenRequest, count: number) => Reply);

export class TestServer {
  readonly seen: SeenRequest[] = [];
  base = '';
  private readonly replies = new Map<string, Replying>();
  private readonly hanging = new Set<ServerResponse>();
  private readonly held = new Map<string, (() => void)[]>();
  private readonly holding = new Set<string>();
  private server: Server | undefined;

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const seen: SeenRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
          raw: Buffer.concat(chunks),
        };
        this.seen.push(seen);
        const answer = () => this.respond(seen, req.socket, res);
        if (this.holding.has(seen.path))
          this.held.set(seen.path, [...(this.held.get(seen.path) ?? []), answer]);
        else answer();
      });
    });
    // The test process must not be kept alive by a server a test forgot to stop.
    this.server.unref();
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.base;
  }

  private respond(seen: SeenRequest, socket: Socket, res: ServerResponse): void {
    const replying = this.replies.get(seen.path) ?? { status: 404, body: 'Not Found' };
    const reply = typeof replying === 'function' ? replying(seen, this.requests(seen.path).length) : replying;
    if (reply.never || reply.delayMs !== undefined) {
      this.hanging.add(res);
      res.on('close', () => this.hanging.delete(res));
    }
    if (reply.never) return;
    if (reply.drop) {
      socket.destroy();
      return;
    }
    const body = reply.body;
    const bytes = Buffer.isBuffer(body)
      ? body
      : Buffer.from(typeof body === 'string' ? body : body === undefined ? '' : JSON.stringify(body), 'utf8');
    const type =
      reply.contentType !== undefined
        ? reply.contentType
        : typeof body === 'string' || Buffer.isBuffer(body) || body === undefined
          ? 'text/plain; charset=utf-8'
          : 'application/json; charset=utf-8';
    // Closing each connection keeps no idle client socket alive after the tests.
    const headers: Record<string, string> = { Connection: 'close' };
    if (type !== null) headers['Content-Type'] = type;
    const send = () => {
      if (res.destroyed) return;
      res.writeHead(reply.status ?? 200, headers);
      res.end(bytes);
    };
    if (reply.delayMs !== undefined) setTimeout(send, reply.delayMs).unref();
    else send();
  }

  async stop(): Promise<void> {
    this.release();
    this.hanging.forEach((res) => res.destroy());
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  /** Forgets every reply and request of earlier tests and drops requests left hanging. */
  reset(): void {
    this.release();
    this.holding.clear();
    this.hanging.forEach((res) => res.destroy());
    this.replies.clear();
    this.seen.length = 0;
  }

  /** Holds back the answers to `path` until `release`. */
  hold(path: string): void {
    this.holding.add(path);
  }

  /** Sends the answers held back so far (for one path, which is then no longer held, or all). */
  release(path?: string): void {
    for (const [p, answers] of [...this.held]) {
      if (path !== undefined && p !== path) continue;
      this.held.delete(p);
      answers.forEach((send) => send());
    }
    if (path !== undefined) this.holding.delete(path);
  }

  /** Every request other than the error-tracking records, as "METHOD /path?query". */
  get calls(): string[] {
    return this.seen.filter((s) => s.path !== '/mobile/track').map((s) => `${s.method} ${s.url}`);
  }

  reply(path: string, replying: Replying): void {
    this.replies.set(path, replying);
  }

  requests(path: string): SeenRequest[] {
    return this.seen.filter((s) => s.path === path);
  }

  /** Waits until `count` requests for `path` have arrived. */
  async arrived(path: string, count = 1, timeoutMs = 3000): Promise<SeenRequest[]> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const got = this.requests(path);
      if (got.length >= count) return got;
      if (Date.now() > until)
        throw new Error(`${count} request(s) for ${path} did not arrive (${got.length} did)`);
      await new Promise((r) => setTimeout(r, 5));
    }
  }
}

/** Waits long enough for a detached request (a tracking record) to have arrived, had one been sent. */
export function settle(ms = 150): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Waits for `condition`, failing after two seconds. */
export async function waitFor(condition: () => boolean): Promise<void> {
  const until = Date.now() + 2000;
  while (!condition()) {
    if (Date.now() > until) throw new Error('condition not met: ' + condition.toString());
    await settle(5);
  }
}

/** The six fields of a tracking record as the application server received them. */
export function trackingFields(request: SeenRequest): Record<string, string> {
  return Object.fromEntries([...request.query.entries()]);
}

/** A port on 127.0.0.1 where nothing listens (for transport errors). */
export async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
