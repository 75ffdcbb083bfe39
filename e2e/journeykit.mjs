// Pieces of the journeys that run as the signed-in demo member: the app opened and signed in once per file,
// lookups that keep to what is visible, and the reading of a history list that mounts only some rows.
import { after, before } from 'node:test';

import { openApp, signIn } from './util.mjs';

/**
 * The journey file's app: `before` its tests it opens the app, signs the demo member in and waits for
 * `ready(page)`; `after` them it closes the browser. Its `page`, `browser` and `errors` are there once the
 * tests run.
 */
export function signedInApp(ready) {
  const app = {};
  before(async () => {
    Object.assign(app, await openApp());
    await app.page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
    await signIn(app.page);
    await ready(app.page);
  });
  after(async () => {
    await app.browser?.close();
  });
  return app;
}

// Screens under the top one stay in the page, hidden, so every lookup keeps to what is visible.
export const visible = (locator) => locator.filter({ visible: true });
export const text = (page, value, exact = true) => visible(page.getByText(value, { exact }));
export const button = (page, name) => visible(page.getByRole('button', { name, exact: true }));

/** The visible elements with `testId`, each as its text on one line. */
export async function rowTexts(page, testId) {
  return visible(page.getByTestId(testId)).evaluateAll((els) =>
    els.map((el) => el.innerText.replace(/\s+/g, ' ').trim()),
  );
}

/**
 * Every card of the visible history list, in order, each as its text on one line: the list mounts only the
 * rows around its viewport, so it is scrolled from top to bottom, one screen at a time, and each row is
 * known by where it stands in the list.
 */
export async function historyRows(page) {
  const list = visible(page.getByLabel('Records', { exact: true }));
  if ((await list.count()) === 0) return rowTexts(page, 'visit-card');
  const found = new Map();
  await list.evaluate((el) => (el.scrollTop = 0));
  for (;;) {
    await page.waitForTimeout(100);
    const shown = await list.evaluate((el) =>
      [...el.querySelectorAll('[data-testid="visit-card"]')].map((row) => [
        Math.round(row.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop),
        row.innerText.replace(/\s+/g, ' ').trim(),
      ]),
    );
    for (const [top, line] of shown) found.set(top, line);
    const moved = await list.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight;
      return el.scrollTop !== before;
    });
    if (!moved) break;
  }
  await list.evaluate((el) => (el.scrollTop = 0));
  return [...found].sort((a, b) => a[0] - b[0]).map(([, line]) => line);
}
