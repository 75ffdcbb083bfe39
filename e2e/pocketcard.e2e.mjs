// The pocket card at a clinic's counter: opened from home's card number, its QR code read back from a
// screenshot by the scan screen's decoder, a swipe and the arrow keys along the family's cards, the same
// figures with the servers unreachable after a reload, and "Save card" downloading a PNG of the card itself.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { decodeQr } from './qrdecode.mjs';
import { signedInApp } from './journeykit.mjs';
import { checkA11y, unreachable } from './util.mjs';

const SHOTS = process.env.KESTREL_E2E_SHOTS;
/**
 * `grouped` is the number as the card prints it, in fours, while `card` is the plain form that the
 * QR code and home's card number carry.
 */
const MEMBER = { name: 'Aisyah binti Rahman', card: 'KT2026000101', grouped: 'KT20 2600 0101' };
const CHILD = { name: 'Adam bin Farid', card: 'KT2026000103', ic: '160903140223' };

/**
 * All tests share this one page and run in order: each starts from the screen and the selected
 * card that the one before left.
 */
const app = signedInApp((page) =>
  page.getByLabel('Plan summary', { exact: true }).waitFor({ timeout: 15000 }),
);

const pocketCard = (page) => page.getByTestId('pocket-card');
const figure = (page, id) => page.getByTestId(`pocket-card-${id}`);

/** What the card shows, figure by figure. */
async function figures(page) {
  await pocketCard(page).waitFor();
  return pocketCard(page).innerText();
}

/** A drag across the card from right to left, as a finger swipes to the next card. */
async function swipeLeft(page) {
  // The drag starts 20 px inside the right edge and goes left in eight moves of 30 px, 240 px in
  // all, so the page sees a movement under way and not a single jump.
  const box = await pocketCard(page).boundingBox();
  const y = box.y + box.height / 3;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(box.x + box.width - 20 - step * 30, y);
  await page.mouse.up();
}

/** A finger's swipe across the card (touch events, as a phone's browser gets them); `dx` < 0 goes left. */
async function touchSwipe(cdp, page, dx) {
  const box = await pocketCard(page).boundingBox();
  const y = Math.round(box.y + box.height / 3);
  const x0 = Math.round(dx < 0 ? box.x + box.width - 30 : box.x + 30);
  const touch = (type, x) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', x0);
  for (let step = 1; step <= 10; step += 1) await touch('touchMove', x0 + Math.round((dx * step) / 10));
  await touch('touchEnd');
}

const position = (page) => page.getByTestId('pocket-card-position');

async function qrText(page) {
  // Only the QR element is photographed, so the decoder works from the pixels on screen. It gives
  // a list of texts, and comparing that with a one-element list also proves that exactly one code
  // was read.
  const png = await figure(page, 'qr').screenshot();
  return decodeQr(png);
}

/**
 * Card texts by card number, stored by the first two tests while the servers answer and compared
 * by the offline test, which therefore cannot pass on its own.
 */
const memberFigures = {};

test('right after sign-in, "Show card" opens the selected card with all its figures; its QR code reads as the card number', async () => {
  const { page } = app;
  // Nothing opened before: the card asks the servers for the employer, category and period itself.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/home-show-card.png` });
  await page.getByRole('button', { name: 'Show card', exact: true }).click();
  await pocketCard(page).waitFor({ timeout: 10000 });
  await figure(page, 'period').waitFor({ timeout: 15000 });
  await figure(page, 'employer').waitFor({ timeout: 15000 });
  assert.equal(await figure(page, 'name').innerText(), MEMBER.name);
  assert.equal(await figure(page, 'relationship').innerText(), 'Employee');
  assert.equal(await figure(page, 'number').innerText(), MEMBER.grouped);
  // The plain form, as home and every letter print it, under the grouped one.
  assert.equal(await figure(page, 'plain-number').innerText(), MEMBER.card);
  assert.equal(await figure(page, 'identity').innerText(), '900101145678');
  assert.equal(await figure(page, 'employer').innerText(), 'Harimau Engineering Sdn Bhd');
  assert.equal(await figure(page, 'category').innerText(), 'Executive');
  const cardPeriod = await figure(page, 'period').innerText();
  assert.match(cardPeriod, /^\d\d\/\d\d\/\d{4} - \d\d\/\d\d\/\d{4}$/);
  assert.equal(await page.getByTestId('pocket-card-not-loaded').count(), 0, 'nothing is said to be missing');
  assert.deepEqual(await qrText(page), [MEMBER.card]);
  // The QR code is left to the eye: a screen reader reads the card's texts.
  assert.equal(
    await page
      .getByRole('img')
      .filter({ has: page.locator('svg') })
      .count(),
    0,
  );
  memberFigures[MEMBER.card] = await figures(page);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/pocketcard-412x915.png` });
  await checkA11y(page, 'pocket card');

  // The period is the one My Plan shows for the same card.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'MY PLAN', exact: true }).click();
  const period = page.getByText(/^\d\d\/\d\d\/\d{4} - \d\d\/\d\d\/\d{4}$/).filter({ visible: true });
  await period.waitFor({ timeout: 15000 });
  assert.equal(await period.innerText(), cardPeriod);
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Show card', exact: true }).click();
  await figure(page, 'period').waitFor({ timeout: 10000 });
});

test('a swipe and the arrow keys move along the family in the selector order; home follows', async () => {
  const { page } = app;
  await swipeLeft(page);
  await figure(page, 'name').filter({ hasText: 'Farid bin Hassan' }).waitFor({ timeout: 5000 });
  assert.equal(await figure(page, 'relationship').innerText(), 'Spouse');
  await swipeLeft(page);
  await figure(page, 'name').filter({ hasText: CHILD.name }).waitFor({ timeout: 5000 });
  assert.equal(await figure(page, 'relationship').innerText(), 'Child');
  assert.equal(await figure(page, 'identity').innerText(), CHILD.ic);
  assert.equal(await page.getByTestId('pocket-card-position').innerText(), 'Card 3 of 4');
  assert.deepEqual(await qrText(page), [CHILD.card]);

  // A card whose plan cannot be had (no answer) says which figures it could not show.
  const noPlan = /\/rest\/mobile\/(getMyPlan|getCoveragePeriodPlan)\?/;
  await page.context().route(noPlan, (route) => route.abort('internetdisconnected'));
  try {
    await page.keyboard.press('ArrowRight');
    await figure(page, 'name').filter({ hasText: 'Sofea binti Farid' }).waitFor({ timeout: 5000 });
    await page
      .getByTestId('pocket-card-not-loaded')
      .filter({ hasText: /^Could not be loaded now: (Employee Category, )?Coverage Period\./ })
      .waitFor({ timeout: 15000 });
  } finally {
    await page.context().unroute(noPlan);
  }
  assert.equal(await page.getByRole('button', { name: 'Next card', exact: true }).isDisabled(), true);
  await page.keyboard.press('ArrowLeft');
  await figure(page, 'name').filter({ hasText: CHILD.name }).waitFor({ timeout: 5000 });
  await figure(page, 'category').filter({ hasText: 'Executive' }).waitFor({ timeout: 10000 });
  memberFigures[CHILD.card] = await figures(page);

  await page.setViewportSize({ width: 915, height: 412 });
  await page.waitForTimeout(300);
  assert.deepEqual(await qrText(page), [CHILD.card], 'the QR code reads in landscape too');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/pocketcard-landscape.png` });
  await checkA11y(page, 'pocket card (landscape)');
  await page.setViewportSize({ width: 360, height: 640 });
  await page.waitForTimeout(300);
  assert.deepEqual(await qrText(page), [CHILD.card], 'the QR code reads on a small phone');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/pocketcard-360x640.png` });
  await page.setViewportSize({ width: 412, height: 915 });

  // The card shown is home's selected card.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByTestId('card-number').filter({ hasText: CHILD.card }).waitFor({ timeout: 5000 });
  // Tapping the number opens the card it shows.
  await page.getByRole('button', { name: CHILD.card, exact: true }).click();
  await figure(page, 'name').filter({ hasText: CHILD.name }).waitFor({ timeout: 5000 });
});

test('on a small touch screen every swipe moves one card, both ways, and the card stays open; Save card is in reach and tells where the picture went', async () => {
  const { page } = app;
  await page.setViewportSize({ width: 360, height: 640 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  try {
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await position(page).filter({ hasText: 'Card 1 of 4' }).waitFor({ timeout: 5000 });
    const depth = await page.evaluate(() => window.history.length);
    const url = page.url();
    for (const expected of [2, 3, 4]) {
      await touchSwipe(cdp, page, -200);
      await position(page)
        .filter({ hasText: `Card ${expected} of 4` })
        .waitFor({ timeout: 5000 });
    }
    for (const expected of [3, 2, 1]) {
      await touchSwipe(cdp, page, 200);
      await position(page)
        .filter({ hasText: `Card ${expected} of 4` })
        .waitFor({ timeout: 5000 });
    }
    // A swipe to the right is the card's, not the browser's way back.
    assert.equal(page.url(), url);
    assert.equal(await page.evaluate(() => window.history.length), depth);
    await pocketCard(page).waitFor({ state: 'visible' });
  } finally {
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    await cdp.detach();
  }

  // "Save card" stands on the small screen, and saving says where the picture went.
  const save = page.getByRole('button', { name: 'Save card', exact: true });
  const saveBox = await save.boundingBox();
  assert.ok(
    saveBox && saveBox.y >= 0 && saveBox.y + saveBox.height <= 640,
    `Save card on screen: ${JSON.stringify(saveBox)}`,
  );
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/pocketcard-360x640-first.png` });
  await checkA11y(page, 'pocket card (360×640)');
  const download = page.waitForEvent('download', { timeout: 15000 });
  await save.click();
  await download;
  await page.getByText('Saved to Downloads', { exact: true }).waitFor({ timeout: 5000 });
  await page.setViewportSize({ width: 412, height: 915 });
});

test('with the servers unreachable, a reload still opens the card with the same figures', async () => {
  const { page } = app;
  const context = page.context();
  await context.route(unreachable, (route) => route.abort('internetdisconnected'));
  // The context is shared with the next test, so the route is lifted even when a check in here
  // fails.
  try {
    await page.reload();
    // After the reload home shows the member's own card again, not the child's selected before it,
    // which is why two steps with "Next card" are needed below to reach card 3.
    await page.getByTestId('card-number').filter({ hasText: MEMBER.card }).waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Show card', exact: true }).click();
    // Compares the whole text of the card, so a figure that is missing or reads differently
    // offline fails here.
    assert.equal(await figures(page), memberFigures[MEMBER.card]);
    await page.getByRole('button', { name: 'Next card', exact: true }).click();
    await page.getByRole('button', { name: 'Next card', exact: true }).click();
    await figure(page, 'name').filter({ hasText: CHILD.name }).waitFor({ timeout: 5000 });
    assert.equal(await figures(page), memberFigures[CHILD.card]);
    assert.deepEqual(await qrText(page), [CHILD.card]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/pocketcard-offline.png` });
  } finally {
    await context.unroute(unreachable);
  }
});

test('"Save card" downloads a PNG of the card, whose QR code reads as the card number', async () => {
  const { page } = app;
  // The wait is set up before the click, as a download that began first would be missed.
  const download = page.waitForEvent('download', { timeout: 15000 });
  await page.getByRole('button', { name: 'Save card', exact: true }).click();
  const file = await download;
  // The offline test ended on the child's card, so that is the card saved here.
  assert.equal(file.suggestedFilename(), `medical-card-${CHILD.card}.png`);
  const png = readFileSync(await file.path());
  // Both sides are plain arrays because the strict comparison also looks at the type, and a slice
  // of a Buffer would not equal an array.
  assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'a PNG file');
  assert.deepEqual(await decodeQr(png), [CHILD.card]);
  // The picture is the card alone: as wide as the card on screen, not the page.
  const width = png.readUInt32BE(16);
  const box = await pocketCard(page).boundingBox();
  // A PNG keeps its width in the four bytes from offset 16, after the 8-byte signature and the
  // length and type of the first chunk, 4 bytes each. Two pixels either way allow for rounding: a
  // card 380.4 wide rounds to 380, so 378 to 382 pass.
  assert.ok(Math.abs(width - Math.round(box.width)) <= 2, `picture width ${width}, card width ${box.width}`);
});
