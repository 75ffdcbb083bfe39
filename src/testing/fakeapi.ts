/**
 * A stand-in for the request pipeline and the store, for controller tests that need to order answers: every
 * `get` is recorded with its exact path; it is answered at once from `answers` (by path without the query),
 * or, while `holding`, left waiting until the test answers it with `answer(index, value)`.
 */
import type { Reply } from '../service/api';

export interface HeldRequest {
  path: string;
  answer: (value: unknown) => void;
  answered: boolean;
}

/** An answer that is not a 200 one: give `replyOf(...)` as the answer to a request. */
export class FakeReply {
  constructor(readonly reply: Reply) {}
}

/** A 500 answer with this body (the pipeline hands its body to `get`, but it is no usable answer). */
export const serverError = (value: unknown) => new FakeReply({ kind: 'answer', status: 500, value });

/** A `get`-style value as the pipeline's reply: `undefined` is a failed call, a `FakeReply` is itself. */
export function asReply(value: unknown): Reply {
  if (value instanceof FakeReply) return value.reply;
  return value === undefined ? { kind: 'failed' } : { kind: 'answer', status: 200, value };
}

export class FakeApi {
  readonly store = new Map<string, string>();
  readonly writes: [string, string][] = [];
  readonly requests: HeldRequest[] = [];
  /** Answer by path without its query; a function gets the whole path. */
  readonly answers = new Map<string, unknown>();
  holding = false;

  get paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  /** As the pipeline: an answered value is 200, `undefined` is a failed call, a `FakeReply` is itself. */
  async getReply(path: string): Promise<Reply> {
    return asReply(await this.ask(path));
  }

  async get(path: string): Promise<unknown> {
    const value = await this.ask(path);
    if (value instanceof FakeReply) return value.reply.kind === 'answer' ? value.reply.value : undefined;
    return value;
  }

  private ask(path: string): Promise<unknown> {
    return new Promise((resolve) => {
      const request: HeldRequest = {
        path,
        answered: false,
        answer: (value) => {
          request.answered = true;
          resolve(value);
        },
      };
      this.requests.push(request);
      if (this.holding) return;
      const found = this.answers.get(path.split('?')[0]);
      request.answer(typeof found === 'function' ? (found as (p: string) => unknown)(path) : found);
    });
  }

  async getLocalData(key: string): Promise<string | null> {
    return this.store.get(key) ?? null;
  }

  async setLocalData(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
    this.store.set(key, value);
  }

  /** Answers the `index`-th request received (0 first). */
  answer(index: number, value: unknown): void {
    const request = this.requests[index];
    if (!request) throw new Error(`no request ${index}; received: ${this.paths.join(', ')}`);
    request.answer(value);
  }
}

/** Lets pending promise callbacks and store reads run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Waits for `condition` to hold, failing after two seconds. */
export async function waitUntil(condition: () => boolean): Promise<void> {
  const until = Date.now() + 2000;
  while (!condition()) {
    if (Date.now() > until) throw new Error('condition not met: ' + condition.toString());
    await settle();
  }
}
