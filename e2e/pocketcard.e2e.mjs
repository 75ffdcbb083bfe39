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

test('"Show card" opens the selected card with its figures, and its QR code reads as the card number', async () => {
  const { page } = app;
  // Visits kept on the phone name the employer; the kept plan gives the coverage period.
  await page.getByRole('button', { name: 'UTILIZATION', exact: true }).click();
  await page.getByTestId('visit-card').first().waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByTestId('card-number').filter({ hasText: MEMBER.card }).waitFor();
  await page.getByRole('button', { name: 'MY PLAN', exact: true }).click();
  // The pattern takes the whole text, two dates in the form 00/00/0000 joined by a dash. Only a
  // visible match counts, as for the Back button below.
  const period = page.getByText(/^\d\d\/\d\d\/\d{4} - \d\d\/\d\d\/\d{4}$/).filter({ visible: true });
  await period.waitFor({ timeout: 15000 });
  // The expected period is read from the plan screen, so the check on the card does not depend on
  // fixed dates.
  const planPeriod = await period.innerText();
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await page.getByTestId('card-number').filter({ hasText: MEMBER.card }).waitFor();

  if (SHOTS) await page.screenshot({ path: `${SHOTS}/home-show-card.png` });
  await page.getByRole('button', { name: 'Show card', exact: true }).click();
  await pocketCard(page).waitFor({ timeout: 10000 });
  assert.equal(await figure(page, 'name').innerText(), MEMBER.name);
  assert.equal(await figure(page, 'relationship').innerText(), 'Employee');
  assert.equal(await figure(page, 'number').innerText(), MEMBER.grouped);
  assert.equal(await figure(page, 'identity').innerText(), '900101145678');
  assert.equal(await figure(page, 'employer').innerText(), 'Harimau Engineering Sdn Bhd');
  assert.equal(await figure(page, 'category').innerText(), 'Executive');
  assert.equal(await figure(page, 'period').innerText(), planPeriod);
  assert.deepEqual(await qrText(page), [MEMBER.card]);
  // The QR code is left to the eye: a screen reader reads the card's texts.
  assert.equal(
    await page
      .getByRole('img')
      .filter({ has: page.locator('svg') })
      .count(),
    0,
  );
  // Stored once the single figures have been checked, so the offline comparison rests on a text
  // known to be right.
  memberFigures[MEMBER.card] = await figures(page);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/pocketcard-412x915.png` });
  await checkA11y(page, 'pocket card');
});

test('a swipe and the arrow keys move along the family in the selector order; home follows', async () => {
  const { page } = app;
  // The first test left the member's own card open, the first of four: one swipe leads to the
  // spouse, a second to the child on card 3.
  await swipeLeft(page);
  await figure(page, 'name').filter({ hasText: 'Farid bin Hassan' }).waitFor({ timeout: 5000 });
  assert.equal(await figure(page, 'relationship').innerText(), 'Spouse');
  await swipeLeft(page);
  await figure(page, 'name').filter({ hasText: CHILD.name }).waitFor({ timeout: 5000 });
  assert.equal(await figure(page, 'relationship').innerText(), 'Child');
  assert.equal(await figure(page, 'identity').innerText(), CHILD.ic);
  assert.equal(await page.getByTestId('pocket-card-position').innerText(), 'Card 3 of 4');
  assert.deepEqual(await qrText(page), [CHILD.card]);

  await page.keyboard.press('ArrowRight');
  await figure(page, 'name').filter({ hasText: 'Sofea binti Farid' }).waitFor({ timeout: 5000 });
  // Sofea's card is the last of the four, and the disabled button shows that the row ends there
  // and does not wrap round to the first.
  assert.equal(await page.getByRole('button', { name: 'Next card', exact: true }).isDisabled(), true);
  await page.keyboard.press('ArrowLeft');
  await figure(page, 'name').filter({ hasText: CHILD.name }).waitFor({ timeout: 5000 });
  // The category may appear later than the name. Storing the text before it is there would leave a
  // shorter text than the offline test expects.
  await figure(page, 'category').filter({ hasText: 'Executive' }).waitFor({ timeout: 10000 });
  memberFigures[CHILD.card] = await figures(page);

  await page.setViewportSize({ width: 915, height: 412 });
  // Gives the layout time to settle after the resize, so the QR screenshot is not taken halfway
  // through.
  await page.waitForTimeout(300);
  assert.deepEqual(await qrText(page), [CHILD.card], 'the QR code reads in landscape too');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/pocketcard-landscape.png` });
  await checkA11y(page, 'pocket card (landscape)');
  await page.setViewportSize({ width: 360, height: 640 });
  await page.waitForTimeout(300);
  assert.deepEqual(await qrText(page), [CHILD.card], 'the QR code reads on a small phone');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/pocketcard-360x640.png` });
  // Back to the size used before, so the remaining tests run at the usual width.
  await page.setViewportSize({ width: 412, height: 915 });

  // The card shown is home's selected card.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByTestId('card-number').filter({ hasText: CHILD.card }).waitFor({ timeout: 5000 });
  // Tapping the number opens the card it shows.
  await page.getByRole('button', { name: CHILD.card, exact: true }).click();
  await figure(page, 'name').filter({ hasText: CHILD.name }).waitFor({ timeout: 5000 });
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
