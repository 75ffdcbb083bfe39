/**
 * Test kit of the account controllers: the one local test server (./testServer) standing in for both back-end
 * servers, with the answers these tests give: a text is sent as it is (text/plain), anything else, an absent
 * body included, as JSON.
 */
import { setConfig } from '../config';
import { ui } from '../core/ui';
import { TestServer, type Reply, type SeenRequest } from './testServer';

export type { SeenRequest } from './testServer';

export interface Answer {
  status?: number;
  /** A text is sent as it is (text/plain); anything else as JSON. */
  body?: unknown;
  /** Sends the answer this many milliseconds late (to let a later request overtake this one). */
  delayMs?: number;
}

type Answering = Answer | ((request: SeenRequest) => Answer);

function reply(answer: Answer): Reply {
  return {
    status: answer.status,
    body: answer.body === undefined ? null : answer.body,
    delayMs: answer.delayMs,
  };
}

export class AccountServer extends TestServer {
  /** Starts listening on a free port of 127.0.0.1 and points both server settings at it. */
  override async start(): Promise<string> {
    const base = await super.start();
    setConfig({ coreApiUrl: base, appServerUrl: base });
    return base;
  }

  answer(path: string, answering: Answering): void {
    this.reply(path, (request) => reply(typeof answering === 'function' ? answering(request) : answering));
  }

  override arrived(path: string, count = 1, timeoutMs = 5000): Promise<SeenRequest[]> {
    return super.arrived(path, count, timeoutMs);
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
