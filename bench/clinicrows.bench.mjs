// Rows the clinic finder mounts for a list of 5,000 clinics: the web build against the stand-in servers
// seeded with KESTREL_CLINIC_COUNT=5000, in Chromium at 412x915. Counted at the top of the list and after a
// scroll of about a hundred rows, and set against how many rows one screen of the list shows.
// Builds dist/ first unless KESTREL_BENCH_SKIP_BUILD=1 (then dist/ must be a build for the journey ports).
import { buildWeb, figure, openSignedIn, startServers } from './kit.mjs';

const COUNT = 5000;

buildWeb();

const servers = await startServers({ KESTREL_CLINIC_COUNT: String(COUNT) });
let app;
try {
  app = await openSignedIn();
  const { page } = app;
  await page.getByRole('tab', { name: 'Clinics' }).click({ timeout: 15000 });
  await page.getByRole('button', { name: 'Details' }).first().waitFor({ timeout: 60000 });
  await page.waitForTimeout(1500);

  const measure = () =>
    page.evaluate(() => {
      const list = document.querySelector('[data-testid="clinic-list"]');
      const rows = [...document.querySelectorAll('[aria-label="Details"]')];
      const card = rows[0].parentElement.parentElement.getBoundingClientRect();
      return {
        mounted: rows.length,
        perScreen: list.clientHeight / (card.height + 12),
        scrollHeight: list.scrollHeight,
      };
    });
  const firstNames = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[aria-label="Details"]')].map(
        (b) => b.parentElement.parentElement.textContent,
      ),
    );
  const top = await measure();
  const topNames = await firstNames();
  // Scroll as a member would, with the wheel over the list: 40 turns of 1,500 pixels, about 100 rows.
  await page.mouse.move(206, 600);
  for (let i = 0; i < 40; i += 1) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(50);
    if (process.env.I12DBG) console.error(i, JSON.stringify(await measure()));
  }
  await page.waitForTimeout(1500);
  const middle = await measure();
  const names = await firstNames();
  // A list may keep its first rows for a quick way back to the top; every other row must have moved on.
  if (names.filter((n) => !topNames.includes(n)).length < names.length / 2)
    throw new Error('scrolling did not move the mounted rows: ' + JSON.stringify([topNames, names]));

  const keptTop = names.filter((n) => topNames.includes(n)).length;
  const note = `${COUNT} clinics, web build in Chromium 412x915, ${top.perScreen.toFixed(1)} rows per screen`;
  figure({
    name: 'clinic rows mounted at the top of the list',
    value: top.mounted,
    unit: 'rows',
    met: null,
    note,
  });
  // Every row the page holds counts, any first rows a list keeps for a quick way back to the top too:
  // that is what a probe of the page sees.
  figure({
    name: 'clinic rows mounted after scrolling about 100 rows down',
    value: middle.mounted,
    unit: 'rows',
    met: null,
    note: `${keptTop} of them still the list's first rows; ${middle.mounted - keptTop} around the viewport`,
  });
  figure({
    name: 'clinic rows mounted after scrolling, in screens',
    value: middle.mounted / top.perScreen,
    unit: 'screens',
    target: '<= 3.5',
    met: middle.mounted / top.perScreen <= 3.5,
    note: 'all the rows mounted, any first rows kept at the top included',
  });
} finally {
  await app?.browser.close();
  await servers.stop();
}
