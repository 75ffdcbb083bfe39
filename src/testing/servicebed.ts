/**
 * What the request service's test files share: the two back-end test servers (./backends), and for each test
 * fresh in-memory facilities, the OAuth client settings and an `ApiService` with a short limit, as the
 * bindings `core`, `app`, `memory`, `store` and `api` a test file imports from here. After each
 * test it waits until every request the test's code sent has ended, so that a tracking record sent detached
 * (after the call that made it has returned) arrives in the test that made it, not in the next one, however
 * slow the machine.
 */
import { setConfig } from '../config';
import { ui } from '../core/ui';
import { installMemoryPlatform } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import { ACCESS_TOKEN, ApiService, IDENTITY_NO, REFRESH_TOKEN, SECRET_KEY } from '../service/api';
import { backendServers, TRACK_PATH } from './backends';
import { trackingFields, type TestServer } from './testServer';

export const TRACK = TRACK_PATH;
export const SIGN_IN = '/authentication/employee';
export const TOKEN = '/oauth/token';
/** The limit of the bed's `ApiService`: short, so that a test of the limit need not wait ten seconds. */
export const SHORT_LIMIT = 250;

/** The servers, facilities and service of the test that runs now: live bindings, set anew before each test. */
export let core: TestServer;
export let app: TestServer;
export let memory: MemoryFacilities;
export let store: MemoryFacilities['secureStore']['values'];
export let api: ApiService;

/** Sets up the bed for the test file that calls it (once, at its top). */
export function serviceBed(): void {
  ({ core, app } = backendServers());
  const sent = requestsInFlight();
  afterEach(() => sent.ended());
  beforeEach(() => {
    setConfig({
      oauthClientId: 'kestrel-app',
      oauthClientSecret: 's3:cr:t',
    });
    memory = installMemoryPlatform();
    store = memory.secureStore.values;
    ui.reset();
    api = new ApiService(undefined, { limitMs: SHORT_LIMIT });
  });
}

/**
 * A stored session to renew: the tokens "old-access" and "old-refresh", and the sign-in kept for the silent
 * renewal, identity number "9001" and password "pw-1"; `more` adds keys or gives others values.
 */
export function storeSession(more: Record<string, string> = {}): void {
  const values = {
    [ACCESS_TOKEN]: 'old-access',
    [REFRESH_TOKEN]: 'old-refresh',
    [IDENTITY_NO]: '9001',
    [SECRET_KEY]: 'pw-1',
  };
  for (const [key, value] of Object.entries({ ...values, ...more })) store.set(key, value);
}

/** The tracking records the application server received, once `count` of them have arrived. */
export async function tracked(count = 1): Promise<Record<string, string>[]> {
  return (await app.arrived(TRACK, count)).map(trackingFields);
}

/**
 * Counts the requests sent through `fetch` while the test file runs; `ended()` waits until none is open,
 * looking again after each has ended, since an ended request may lead to another (a tracking record).
 */
function requestsInFlight(): { ended(): Promise<void> } {
  const open = new Set<Promise<unknown>>();
  const real = globalThis.fetch;
  beforeAll(() => {
    globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
      const request = real(...args);
      const settled = request.catch(() => undefined);
      open.add(settled);
      void settled.then(() => open.delete(settled));
      return request;
    }) as typeof fetch;
  });
  afterAll(() => {
    globalThis.fetch = real;
  });
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    async ended() {
      // A detached call reaches `fetch` after a few promise steps: let them run first.
      await turn();
      while (open.size > 0) {
        await Promise.all([...open]);
        await turn();
      }
    },
  };
}

/** The sign-in answer of member KC0001 ("access-1", "refresh-1"), with `extra` members added or replaced. */
export function signInAnswer(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'E1',
    accessToken: 'access-1',
    expiresIn: '2099-01-01T00:00:00Z',
    refreshToken: 'refresh-1',
    cardNumber: 'KC0001',
    organisationId: 77,
    identityNo: '900101015555',
    passwdStatus: 0,
    ...extra,
  };
}
