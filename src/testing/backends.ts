/**
 * The two back-end servers of a test file as local test servers (./testServer): started once for the file;
 * before each test they forget earlier replies and requests, the settings point at them, and the
 * application server takes error-tracking records. A test file adds its own replies in its own `beforeEach`,
 * which runs after this one.
 */
import { setConfig } from '../config';
import { installMemoryPlatform } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import { ACCESS_TOKEN, EMPLOYEE_CARDNO } from '../service/api';
import { TestServer } from './testServer';

export const TRACK_PATH = '/mobile/track';

export function backendServers(): { core: TestServer; app: TestServer } {
  const core = new TestServer();
  const app = new TestServer();
  beforeAll(async () => {
    await core.start();
    await app.start();
  });
  afterAll(async () => {
    await core.stop();
    await app.stop();
  });
  beforeEach(() => {
    core.reset();
    app.reset();
    setConfig({ coreApiUrl: core.base, appServerUrl: app.base });
    app.reply(TRACK_PATH, { status: 200, body: '' });
  });
  return { core, app };
}

/** Fresh in-memory facilities with a signed-in session: card KT0001, access token "access-1". */
export function installSignedInMemory(): MemoryFacilities {
  const memory = installMemoryPlatform();
  memory.secureStore.values.set(ACCESS_TOKEN, 'access-1');
  memory.secureStore.values.set(EMPLOYEE_CARDNO, 'KT0001');
  return memory;
}
