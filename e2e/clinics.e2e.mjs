import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { CORE, checkA11y, clearFaults, fault, openApp, signIn, smallTargets } from './util.mjs';

const LIST = '/rest/mobile/getClinicDetails';
// The stand-in's list comes sorted by name; its first clinic is renamed so that it matches "klinik" by its
// address only, and so that it is at the top of every list it is in.
const ADDRESS_ONLY = {
  name: 'Aaa Pusat Rawatan Ehsan',
  address: '8, Klinik Square, 47301 Petaling Jaya, Selangor',
};

let app;
const external = [];

before(async () => {
  await fault(CORE, {
    path: LIST,
    set: { '0.clinicName': ADDRESS_ONLY.name, '0.address': ADDRESS_ONLY.address, '0.visitTypeAllowed': 'GP' },
  });
  app = await openApp();
  const context = app.page.context();
  // Nothing may leave for another host; the map link is answered here so that its address can be read.
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => {
      external.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' });
    },
  );
  await app.page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
  await signIn(app.page);
  await app.page.getByRole('tab', { name: 'Clinics' }).click({ timeout: 15000 });
  await app.page.getByText('Panel Clinics', { exact: true }).waitFor({ timeout: 15000 });
});
after(async () => {
  await clearFaults(CORE);
  await app?.browser.close();
});

const search = (page) => page.getByLabel('Search by Name or Place', { exact: true });

/**
 * Name, address and provider word of every card mounted in the list, in the order they stand on the page (a
 * recycling list reuses its cells, so the order of the page's elements is not the order of the rows).
 */
async function cards(page) {
  return page.evaluate(() => {
    const out = [];
    for (const button of document.querySelectorAll('[aria-label^="Details"]')) {
      const card = button.parentElement.parentElement;
      const own = (id) => card.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
      out.push({
        top: card.getBoundingClientRect().top,
        name: own('clinic-name'),
        address: own('clinic-address'),
        provider: own('clinic-provider'),
      });
    }
    return out.sort((a, b) => a.top - b.top).map(({ top: _top, ...card }) => card);
  });
}

async function waitForCards(page, check, what) {
  const until = Date.now() + 10000;
  for (;;) {
    const now = await cards(page);
    if (now.length > 0 && check(now)) return now;
    if (Date.now() > until) throw new Error(`cards never showed ${what}: ${JSON.stringify(now.slice(0, 5))}`);
    await page.waitForTimeout(100);
  }
}

test('the finder lists the stand-in clinics, only some rows mounted', async () => {
  const { page } = app;
  const shown = await waitForCards(page, (c) => c[0].name === ADDRESS_ONLY.name, 'the first clinic');
  assert.ok(shown.length >= 4, `a screenful of clinics, got ${shown.length}`);
  assert.ok(shown.length < 60, `not all 60 clinics are mounted at once, got ${shown.length}`);
  assert.ok(shown.every((c) => c.name.length > 0));
  // No chip chosen: "All" shows as selected, the others not.
  for (const [label, checked] of [
    ['All', true],
    ['GP', false],
    ['Dental', false],
  ]) {
    assert.equal(await page.getByRole('checkbox', { name: label, exact: true }).isChecked(), checked);
  }
  await page.screenshot({ path: 'e2e/.out/clinics-list.png' });
  await checkA11y(page, 'clinic finder');
});

test('a fast scroll shows a card in every part of the list, holding only the cards around it', async () => {
  const { page } = app;
  // Every frame while the wheel spins: the largest stretch of the list's viewport that no card covers (the
  // 12-point gap between two cards is the most a filled list shows) and the most cards mounted at once.
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="clinic-list"]');
    const seen = { frames: 0, blankFrames: 0, widest: 0, mostMounted: 0, running: true };
    window.__clinicScroll = seen;
    const frame = () => {
      if (!seen.running) return;
      const view = list.getBoundingClientRect();
      const buttons = [...list.querySelectorAll('[aria-label^="Details"]')];
      const cards = buttons
        .map((b) => b.parentElement.parentElement.getBoundingClientRect())
        .filter((r) => r.bottom > view.top && r.top < view.bottom)
        .sort((a, b) => a.top - b.top);
      let covered = view.top;
      let widest = 0;
      for (const r of cards) {
        widest = Math.max(widest, r.top - covered);
        covered = Math.max(covered, r.bottom);
      }
      widest = Math.max(widest, view.bottom - covered);
      seen.frames += 1;
      if (widest > 14) seen.blankFrames += 1;
      seen.widest = Math.max(seen.widest, Math.round(widest));
      seen.mostMounted = Math.max(seen.mostMounted, buttons.length);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // A hard fling: 500 points every 50 ms (10,000 points a second), down through most of the 60 clinics.
  const box = await page.getByTestId('clinic-list').boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 20; i += 1) {
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(300);
  const seen = await page.evaluate(() => {
    const s = window.__clinicScroll;
    s.running = false;
    return { ...s, scrolled: document.querySelector('[data-testid="clinic-list"]').scrollTop };
  });
  assert.ok(seen.scrolled >= 9000, `the list scrolled, to ${seen.scrolled}`);
  assert.ok(seen.frames >= 20, `frames were sampled: ${seen.frames}`);
  assert.equal(seen.blankFrames, 0, `frames with a blank stretch (widest ${seen.widest} px)`);
  assert.ok(seen.mostMounted <= 12, `at most a dozen cards mounted at once, got ${seen.mostMounted}`);
  const middle = await cards(page);
  assert.ok(!middle.some((c) => c.name === ADDRESS_ONLY.name), 'the first card is not kept mounted');
  await page.screenshot({ path: 'e2e/.out/clinics-scrolled.png' });

  // Back to the top for the journeys after this one.
  await page.getByTestId('clinic-list').evaluate((list) => list.scrollTo({ top: 0 }));
  await waitForCards(page, (c) => c[0].name === ADDRESS_ONLY.name, 'the first clinic again');
});

test('" KLINIK " finds clinics by name and by address, in any case', async () => {
  const { page } = app;
  await search(page).fill(' KLINIK ');
  const shown = await waitForCards(page, (c) => c[0].name === ADDRESS_ONLY.name && c.length > 1, 'matches');
  assert.equal(shown[0].address, ADDRESS_ONLY.address);
  for (const c of shown.slice(1)) assert.match(`${c.name} ${c.address}`, /klinik/i);
  assert.ok(
    shown.slice(1).every((c) => /klinik/i.test(c.name)),
    'the rest match by name',
  );
  await page.screenshot({ path: 'e2e/.out/clinics-search.png' });
  // With text in the field its icon clears it: a control of 48 × 48 too.
  assert.deepEqual(await smallTargets(page), []);
  await page.getByRole('button', { name: 'Clear search', exact: true }).click();
  assert.equal(await search(page).inputValue(), '');
});

test('two spaces between the words of a search find what one space finds', async () => {
  const { page } = app;
  await search(page).fill('Kestrel  Damansara');
  await waitForCards(
    page,
    (c) => c.length === 1 && c[0].name === 'Klinik Kestrel Damansara',
    'the demo clinic',
  );
  await search(page).fill('');
});

test('a chip filters and stays applied when the search is cleared', async () => {
  const { page } = app;
  // Every control of the finder, chips included, has a touch area of 48 × 48 at least.
  assert.deepEqual(await smallTargets(page), []);
  // The chip shows the app's word for the server's code DENTAL.
  const dental = page.getByRole('checkbox', { name: 'Dental', exact: true });
  await dental.click();
  assert.equal(await dental.isChecked(), true);
  await waitForCards(page, (c) => c.every((x) => x.provider === 'Dentist'), 'dentists only');
  await search(page).fill('klinik');
  await waitForCards(page, (c) => c.every((x) => x.provider === 'Dentist' && /klinik/i.test(x.name)), 'both');
  await page.screenshot({ path: 'e2e/.out/clinics-chip.png' });
  await checkA11y(page, 'clinic finder, chip and search');
  await page.getByRole('button', { name: 'Clear search', exact: true }).click();
  const cleared = await waitForCards(
    page,
    (c) => c.every((x) => x.provider === 'Dentist') && c.some((x) => !/klinik/i.test(x.name)),
    'all dentists again',
  );
  assert.ok(cleared.length > 0);
  assert.equal(await dental.isChecked(), true);
  await page.getByRole('checkbox', { name: 'All', exact: true }).click();
  await waitForCards(page, (c) => c[0].name === ADDRESS_ONLY.name, 'every clinic');
});

test('"Location" opens the map search with the encoded address', async () => {
  const { page } = app;
  const popup = page.waitForEvent('popup');
  // The first clinic's card (the innermost element holding its name and a "Location" button).
  const card = page
    .locator('div')
    .filter({ has: page.getByText(ADDRESS_ONLY.name, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: `Location of ${ADDRESS_ONLY.name}`, exact: true }) })
    .last();
  // A screen reader hears whose location and details these are.
  await card.getByRole('button', { name: `Details of ${ADDRESS_ONLY.name}`, exact: true }).waitFor();
  await card.getByRole('button', { name: `Location of ${ADDRESS_ONLY.name}`, exact: true }).click();
  const map = await popup;
  await map.waitForLoadState();
  assert.equal(
    map.url(),
    'https://www.google.com/maps/search/?api=1&query=' + encodeURIComponent(ADDRESS_ONLY.address),
  );
  await map.close();
});

test('a clinic without a number or an address shows no label or line for it', async () => {
  const { page } = app;
  await search(page).fill('Cahaya');
  const found = await waitForCards(page, (c) => c.length >= 2, 'the Cahaya clinics');
  const texts = await page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll('[aria-label^="Details"]')].map((button) => {
        const card = button.parentElement.parentElement;
        return [
          card.querySelector('[data-testid="clinic-name"]').textContent,
          [...card.querySelectorAll('div[dir="auto"]')].map((d) => d.textContent),
        ];
      }),
    ),
  );
  // In the stand-in's data one has no telephone and one no address.
  assert.ok(
    !texts['Klinik Cahaya & Surgeri'].includes('Contact Number'),
    texts['Klinik Cahaya & Surgeri'].join('|'),
  );
  assert.ok(texts['Klinik Cahaya Ipoh'].includes('Contact Number'));
  assert.ok(
    Object.values(texts).every((t) => !t.includes('')),
    'no empty line in any card',
  );
  assert.equal(found.find((c) => c.name === 'Klinik Cahaya Ipoh').address, '');
  await page.screenshot({ path: 'e2e/.out/clinics-cahaya.png' });
  await search(page).fill('');
});

test('"Details" shows the doctors and the opening hours', async () => {
  const { page } = app;
  await search(page).fill('Kestrel Damansara');
  await waitForCards(
    page,
    (c) => c.length === 1 && c[0].name === 'Klinik Kestrel Damansara',
    'the demo clinic',
  );
  await page.getByRole('button', { name: 'Details of Klinik Kestrel Damansara', exact: true }).click();
  await page.getByText('Clinic Information', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByText('Doctors', { exact: true }).waitFor();
  assert.ok((await page.getByText(/^Years of Practice: \d+$/).count()) >= 1);
  await page.getByText('Opening Hours', { exact: false }).first().waitFor();
  // "Morning: <range> - Evening: <range>": the dash joins the two ranges.
  assert.ok((await page.getByText(/^Morning: .* -$/).count()) >= 1);
  assert.ok((await page.getByText(/^Evening: .*$/).count()) >= 1);
  assert.equal(await page.getByText('Invalid day', { exact: true }).count(), 0);
  assert.equal(await page.getByTestId('clinic-status').innerText(), 'OPEN');
  await page.screenshot({ path: 'e2e/.out/clinic-detail.png' });
  await checkA11y(page, 'clinic details');
});

test('a clinic with two numbers asks which one to call; a tap outside closes it', async () => {
  const { page } = app;
  await page.getByRole('button', { name: 'Call clinic', exact: true }).click();
  const title = page.getByText('Select Number to Call', { exact: true });
  await title.waitFor();
  // Numbers as the clinic prints them, as on the card (they are dialled in the global form, tel:+60…).
  const numbers = page.getByRole('button', { name: /^0\d{1,2}-\d{3,4} \d{3,4}$/ });
  assert.equal(await numbers.count(), 2);
  const [first, second] = await numbers.allInnerTexts();
  assert.notEqual(first, second);
  await page.screenshot({ path: 'e2e/.out/clinic-call.png' });
  await checkA11y(page, 'clinic number chooser');
  await page.mouse.click(200, 850);
  await title.waitFor({ state: 'detached' });
  await page.getByText('Clinic Information', { exact: true }).waitFor();

  // Choosing a number hands a tel: link to the browser; the page must go on answering taps afterwards.
  await page.getByRole('button', { name: 'Call clinic', exact: true }).click();
  await title.waitFor();
  await numbers.nth(1).click();
  await title.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Call clinic', exact: true }).click();
  await title.waitFor({ timeout: 5000 });
  await page.mouse.click(200, 850);
  await title.waitFor({ state: 'detached' });
});

test('nothing was fetched from another host but the map link', () => {
  assert.ok(
    external.every((u) => u.startsWith('https://www.google.com/maps/search/')),
    external.join(', '),
  );
});
