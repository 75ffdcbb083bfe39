/**
 * Test kit of the account controllers: one real HTTP server on 127.0.0.1 that stands in for both back-end
 * servers, records every request it receives and answers each path (query left off) as a test tells it.
 * Answers can be held back to look at a controller while its request is in flight.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setConfig } from '../config';
import { ui } from '../core/ui';

export interface SeenRequest {
  method: string;
  /** Path with its query, as received. */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Answer {
  status?: number;
  /** A text is sent as it is (text/plain); anything else as JSON. */
  body?: unknown;
  /** Sends the answer this many milliseconds late (to let a later request overtake this one). */
  delayMs?: number;
}

type Answering = Answer | ((request: SeenRequest) => Answer);

export class AccountServer {
  readonly seen: SeenRequest[] = [];
  private readonly answers = new Map<string, Answering>();
  private readonly held = new Map<string, (() => void)[]>();
  private readonly holding = new Set<string>();
  private server: Server | undefined;
  base = '';

  /** Starts listening on a free port of 127.0.0.1 and points both server settings at it. */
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
        };
        this.seen.push(seen);
        const reply = () => {
          const answering = this.answers.get(seen.path) ?? { status: 404, body: 'Not Found' };
          const answer = typeof answering === 'function' ? answering(seen) : answering;
          const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null);
          const send = () => {
            res.writeHead(answer.status ?? 200, {
              'Content-Type':
                typeof answer.body === 'string'
                  ? 'text/plain; charset=utf-8'
                  : 'application/json; charset=utf-8',
            });
            res.end(text);
          };
          // An unref'd timer: a late answer nobody waits for must not keep the test process alive.
          if (answer.delayMs) setTimeout(send, answer.delayMs).unref();
          else send();
        };
        if (this.holding.has(seen.path)) {
          this.held.set(seen.path, [...(this.held.get(seen.path) ?? []), reply]);
        } else {
          reply();
        }
      });
    });
    this.server.unref();
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.base = `http://127.0.0.1:${port}`;
    setConfig({ coreApiUrl: this.base, appServerUrl: this.base });
    return this.base;
  }

  async stop(): Promise<void> {
    this.release();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  /** Forgets every answer and request of earlier tests. */
  reset(): void {
    this.release();
    this.answers.clear();
    this.holding.clear();
    this.seen.length = 0;
  }

  answer(path: string, answer: Answering): void {
    this.answers.set(path, answer);
  }

  hold(path: string): void {
    this.holding.add(path);
  }

  /** Sends the answers held back so far (for one path, or all). */
  release(path?: string): void {
    for (const [p, replies] of [...this.held]) {
      if (path !== undefined && p !== path) continue;
      this.held.delete(p);
      if (path !== undefined) this.holding.delete(p);
      replies.forEach((r) => r());
    }
  }

  /** Waits until `count` requests for `path` have arrived. */
  async arrived(path: string, count = 1, timeoutMs = 5000): Promise<SeenRequest[]> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const got = this.requests(path);
      if (got.length >= count) return got;
      if (Date.now() > until) throw new Error(`${count} request(s) for ${path} did not arrive`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  requests(path: string): SeenRequest[] {
    return this.seen.filter((s) => s.path === path);
  }

  /** Every request other than the error-tracking records. */
  get calls(): string[] {
    return this.seen.filter((s) => s.path !== '/mobile/track').map((s) => `${s.method} ${s.url}`);
  }
}

/** The snackbars shown so far, as title, message and colours. */
export function snackbars(): {
  title: string;
  message: string;
  backgroundColor: string;
  textColor: string;
}[] {
  return ui.snackbarHistory.map(({ title, message, backgroundColor, textColor }) => ({
    title,
    message,
    backgroundColor,
    textColor,
  }));
}
