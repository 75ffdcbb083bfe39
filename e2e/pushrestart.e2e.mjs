// The stand-in's push channel restarts: the browser's stream comes back within seconds on its own, the
// channel still knows the browser's topics (kept in its database, and renewed by the browser), and a topic
// message sent right after the restart reaches the member.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { APP, control, openApp, signIn } from './util.mjs';

let app;
let token;

before(async () => {
  app = await openApp();
  app.page.on('request', (request) => {
    if (request.url().includes('/dev/push/stream?token='))
      token ??= new URL(request.url()).searchParams.get('token');
  });
  await app.page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
  await signIn(app.page);
  await app.page.getByLabel('Plan summary', { exact: true }).waitFor({ timeout: 15000 });
});
after(async () => {
  await app?.browser.close();
});

async function json(path) {
  return (await fetch(`${APP}${path}`)).json();
}

async function until(check, what, timeoutMs) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const connected = async () => (await json('/dev/push/listeners')).tokens.includes(token);

test('a topic message sent right after a restart of the channel reaches the browser', async () => {
  const { page, errors } = app;
  await until(() => token !== undefined, 'the push stream', 15000);
  await until(
    async () => (await json(`/dev/push/topics?token=${token}`))[token].length === 2,
    'the topics',
    15000,
  );
  await until(connected, 'the stream to be connected', 10000);

  await control('standins/stop');
  // Away for a few seconds, as a restart is; the browser keeps trying meanwhile.
  await page.waitForTimeout(3000);
  await control('standins/start');
  const restarted = Date.now();
  assert.deepEqual((await json(`/dev/push/topics?token=${token}`))[token], ['kestrelpopup', 'kestrelsms']);
  const sent = await fetch(`${APP}/dev/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ title: 'After the restart', body: 'Still subscribed', topic: 'kestrelpopup' }),
  });
  assert.equal(sent.status, 200);
  const { delivered, held } = await sent.json();
  // This browser gets it now or as soon as it is back (other journeys' browsers may be subscribed as well).
  assert.ok(delivered + held >= 1, JSON.stringify({ delivered, held }));

  await page.getByText('After the restart', { exact: true }).waitFor({ timeout: 10000 });
  // The message travels on the stream, so it shows when the stream is back: within 5 s of the channel
  // (a second more for the dialog to draw).
  const back = Date.now() - restarted;
  assert.ok(back < 6000, `the stream came back ${back} ms after the channel`);
  assert.ok(await connected());
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  assert.deepEqual(errors, []);
});
