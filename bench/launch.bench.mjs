// Launch on a slow network: the demo member, signed in once (so the four cards and the plan summary are
// kept on the phone), relaunches the app while every answer of both stand-in servers is held back 2 s (L).
// Figures: launch -> cached cards on screen and launch -> the selected card's plan summary on screen, each
// as a ratio to L, beside the same launches without the delay (the control: what loading the app costs);
// the getDashboardData requests of one home open and of one change of card.
//
// Builds the web app into dist/ (KESTREL_BENCH_SKIP_BUILD=1 or KESTREL_E2E_SKIP_BUILD=1 reuses it), starts
// the stand-ins with a fresh data folder on the journey ports (KESTREL_E2E_*_PORT), serves dist/ and drives
// Chromium at phone size (bench/kit.mjs).
import { APP, CORE, buildWeb, median, openSignedIn, startServers } from './kit.mjs';

const DELAY_MS = 2000;
const LAUNCHES = 5;

// The journey helpers read the servers' addresses when they are loaded: after the kit has set them.
const { clearFaults, fault } = await import('../e2e/util.mjs');

function figure(name, value, unit, target, met, note) {
  console.log('BENCH ' + JSON.stringify({ name, value, unit, target, met, note }));
}

let servers;
let app;
try {
  buildWeb();
  servers = await startServers();

  // One sign-in fills the phone's caches: profile, family and the own card's summary.
  app = await openSignedIn();
  const { page } = app;
  const cardNumber = page.getByTestId('card-number');
  const summary = page.getByLabel('Plan summary', { exact: true });
  const dependant = page.getByRole('combobox', { name: 'Dependant', exact: true });
  const option = (name) => page.getByRole('radio', { name, exact: true });

  await summary.waitFor({ timeout: 20000 });
  await dependant.click();
  await option('Sofea binti Farid').waitFor({ timeout: 10000 });
  await option('Aisyah binti Rahman').click();
  await page.waitForTimeout(500); // the cache writes are not awaited

  let dashboardRequests = 0;
  page.on('request', (request) => {
    if (request.url().includes('/rest/mobile/getDashboardData')) dashboardRequests += 1;
  });
  // Answers received before the cached cards showed: none should be waited for.
  let answered = [];
  page.on('response', (response) => {
    const url = response.url();
    if (url.startsWith(CORE) || url.startsWith(APP)) answered.push([new URL(url).pathname, Date.now()]);
  });

  // The page notes, on its own clock (milliseconds since the navigation started), the moment the own card's
  // number and the plan summary first show; polling from here would add its own delay.
  await page.addInitScript(() => {
    const marks = {};
    window.__launchMarks = marks;
    const look = () => {
      const now = performance.now();
      const card = document.querySelector('[data-testid="card-number"]');
      if (marks.cards === undefined && card?.textContent?.includes('KT2026000101')) marks.cards = now;
      if (marks.summary === undefined && document.querySelector('[aria-label="Plan summary"]'))
        marks.summary = now;
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  });
  // The machine may be shared: each kind of launch runs LAUNCHES times and the median is the figure.
  const launch = async (delayed) => {
    const launches = [];
    for (let i = 0; i < LAUNCHES; i += 1) {
      dashboardRequests = 0;
      answered = [];
      const reloaded = Date.now();
      await page.reload();
      const marks = await page
        .waitForFunction(
          () => window.__launchMarks?.summary !== undefined && window.__launchMarks,
          undefined,
          {
            timeout: 30000,
          },
        )
        .then((handle) => handle.jsonValue());
      const cardsAt = reloaded + marks.cards;
      const before = answered.filter(([, at]) => at <= cardsAt).map(([path]) => path);
      // The fresh answer replaces the kept one; wait for it and for anything else home might still ask.
      await page.getByTestId('summary-age').waitFor({ state: 'detached', timeout: 30000 });
      await page.waitForTimeout(delayed ? DELAY_MS + 1000 : 1000);
      launches.push({ cards: marks.cards, summary: marks.summary, requests: dashboardRequests, before });
    }
    return launches;
  };
  const control = await launch(false);
  await fault(CORE, { path: '*', delayMs: DELAY_MS });
  await fault(APP, { path: '*', delayMs: DELAY_MS });
  const launches = await launch(true);
  const spread = (runs, key) => {
    const sorted = runs.map((l) => l[key]).sort((a, b) => a - b);
    const ratio = (v) => (v / DELAY_MS).toFixed(2);
    return `min / median / max of ${LAUNCHES}: ${ratio(sorted[0])} / ${ratio(median(sorted))} / ${ratio(sorted[sorted.length - 1])} x L`;
  };
  const cardsAt = median(launches.map((l) => l.cards));
  const summaryAt = median(launches.map((l) => l.summary));
  const homeOpenRequests = Math.max(...launches.map((l) => l.requests));
  const waitedFor = [...new Set(launches.flatMap((l) => l.before))];

  // Switching to a card whose summary is not kept.
  dashboardRequests = 0;
  await dependant.click();
  const switched = Date.now();
  await option('Adam bin Farid').click();
  await cardNumber.filter({ hasText: 'KT2026000103' }).waitFor({ timeout: 5000 });
  const loadingShown = await page
    .getByLabel('Loading plan summary', { exact: true })
    .isVisible()
    .catch(() => false);
  if (process.env.KESTREL_E2E_SHOTS)
    await page.screenshot({ path: `${process.env.KESTREL_E2E_SHOTS}/home-switch-loading.png` });
  await summary.waitFor({ timeout: 30000 });
  const switchSummaryAt = Date.now();
  await page.waitForTimeout(DELAY_MS + 1000);
  const switchRequests = dashboardRequests;

  const cardsRatio = cardsAt / DELAY_MS;
  const summaryRatio = summaryAt / DELAY_MS;
  figure(
    'launch -> cached cards on screen',
    cardsRatio,
    'x L',
    '<= 0.35',
    cardsRatio <= 0.35,
    `from the navigation start, every answer ${DELAY_MS} ms late (L); ${spread(launches, 'cards')}; answers before them: ${waitedFor.length === 0 ? 'none' : waitedFor.join(', ')}`,
  );
  figure(
    'launch -> selected card plan summary on screen',
    summaryRatio,
    'x L',
    '<= 0.35',
    summaryRatio <= 0.35,
    spread(launches, 'summary'),
  );
  figure(
    'control: launch -> cached cards on screen, no delay',
    median(control.map((l) => l.cards)) / DELAY_MS,
    'x L',
    '',
    null,
    spread(control, 'cards'),
  );
  figure(
    'control: launch -> selected card plan summary on screen, no delay',
    median(control.map((l) => l.summary)) / DELAY_MS,
    'x L',
    '',
    null,
    spread(control, 'summary'),
  );
  figure(
    'getDashboardData requests, home open (4 cached cards)',
    homeOpenRequests,
    'requests',
    '1',
    homeOpenRequests === 1,
    `the most of ${LAUNCHES} launches (${launches.map((l) => l.requests).join(', ')})`,
  );
  figure(
    'getDashboardData requests, switching card',
    switchRequests,
    'requests',
    '1',
    switchRequests === 1,
    `summary of the new card after ${switchSummaryAt - switched} ms; ` +
      (loadingShown ? 'a loading state meanwhile' : 'no loading state seen'),
  );
} finally {
  if (app) await clearFaults(CORE).catch(() => undefined);
  if (app) await clearFaults(APP).catch(() => undefined);
  await app?.browser.close();
  await servers?.stop();
}
