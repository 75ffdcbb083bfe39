// JS heap growth of the browser build while it uploads a 9 MB receipt with a claim: the proof that the file
// is streamed from the browser's storage and never read into JavaScript memory.
//
// Builds the web app (KESTREL_BENCH_SKIP_BUILD=1 reuses dist/), starts the stand-in servers and serves dist/
// on the journeys' ports (KESTREL_E2E_*_PORT), signs the demo member in, fills a claim with the receipt
// chosen through the file chooser, and samples the page's JS heap through the DevTools protocol while the
// claim goes out over a throttled link. A control figure allocates 9 MB in the page to show the sampling
// sees such an amount.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb, figure as bench, openSignedIn, startServers } from './kit.mjs';

const MB = 1024 * 1024;
const FILE_BYTES = 9 * MB;
const UPLOAD_BYTES_PER_S = 1 * MB;
const TARGET_MB = 2;

process.env.KESTREL_CHROMIUM ??= '/usr/bin/chromium';
const { fillClaim, openClaim } = await import('../e2e/claimkit.mjs');

const dataDir = mkdtempSync(join(tmpdir(), 'kestrel-bench-claim-'));
const receipt = join(dataDir, 'receipt-9mb.jpg');
writeFileSync(receipt, Buffer.alloc(FILE_BYTES, 0x5a));
let servers;
let app;

/** The page's JS heap with the backing stores of its array buffers (where a file read as bytes would be). */
async function heapUsed(cdp) {
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/**
 * How long the samples go on after the answer: its handling (message, emptied form, the history it opens)
 * lies well inside.
 */
const AFTER_ANSWER_MS = 1500;

/**
 * Samples the heap while `work` runs; the highest figure seen, and the highest of the samples finished
 * before `work` reported its first stage done (`stage()`; for a claim, the answer's arrival). With `live`,
 * each sample, the last one too, follows a full collection, so it counts what the page holds at that
 * moment (a file read into memory would be held for the whole upload) and not the garbage that rendering
 * leaves until the next collection. After the stage the samples follow each other without a pause: the
 * page's handling of the answer lasts a few tens of milliseconds, which samples 100 ms apart mostly miss.
 */
async function peakDuring(cdp, work, { live = false } = {}) {
  const sample = async () => {
    if (live) await cdp.send('HeapProfiler.collectGarbage');
    return heapUsed(cdp);
  };
  let peak = await sample();
  let staged = false;
  let beforeStage = peak;
  let running = true;
  const sampler = (async () => {
    while (running) {
      const value = await sample();
      peak = Math.max(peak, value);
      if (!staged) beforeStage = Math.max(beforeStage, value);
      if (!staged) await new Promise((r) => setTimeout(r, live ? 100 : 20));
    }
  })();
  try {
    await work(() => (staged = true));
  } finally {
    running = false;
    await sampler;
  }
  return { peak: Math.max(peak, await sample()), beforeStage };
}

/**
 * Whether a shown text ends in " of 9.0 MB sent", asked by one small expression in the page: Playwright's
 * locators run their selector engine in the page's own heap, which adds some 0.3 MB to the sample taken then.
 */
async function progressShown(cdp) {
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `(() => {
      const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode())
        if (/ of 9\\.0 MB sent$/.test(n.data) && n.parentElement.getClientRects().length > 0) return true;
      return false;
    })()`,
    returnByValue: true,
  });
  return result.value === true;
}

try {
  buildWeb();
  servers = await startServers();

  app = await openSignedIn();
  const { page } = app;
  await page.getByRole('tab', { name: 'Scan Clinic' }).waitFor({ timeout: 15000 });
  await openClaim(page);
  await fillClaim(page, { clinicName: 'Klinik Bench', file: receipt });
  await page.getByText('9.0 MB', { exact: true }).waitFor();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: 4 * MB,
    uploadThroughput: UPLOAD_BYTES_PER_S,
  });
  await cdp.send('HeapProfiler.enable');
  // One claim sent while the heap is sampled. Inside the sampled window nothing polls the page: the answer
  // is awaited on the protocol's network events, and the progress text is looked at once, halfway, by one
  // small expression.
  async function sendClaim(options) {
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await heapUsed(cdp);
    let progressSeen = false;
    const started = Date.now();
    let answeredAt = started;
    const { peak, beforeStage } = await peakDuring(
      cdp,
      async (stage) => {
        const answered = page
          .waitForResponse(
            (r) => r.url().endsWith('/rest/mobile/claimReimbursment') && r.request().method() === 'POST',
            { timeout: 60000 },
          )
          .then(() => {
            answeredAt = Date.now();
            stage();
          });
        await page.getByRole('button', { name: 'Submit', exact: true }).click();
        await new Promise((r) => setTimeout(r, (FILE_BYTES / UPLOAD_BYTES_PER_S) * 500));
        progressSeen = await progressShown(cdp);
        await answered;
        await new Promise((r) => setTimeout(r, AFTER_ANSWER_MS));
      },
      options,
    );
    const seconds = (answeredAt - started) / 1000;
    await page.getByText('Submitted Successfully!', { exact: true }).first().waitFor({ timeout: 10000 });
    await cdp.send('HeapProfiler.collectGarbage');
    return {
      growth: (peak - before) / MB,
      sending: (beforeStage - before) / MB,
      retained: ((await heapUsed(cdp)) - before) / MB,
      seconds,
      progressSeen,
    };
  }

  const live = await sendClaim({ live: true });
  // A claim sent gives way to the reimbursement history: open a fresh form from it for the second one.
  await page.getByText('Submitted Successfully!', { exact: true }).first().waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Claim', exact: true }).click({ timeout: 15000 });
  await page.getByText('Click to add the Receipt').waitFor({ timeout: 15000 });
  await fillClaim(page, { clinicName: 'Klinik Bench Dua', file: receipt });
  await page.getByText('9.0 MB', { exact: true }).waitFor();
  const raw = await sendClaim({ live: false });
  const growth = live.growth;
  const retained = live.retained * MB;
  const seconds = live.seconds;
  const progressSeen = live.progressSeen && raw.progressSeen;

  // Control: the same sampling around an allocation of the file's size in the page.
  await cdp.send('HeapProfiler.collectGarbage');
  const controlBefore = await heapUsed(cdp);
  const { peak: controlPeak } = await peakDuring(
    cdp,
    async () => {
      await page.evaluate((n) => {
        window.__benchHold = new Uint8Array(n).fill(1);
      }, FILE_BYTES);
      await new Promise((r) => setTimeout(r, 500));
    },
    { live: true },
  );
  await page.evaluate(() => delete window.__benchHold);

  bench({
    name: 'JS heap growth while a 9 MB receipt uploads (browser build)',
    value: growth,
    unit: 'MB',
    target: `< ${TARGET_MB} MB`,
    met: growth < TARGET_MB,
    note:
      'live heap: peak of samples taken after a full GC (every 100 ms while sending, back to back for ' +
      `${AFTER_ANSWER_MS / 1000} s after the answer), minus the heap before; the answer's handling ` +
      '(message, emptied form, the history it opens) included',
  });
  bench({
    name: 'JS heap growth while the bytes go, before the answer (live)',
    value: live.sending,
    unit: 'MB',
    met: null,
    note: 'the same live samples, only those finished before the answer arrived',
  });
  bench({
    name: 'JS heap growth with the garbage left by rendering (no GC while sending)',
    value: raw.growth,
    unit: 'MB',
    met: null,
    note: 'raw peak of samples every 20 ms; depends on when the collector runs',
  });
  bench({
    name: 'JS heap kept after the upload (after GC)',
    value: retained / MB,
    unit: 'MB',
    met: null,
    note: 'the form reset and the snackbar included',
  });
  bench({
    name: 'time to send the 9 MB claim and see its answer',
    value: seconds,
    unit: 's',
    met: null,
    note: `upload throttled to ${UPLOAD_BYTES_PER_S / MB} MB/s`,
  });
  bench({
    name: 'upload progress shown on the loading button',
    value: progressSeen ? 'yes' : 'no',
    met: progressSeen,
    note: '"… of 9.0 MB sent" while sending',
  });
  bench({
    name: 'control: heap growth seen for 9 MB held in the page',
    value: (controlPeak - controlBefore) / MB,
    unit: 'MB',
    met: null,
    note: 'a 9 MB byte array held in the page, sampled the same way: what reading the file would cost',
  });
} finally {
  await app?.browser.close();
  await servers?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
