/*
 * Runs the banner controller against a small HTTP server on a loopback port, so paging is judged
 * by the requests that arrive as well as by the state left behind. A paging test fills `pages`
 * with the answers it wants, calls `fetchBanners`, then reads `seen`, the controller's fields and
 * the in-memory log. Carousel tests mainly put banners straight into a controller, stub
 * `fetchBanners`, move fake timers and read what a recording mover was asked to do. Website tests
 * answer the dialog through `ui` and look at what was opened. The server lives for the whole run,
 * while platform, answers, timers, registry and `ui` are renewed around each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { runInAction } from 'mobx';

import { setConfig } from '../config';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { ui } from '../core/ui';
import { BannerModel } from '../model/Banner';
import { installMemoryPlatform } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import {
  BannerCarousel,
  BannerController,
  CAROUSEL_START,
  openBannerWebsite,
  wrapIndex,
  type PageMover,
} from './BannerController';

// ---- a small application server for "/mobile/banners" ----------------------------------------------

interface Seen {
  /**
   * Path and query only, as Node gives them, so expected values start at "/mobile/banners" and do
   * not depend on the port.
   */
  url: string;
  headers: http.IncomingHttpHeaders;
}

let server: http.Server;
/**
 * Requests in order of arrival. The handler records before it looks for an answer, so a request
 * that ends in a 404 is listed too.
 */
let seen: Seen[] = [];
/** Answer per page number: [status, body text]. */
let pages: Record<string, [number, string]> = {};

/**
 * `extra` is spread last so that a test can spoil a single key: `banner(2, { title: 7 })` keeps
 * the id "b2" but carries a number as its title.
 */
function banner(n: number, extra: Record<string, unknown> = {}) {
  return {
    id: `b${n}`,
    company: 'Acme',
    banner_url: `https://img.example/${n}.png`,
    title: `Banner ${n}`,
    webiste: '',
    ...extra,
  };
}

/**
 * `status` is `unknown` so that wrongly typed values can be sent. Leaving it out gives true, which
 * is why the case with no "status" writes its JSON by hand. The inner `page` is 1 whichever page
 * is answered, so a controller that moves on to page 2 or 3 cannot have taken that number from
 * here.
 */
function pageOf(banners: unknown[], total: number | null, status: unknown = true): string {
  return JSON.stringify({ status, data: banners, pagination: { pages: total, page: 1 } });
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    // `req.url` has no host, and `URL` needs a base to parse it. The base is otherwise unused;
    // only the query is read.
    const page = new URL(req.url ?? '/', 'http://x').searchParams.get('page') ?? '';
    // A page that the test did not prepare gets a 404, so an unexpected request shows up as a
    // failure and not as an empty page.
    const [status, body] = pages[page] ?? [404, 'not found'];
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The port is known
  // only once listening has begun, so the settings must be filled in after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setConfig({ appServerUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
});

afterAll(async () => {
  // Connections kept open for reuse could otherwise hold back the callback of `close` and leave
  // the run hanging.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let memory: MemoryFacilities;
// Several tests compare the whole log, request list or list of opened addresses, so entries left
// by an earlier test would break them.
beforeEach(() => {
  memory = installMemoryPlatform();
  seen = [];
  pages = {};
});

// Restoring real timers here, and not at the end of each test, means a test that fails halfway
// cannot leave a frozen clock to the next one, which may wait for the network.
afterEach(() => {
  jest.useRealTimers();
  registry.reset();
  ui.reset();
});

/** Records what the carousel asks of the list. */
class RecordingMover implements PageMover {
  /**
   * Positions, not banner indexes: they keep growing (1001, 1002, …), and `wrapIndex` turns them
   * into an index.
   */
  readonly steps: number[] = [];
  readonly jumps: number[] = [];
  /** The steps asked for when the mover was told the timer's run of steps had ended. */
  readonly ends: number[][] = [];
  disposed = false;
  animateTo(position: number) {
    this.steps.push(position);
  }
  endSteps() {
    // A copy, because `steps` goes on growing: an entry of [1001, 1002] must stay so after 1003 is
    // asked for.
    this.ends.push([...this.steps]);
  }
  jumpTo(position: number) {
    this.jumps.push(position);
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * A controller that has its banners without any request. They are numbered from 0, so a banner's
 * number equals its index, unlike the served pages, which start at 1.
 */
function loaded(count: number): BannerController {
  const controller = new BannerController(memory.log);
  runInAction(() => {
    controller.banners = Array.from({ length: count }, (_, i) => BannerModel.fromJson(banner(i)));
  });
  return controller;
}

/**
 * Polls for about a second (200 waits of 5 ms), then returns even if loading goes on, so the check
 * that follows is what fails. It needs real timers, and loading must have begun before the call,
 * or it returns at once.
 */
async function settle(controller: BannerController) {
  for (let i = 0; i < 200 && controller.loading; i++) await new Promise((r) => setTimeout(r, 5));
}

// ---- paging ----------------------------------------------------------------------------------------

describe('fetchBanners', () => {
  test('the first page is requested directly and appended; page and total pages move on', async () => {
    pages['1'] = [200, pageOf([banner(1), banner(2)], 3)];
    const controller = new BannerController(memory.log);
    await controller.fetchBanners();
    expect(seen.map((s) => s.url)).toEqual(['/mobile/banners?limit=10&page=1']);
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(controller.banners.map((b) => b.title)).toEqual(['Banner 1', 'Banner 2']);
    expect([controller.page, controller.totalPages, controller.loading]).toEqual([2, 3, false]);
  });

  // The third value, pasted in as it stands, would add a second `page` parameter. The expected URL
  // leaves `organisationId` out altogether and does not escape the value.
  test.each([
    ['101', '/mobile/banners?limit=10&page=1&organisationId=101'],
    // What the session stores when the sign-in named no organisation; and a value that is no id.
    ['null', '/mobile/banners?limit=10&page=1'],
    ['1&page=9', '/mobile/banners?limit=10&page=1'],
  ])('the stored organisation %p asks for %s', async (stored, url) => {
    pages['1'] = [200, pageOf([banner(1)], 1)];
    const controller = new BannerController(memory.log, async () => stored);
    await controller.fetchBanners();
    expect(seen.map((s) => s.url)).toEqual([url]);
  });

  test('pages are appended in order and nothing is asked once page passes total pages', async () => {
    // Two banners on a page with a limit of 10: a short page does not end the paging, the page
    // count does. After page 2 the controller stands at 3, which is past 2, so the third call
    // sends nothing.
    pages['1'] = [200, pageOf([banner(1), banner(2)], 2)];
    pages['2'] = [200, pageOf([banner(3)], 2)];
    const controller = new BannerController(memory.log);
    await controller.fetchBanners();
    await controller.fetchBanners();
    await controller.fetchBanners();
    expect(seen.map((s) => s.url)).toEqual([
      '/mobile/banners?limit=10&page=1',
      '/mobile/banners?limit=10&page=2',
    ]);
    expect(controller.banners.map((b) => b.id)).toEqual(['b1', 'b2', 'b3']);
    expect(controller.page).toBe(3);
  });

  test('a banner whose picture may not be loaded is left out; the rest of its page and the paging stand', async () => {
    // The flag tells whether the banner is kept. Plain http passes only for the two loopback
    // addresses; the same scheme on another host is dropped.
    const urls: [string, boolean][] = [
      ['javascript:alert(1)', false],
      ['data:image/svg+xml,<svg onload=alert(1)>', false],
      ['file:///sdcard/DCIM/a.png', false],
      ['http://ads.example/b.png', false],
      ['content://media/external/images/1', false],
      ['https://img.example/kept.png', true],
      ['http://127.0.0.1:8444/mobile/banners/1/image.png', true],
      ['http://localhost/b.png', true],
    ];
    pages['1'] = [200, pageOf(urls.map(([url], n) => banner(n, { banner_url: url })), 2)];
    const controller = new BannerController(memory.log);
    await controller.fetchBanners();
    expect(controller.banners.map((b) => b.bannerUrl)).toEqual(urls.filter(([, kept]) => kept).map(([u]) => u));
    // Leaving out five of the eight banners does not count as a failed page: the controller still
    // moves on to page 2.
    expect([controller.page, controller.totalPages]).toEqual([2, 2]);
    expect(memory.log.lines).toEqual(['Banners left out: 5 with a picture URL that is not https']);
  });

  test('a null page count counts as one page', async () => {
    // The first call moves the page to 2, which is past a total of 1, so the second call sends
    // nothing.
    pages['1'] = [200, pageOf([banner(1), banner(2)], null)];
    const controller = new BannerController(memory.log);
    await controller.fetchBanners();
    await controller.fetchBanners();
    expect(controller.totalPages).toBe(1);
    expect(seen).toHaveLength(1);
  });

  test('at most one request is in flight', async () => {
    pages['1'] = [200, pageOf([banner(1)], 1)];
    const controller = new BannerController(memory.log);
    // Both calls start before an answer can arrive. If the second did not notice the first, banner
    // 1 would be appended twice.
    await Promise.all([controller.fetchBanners(), controller.fetchBanners()]);
    expect(seen).toHaveLength(1);
    expect(controller.banners).toHaveLength(1);
  });

  test('"data" null appends nothing and keeps the page', async () => {
    // This answer has no "pagination" either. The page stays at 1, so a later call can ask for it
    // again.
    pages['1'] = [200, JSON.stringify({ status: true, data: null })];
    const controller = new BannerController(memory.log);
    await controller.fetchBanners();
    expect([controller.banners.length, controller.page, controller.totalPages]).toEqual([0, 1, 1]);
  });

  // Each row spoils one thing in an otherwise good answer. A single wrongly typed banner rejects
  // its whole page, including the good banner before it, whereas a banner with an unwanted picture
  // URL is merely left out.
  test.each<[string, [number, string]]>([
    ['"status" is the text true', [200, pageOf([banner(1)], 1, 'true')]],
    ['"status" is false', [200, pageOf([banner(1)], 1, false)]],
    ['"status" is missing', [200, JSON.stringify({ data: [banner(1)], pagination: { pages: 1 } })]],
    ['a status other than 200', [500, pageOf([banner(1)], 1)]],
    ['a body that is not JSON', [200, 'SUCCESS']],
    ['one banner with a wrongly typed key', [200, pageOf([banner(1), banner(2, { title: 7 })], 1)]],
    [
      '"data" that is not an array',
      [200, JSON.stringify({ status: true, data: {}, pagination: { pages: 1 } })],
    ],
    ['"pagination" missing', [200, JSON.stringify({ status: true, data: [banner(1)] })]],
    ['a page count that is not an integer', [200, pageOf([banner(1)], 1.5)]],
    [
      'a page count given as text',
      [200, JSON.stringify({ status: true, data: [banner(1)], pagination: { pages: '2' } })],
    ],
  ])('%s appends nothing, keeps the page and logs the failure', async (_case, answer) => {
    pages['1'] = answer;
    const controller = new BannerController(memory.log);
    await controller.fetchBanners();
    expect([controller.banners.length, controller.page, controller.totalPages, controller.loading]).toEqual([
      0,
      1,
      1,
      false,
    ]);
    expect(memory.log.lines).toHaveLength(1);
    expect(memory.log.lines[0]).toMatch(/^Error fetching banners: /);
    // A failed page is only logged; `ui` has nothing on record for it.
    expect(ui.history).toEqual([]);
  });

  test('no server: logged, and the next attempt asks for the same page again', async () => {
    const controller = new BannerController(memory.log);
    // The controller already exists when the address changes, and later reaches the real server
    // again, so the address is read at each fetch and not kept from construction.
    setConfig({ appServerUrl: 'http://127.0.0.1:1' });
    try {
      await controller.fetchBanners();
    } finally {
      // Put back in `finally` because the setting is shared: a failure here would otherwise send
      // later tests to the dead port.
      setConfig({ appServerUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    }
    expect(memory.log.lines[0]).toMatch(/^Error fetching banners: /);
    pages['1'] = [200, pageOf([banner(1)], 1)];
    await controller.fetchBanners();
    // The failed attempt never reached this server, so one request is listed, and its `page=1`
    // shows that the failure did not move the page.
    expect(seen.map((s) => s.url)).toEqual(['/mobile/banners?limit=10&page=1']);
    expect(controller.banners).toHaveLength(1);
  });

  test('initialising the controller through the registry loads the first page', async () => {
    pages['1'] = [200, pageOf([banner(1), banner(2)], 1)];
    nav.replaceAll('/home');
    const controller = registry.register(new BannerController(memory.log), nav.currentKey);
    // Registering starts the fetch at once; `settle` relies on this, since it would return
    // immediately if loading had not begun.
    expect(controller.loading).toBe(true);
    await settle(controller);
    expect(controller.banners).toHaveLength(2);
  });
});

// ---- carousel --------------------------------------------------------------------------------------

describe('carousel', () => {
  // The index is the remainder of 1000: 1000 = 3 × 333 + 1 gives banner 1, and 1000 = 7 × 142 + 6
  // gives banner 6.
  test.each([
    [10, 0],
    [3, 1],
    [2, 0],
    [7, 6],
  ])('with %i banners the first one shown is banner %i (position 1000)', (count, index) => {
    expect(wrapIndex(CAROUSEL_START, count)).toBe(index);
  });

  test('one banner: no timer, no rotation, no further page whatever total pages says', async () => {
    pages['1'] = [200, pageOf([banner(1)], 5)];
    const controller = new BannerController(memory.log);
    await controller.fetchBanners();
    // Switched on only after the fetch, which needs real time to be answered, and before the
    // carousel starts, so that a timer it set would be counted.
    jest.useFakeTimers();
    const fetch = jest.spyOn(controller, 'fetchBanners');
    const mover = new RecordingMover();
    const carousel = controller.startCarousel(mover);
    jest.advanceTimersByTime(60_000);
    expect(carousel.running).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    expect(mover.steps).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
    expect(seen).toHaveLength(1);
  });

  test('two banners alternate every 3 s and each time the second shows, page 2 is asked for', () => {
    jest.useFakeTimers();
    const controller = loaded(2);
    // The stub adds no banners, so the list stays at two and the timer is not restarted by a new
    // page.
    const fetch = jest.spyOn(controller, 'fetchBanners').mockResolvedValue();
    const mover = new RecordingMover();
    controller.startCarousel(mover);
    jest.advanceTimersByTime(2999);
    expect(mover.steps).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(mover.steps).toEqual([1001]);
    expect(fetch).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(3000);
    expect(mover.steps).toEqual([1001, 1002]);
    expect(fetch).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(6000);
    expect(mover.steps.map((p) => wrapIndex(p, 2))).toEqual([1, 0, 1, 0]);
    // Twelve seconds give positions 1001 to 1004. With two banners, the odd ones show the last
    // banner, so the page was asked for at 1001 and 1003.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  test('while the strip cannot be seen the rotation rests, then goes on from where it stood', () => {
    jest.useFakeTimers();
    const controller = loaded(3);
    jest.spyOn(controller, 'fetchBanners').mockResolvedValue();
    const mover = new RecordingMover();
    const carousel = controller.startCarousel(mover);
    jest.advanceTimersByTime(3000);
    expect(mover.steps).toEqual([1001]);
    carousel.setShown(false);
    expect(carousel.running).toBe(false);
    jest.advanceTimersByTime(60_000);
    expect(mover.steps).toEqual([1001]);
    // The timer is removed, not just ignored, while the strip is hidden.
    expect(jest.getTimerCount()).toBe(0);
    carousel.setShown(true);
    jest.advanceTimersByTime(3000);
    // The minute spent hidden is not made up for: one step follows, from 1001 to 1002, after a
    // full 3 seconds.
    expect(mover.steps).toEqual([1001, 1002]);
  });

  test('a mover that plans steps ahead is told when the timer stops or starts again, and only then', () => {
    jest.useFakeTimers();
    const controller = loaded(3);
    jest.spyOn(controller, 'fetchBanners').mockResolvedValue();
    const mover = new RecordingMover();
    const carousel = controller.startCarousel(mover);
    mover.ends.length = 0; // the first start of the timer
    jest.advanceTimersByTime(6000);
    expect(mover.ends).toEqual([]);
    carousel.setShown(false);
    expect(mover.ends).toEqual([[1001, 1002]]);
    carousel.setShown(true);
    jest.advanceTimersByTime(3000);
    runInAction(() => {
      controller.banners = [...controller.banners, BannerModel.fromJson(banner(9))];
    });
    // The three entries are the hiding after 1002, the showing again with no step in between, and
    // the restart caused by the added banner after 1003.
    expect(mover.ends).toEqual([[1001, 1002], [1001, 1002], [1001, 1002, 1003]]);
  });

  test('ten banners: the next page is asked for only when the tenth is reached', () => {
    jest.useFakeTimers();
    const controller = loaded(10);
    const fetch = jest.spyOn(controller, 'fetchBanners').mockResolvedValue();
    controller.startCarousel(new RecordingMover());
    // Eight ticks reach position 1008, which is index 8, the ninth banner. The next tick reaches
    // index 9, the last, and asks for a page.
    jest.advanceTimersByTime(8 * 3000);
    expect(fetch).not.toHaveBeenCalled();
    jest.advanceTimersByTime(3000);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test('an appended page restarts the timer: the next tick comes 3 s after it', () => {
    jest.useFakeTimers();
    const controller = loaded(2);
    jest.spyOn(controller, 'fetchBanners').mockResolvedValue();
    const mover = new RecordingMover();
    controller.startCarousel(mover);
    jest.advanceTimersByTime(2000);
    runInAction(() => {
      controller.banners = [...controller.banners, BannerModel.fromJson(banner(9))];
    });
    // The first timer would have fired 1000 ms into this stretch. No step by 2999 ms shows that it
    // was replaced, not joined by a second one.
    jest.advanceTimersByTime(2999);
    expect(mover.steps).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(mover.steps).toEqual([1001]);
    expect(jest.getTimerCount()).toBe(1);
  });

  test('two banners with two pages: the rotation loads page 2 once, then the rotation goes on', async () => {
    pages['1'] = [200, pageOf([banner(1), banner(2)], 2)];
    pages['2'] = [200, pageOf([banner(3), banner(4)], 2)];
    const controller = new BannerController(memory.log);
    await controller.fetchBanners();
    const mover = new RecordingMover();
    const carousel = controller.startCarousel(mover);
    try {
      carousel.tick(); // 1001: the second (last) banner
      await settle(controller);
      expect(controller.banners.map((b) => b.id)).toEqual(['b1', 'b2', 'b3', 'b4']);
      // These ticks reach 1002 to 1009. With four banners the last one shows at 1003 and 1007, but
      // the controller is then past its two pages, so nothing more is requested.
      for (let i = 0; i < 8; i++) carousel.tick();
      await settle(controller);
      expect(seen.map((s) => s.url)).toEqual([
        '/mobile/banners?limit=10&page=1',
        '/mobile/banners?limit=10&page=2',
      ]);
      expect(mover.steps).toEqual([1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009]);
    } finally {
      // The carousel runs on a real timer here, which would go on ticking after the test if left
      // alone.
      carousel.dispose();
    }
  });

  test('the position moves back by whole rounds before the list runs out, showing the same banner', () => {
    const controller = loaded(3);
    jest.spyOn(controller, 'fetchBanners').mockResolvedValue();
    const mover = new RecordingMover();
    const carousel = controller.startCarousel(mover);
    // Starts at the limit directly, which saves ticking all the way there.
    carousel.position = BannerCarousel.limit;
    const before = wrapIndex(carousel.position + 1, 3);
    carousel.tick();
    expect(mover.jumps).toHaveLength(1);
    // With three banners this means below 1004: within one round of the start, plus the step just
    // taken. Going back by multiples of 3 leaves the index unchanged.
    expect(carousel.position).toBeLessThan(CAROUSEL_START + 3 + 1);
    expect(wrapIndex(carousel.position, 3)).toBe(before);
    carousel.dispose();
  });

  test('closing the controller with its route stops every timer: after logout nothing ticks', () => {
    jest.useFakeTimers();
    nav.replaceAll('/home');
    // The route's key ties the controller's life to "/home". Replacing that route is all the test
    // does to close it; it never disposes the carousel itself.
    const controller = registry.register(loaded(4), nav.currentKey);
    const fetch = jest.spyOn(controller, 'fetchBanners').mockResolvedValue();
    const mover = new RecordingMover();
    const carousel = controller.startCarousel(mover);
    jest.advanceTimersByTime(3000);
    expect(mover.steps).toEqual([1001]);

    nav.replaceAll('/login');
    expect(registry.find(BannerController)).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
    expect([carousel.running, mover.disposed, controller.runningCarousels]).toEqual([false, true, 0]);
    // A baseline taken after logout: what matters is that the count stops growing, not what it
    // was.
    const calls = fetch.mock.calls.length;
    jest.advanceTimersByTime(60_000);
    expect(mover.steps).toEqual([1001]);
    expect(fetch.mock.calls.length).toBe(calls);
    // A page that arrives late does not wake the rotation either.
    runInAction(() => {
      // The test still holds the closed controller and can change its list. In a live carousel
      // this restarts the timer, so the carousel must also have stopped watching the list.
      controller.banners = [...controller.banners, BannerModel.fromJson(banner(8))];
    });
    jest.advanceTimersByTime(60_000);
    expect(jest.getTimerCount()).toBe(0);
    expect(mover.steps).toEqual([1001]);
  });
});

// ---- website -----------------------------------------------------------------------------------------

describe('openBannerWebsite', () => {
  const topDialog = () => ui.topOverlay?.dialog;

  test('the confirmation dialog asks before anything opens', async () => {
    // Not awaited yet, because the promise settles only after the dialog is answered; awaiting it
    // here would hang the test.
    const done = openBannerWebsite('https://acme.example/offer', memory.launcher);
    expect(topDialog()?.title).toBe('Confirmation');
    expect(topDialog()?.actions?.map((a) => a.label)).toEqual(['No', 'Yes']);
    expect(ui.topOverlay?.dismissible).toBe(true);
    expect(memory.launcher.opened).toEqual([]);
    ui.closeTop(true);
    await done;
    expect(memory.launcher.opened).toEqual(['https://acme.example/offer']);
  });

  test.each([
    ['No', false],
    ['a tap outside', undefined],
  ])('%s opens nothing', async (_case, answer) => {
    const done = openBannerWebsite('https://acme.example/offer', memory.launcher);
    // A tap outside closes the dialog without an answer, so undefined has to count as "No".
    // Neither case is an error, hence the empty snackbar history.
    if (answer === undefined) ui.dismiss();
    else ui.closeTop(answer);
    await done;
    expect(memory.launcher.opened).toEqual([]);
    expect(ui.snackbarHistory).toEqual([]);
  });

  test.each([
    'intent://x#Intent;component=com.android.settings/.Settings;end',
    'file:///data/data/my.kestrel.member/shared_prefs/x.xml',
    'content://com.android.contacts/contacts',
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'whatsapp://send?text=hi',
  ])('"Yes" on the website %s opens nothing, whatever the launcher allows, and says so', async (url) => {
    jest.useFakeTimers(); // the snackbar's own 3-second timer
    const opened: string[] = [];
    // This launcher agrees to everything and notes what it is given, so an empty list proves that
    // the refusal came before the launcher was asked to open.
    const permissive = { canOpen: async () => true, open: async (u: string) => void opened.push(u) };
    const done = openBannerWebsite(url, permissive);
    ui.closeTop(true);
    await done;
    expect(opened).toEqual([]);
    expect(ui.snackbarHistory).toEqual([
      expect.objectContaining({ title: 'Error', message: 'Could not open the URL.' }),
    ]);
  });

  // Plain http is accepted for a website, unlike for a banner's picture. Phone, mail and market
  // links pass too, though not every app scheme does, as the cases above show.
  test.each([
    'http://acme.example/offer',
    'tel:+60312345678',
    'mailto:a@acme.example',
    'market://details?id=x',
  ])('"Yes" on the website %s hands it to the launcher', async (url) => {
    const done = openBannerWebsite(url, memory.launcher);
    ui.closeTop(true);
    await done;
    expect(memory.launcher.opened).toEqual([url]);
  });

  test.each([
    ['the launcher fails', 'https://acme.example/offer'],
    ['the address is not an absolute URL', 'acme offer'],
  ])('when %s, the snackbar "Error" says so', async (why, url) => {
    jest.useFakeTimers(); // the snackbar's own 3-second timer
    if (why === 'the launcher fails') {
      // Overwriting the method affects this test only, because a new platform is installed before
      // each one.
      memory.launcher.open = async () => {
        throw new Error('no browser');
      };
    }
    const done = openBannerWebsite(url, memory.launcher);
    ui.closeTop(true);
    // The launcher's error must be caught inside `openBannerWebsite`: if it came through, this
    // wait would throw before the snackbar is checked.
    await done;
    expect(ui.snackbarHistory).toEqual([
      expect.objectContaining({ title: 'Error', message: 'Could not open the URL.' }),
    ]);
  });
});
