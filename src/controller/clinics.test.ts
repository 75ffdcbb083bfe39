/*
 * Runs the clinic finder's controller and the map opener against a scripted account server and an
 * in-memory device. The tests choose what the server answers, drops or holds back, then read the
 * controller's observable state, the device's store and the server's request log. Each test starts
 * from stored member values and good answers for both endpoints, and overrides just what it needs.
 * Most tests call the load methods directly; those about start-up or loading by itself register
 * the controller, because onInit creates its AutoRetry.
 */
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { SNACK_RED, ui } from '../core/ui';
import { setConfig } from '../config';
import { installMemoryPlatform } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import { AutoRetry } from '../service/autoretry';
import { AccountServer, snackbars } from '../testing/accountkit';
import { ClinicController, openClinicLocation } from './clinics';

/**
 * Query-free path under which answers are scripted and requests counted; the card number and
 * organisation that the controller appends do not take part in the match.
 */
const LIST = '/rest/mobile/getClinicDetails';
const TYPES = '/rest/mobile/getVisitType';

const server = new AccountServer();
let device: MemoryFacilities;

/**
 * Builds a clinic as the server sends it, not a parsed Clinics object, so the same value serves as
 * reply body, cache content and expected stored answer.
 */
const clinic = (
  clinicId: number,
  clinicName: string | null,
  address: string | null,
  visitTypeAllowed: string,
) => ({
  clinicId,
  clinicName,
  address,
  visitTypeAllowed,
  telephone: '03-1234 5678',
  providerType: 'C',
});

const ali = clinic(1, 'Klinik Ali', '1 Jalan Bangsar, Kuala Lumpur', 'GP');
/**
 * "klinik" occurs inside a longer word of the name and again in the address, while "square" occurs
 * in the address alone, which lets one search prove address matching.
 */
const square = clinic(2, 'Poliklinik? no: Pusat Gigi Sinar', '8 Klinik Square, Shah Alam', 'DENTAL');
/**
 * The one clinic without "klinik" in either field. Several tests cache it alone, so a list of just
 * id 3 shows that the cache is on screen.
 */
const optic = clinic(3, 'Optometrist Wangsa', '3 Jalan Wangsa, KL', 'OPTICAL');
const nameless = clinic(4, null, '5 Jalan Klinik, Ipoh', 'GP');
/**
 * The lower-case type keeps this clinic out of every GP result: the chip GP gives 1 and 4, never
 * 5.
 */
const homeless = clinic(5, 'Klinik Tanpa Alamat', null, 'gp');
const SERVER_LIST = [ali, square, optic, nameless, homeless];

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  device = installMemoryPlatform();
  nav.replaceAll('/clinics');
  // The space makes query encoding visible: the requests must carry KT%200101.
  device.secureStore.values.set('EMPLOYEE_CARDNO', 'KT 0101');
  device.secureStore.values.set('ORGANISATION_ID', '101');
  server.answer(LIST, { body: SERVER_LIST });
  // GP is sent twice so that the chips can prove each label appears once.
  server.answer(TYPES, {
    body: [{ visitType: 'GP' }, { visitType: 'DENTAL' }, { visitType: 'GP' }, { visitType: 'OPTICAL' }],
  });
});
afterEach(() => {
  registry.reset();
  ui.reset();
});

const ids = (c: ClinicController) => c.clinics.map((x) => x.clinicId);
/**
 * The controller starts its cache writes without awaiting them, so a finished load does not mean a
 * finished write. One timer turn lets the write land before a test reads the store.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Polls up to 200 times at 5 ms, about one second. The closing expect turns a timeout into a
 * failure instead of letting the test go on with a state that was never reached.
 */
async function waitFor(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
}

/**
 * Loads list and chips one after the other without registering the controller. onInit does not
 * run, so there is no AutoRetry and the request counts come from the test's own calls.
 */
async function loaded(): Promise<ClinicController> {
  const c = new ClinicController();
  await c.fetchClinics();
  await c.getVisitType();
  return c;
}

describe('loading', () => {
  test('no cache: loading until the reply, then the list, the cache, and search at once', async () => {
    server.hold(LIST);
    const c = new ClinicController();
    const loading = c.fetchClinics();
    // The request goes out after the cache has been read, so from here on the state is what the
    // member sees between cache and reply.
    await server.arrived(LIST);
    expect(c.isLoading).toBe(true);
    expect(c.clinics).toEqual([]);
    server.release(LIST);
    await loading;
    expect(c.isLoading).toBe(false);
    expect(ids(c)).toEqual([1, 2, 3, 4, 5]);
    expect(c.allClinics).toHaveLength(5);
    // Comparing the whole log also proves that the load sent a single request.
    expect(server.calls).toEqual([`GET ${LIST}?cardNumber=KT%200101&organisationId=101`]);
    await flush();
    expect(JSON.parse(device.secureStore.values.get('CLINICS_DATA')!).answer).toEqual(SERVER_LIST);
    c.searchClinics('ali');
    expect(ids(c)).toEqual([1]);
  });

  test('with a cache: the cached list first, not loading, then the server list replaces it', async () => {
    device.secureStore.values.set('CLINICS_DATA', JSON.stringify([optic]));
    server.hold(LIST);
    const c = new ClinicController();
    const loading = c.fetchClinics();
    await server.arrived(LIST);
    expect(ids(c)).toEqual([3]);
    // The reply is still held here: showing the cached list is what ended the loading state, not
    // the server.
    expect(c.isLoading).toBe(false);
    server.release(LIST);
    await loading;
    expect(ids(c)).toEqual([1, 2, 3, 4, 5]);
  });

  test('a server list equal to the cached one is not read or prepared again', async () => {
    device.secureStore.values.set('CLINICS_DATA', JSON.stringify(SERVER_LIST));
    server.hold(LIST);
    const c = new ClinicController();
    const loading = c.fetchClinics();
    await server.arrived(LIST);
    // Keeps the array itself, not a copy. showAll would assign a newly parsed array, so the later
    // identity check passes only if the equal answer took the short path in askServer.
    const shown = c.allClinics;
    expect(shown).toHaveLength(5);
    server.release(LIST);
    await loading;
    expect(c.allClinics).toBe(shown);
    // A different answer must still get through: its JSON text no longer equals the text of the
    // list shown, so it is parsed and replaces the five clinics.
    server.answer(LIST, { body: [ali] });
    await c.fetchClinics();
    expect(ids(c)).toEqual([1]);
  });

  // The second and third replies each contain one valid clinic. They are still refused whole,
  // because a single unreadable element makes the parse of the list throw.
  test.each([
    ['an error object', { status: 500, body: { response: 'Database down' } }],
    ['a clinic with a text id', { body: [ali, { ...square, clinicId: '2' }] }],
    ['a list holding a non-object', { body: [ali, 'Klinik'] }],
    ['a failed request', { status: 503, body: 'unavailable' }],
  ])('%s leaves the list and the cache as they were', async (_what, answer) => {
    const cache = JSON.stringify([optic]);
    device.secureStore.values.set('CLINICS_DATA', cache);
    server.answer(LIST, answer);
    const c = await loaded();
    await flush();
    expect(ids(c)).toEqual([3]);
    expect(c.isLoading).toBe(false);
    // Compared as raw text: even rewriting the same list with a new time would fail here. The
    // controller writes the cache only once an answer has been read successfully.
    expect(device.secureStore.values.get('CLINICS_DATA')).toBe(cache);
  });

  // Each row stops at a different step: JSON.parse throws, then an object without receivedAt is
  // turned down, then a proper array fails when its clinic is parsed.
  test.each([
    ['not JSON', '[{"clinicId": 1'],
    ['not a list', '{"clinicId": 1}'],
    ['a wrongly typed clinic', JSON.stringify([{ clinicId: 'one' }])],
  ])('an unreadable cache (%s) is passed over and replaced by the next good reply', async (_what, cache) => {
    device.secureStore.values.set('CLINICS_DATA', cache);
    const c = await loaded();
    await flush();
    expect(ids(c)).toEqual([1, 2, 3, 4, 5]);
    expect(JSON.parse(device.secureStore.values.get('CLINICS_DATA')!).answer).toEqual(SERVER_LIST);

    // The good reply has overwritten the cache by now, so the unreadable text is put back to make
    // localfetchClinics fall through to the server.
    device.secureStore.values.set('CLINICS_DATA', cache);
    server.answer(LIST, { body: [ali] });
    await c.localfetchClinics();
    expect(ids(c)).toEqual([1]);
  });

  // askServer returns before building a URL when there is no card number, and the finally block in
  // fetchClinics is what ends the loading state.
  test('without a stored card number no list is asked for and loading ends', async () => {
    device.secureStore.values.delete('EMPLOYEE_CARDNO');
    const c = new ClinicController();
    await c.fetchClinics();
    expect(server.requests(LIST)).toEqual([]);
    expect(c.isLoading).toBe(false);
  });

  test('localfetchClinics takes a readable cache without asking the server', async () => {
    device.secureStore.values.set('CLINICS_DATA', JSON.stringify([ali, optic]));
    const c = new ClinicController();
    await c.localfetchClinics();
    expect(ids(c)).toEqual([1, 3]);
    expect(server.requests(LIST)).toEqual([]);
  });

  test('visit types: "All" and the labels once each, in order; a failure shows no chips', async () => {
    const c = await loaded();
    expect(c.visitTypes).toEqual(['All', 'GP', 'DENTAL', 'OPTICAL']);
    expect(server.requests(TYPES)[0].url).toBe(`${TYPES}?cardNumber=KT%200101`);
    for (const answer of [{ status: 500, body: { response: 'x' } }, { body: [{ visitType: 1 }] }]) {
      server.answer(TYPES, answer);
      // The first controller's good answer was kept on the device. Left there, it would give the
      // new controller chips in spite of the failed request.
      device.secureStore.values.delete('VISIT_TYPES_DATA');
      const other = new ClinicController();
      await other.getVisitType();
      expect(other.visitTypes).toEqual([]);
    }
  });

  test('onInit empties the search and asks for list and visit types together', async () => {
    server.hold(LIST);
    server.hold(TYPES);
    const fresh = new ClinicController();
    // Typed before registration, so the empty field afterwards can only come from onInit.
    fresh.searchClinics('left over');
    const c = registry.register(fresh, nav.currentKey);
    expect(c.searchController).toBe('');
    // Both requests are out while neither has been answered.
    await server.arrived(LIST);
    // With the list reply still held, this request can arrive only if getVisitType does not wait
    // for fetchClinics.
    await server.arrived(TYPES);
    server.release();
  });

  test('a list arriving after the member typed is shown filtered by the text and chips', async () => {
    device.secureStore.values.set('CLINICS_DATA', JSON.stringify([optic]));
    server.hold(LIST);
    const c = new ClinicController();
    const loading = c.fetchClinics();
    await server.arrived(LIST);
    // The text hides the cached clinic 3. When the server's list lands, showAll filters it by the
    // same text, giving 1, 2, 4 and 5 instead of all five.
    c.searchClinics('klinik');
    expect(ids(c)).toEqual([]);
    server.release(LIST);
    await loading;
    expect(ids(c)).toEqual([1, 2, 4, 5]);
  });
});

describe('an outage', () => {
  // Writes a cache entry in the current form, with a receipt time chosen by the test.
  const kept = (answer: unknown, receivedAt: string) => JSON.stringify({ receivedAt, answer });
  // Drops the list request alone; visit types go on being answered unless a test changes that too.
  const dropped = () => server.reply(LIST, { drop: true });

  test.each([
    ['a dropped connection', dropped],
    ['a server error', () => server.answer(LIST, { status: 503, body: 'unavailable' })],
    ['an error object', () => server.answer(LIST, { body: { response: 'Database down' } })],
  ])('nothing kept and %s: the finder says it failed; "Try again" then shows the list', async (_w, fail) => {
    fail();
    const c = await loaded();
    expect(c.failed).toBe(true);
    expect(c.keptAt).toBeNull();
    expect(c.isLoading).toBe(false);
    expect(c.clinics).toEqual([]);
    // An empty list after a failure must not read as a search without results; nothingMatches
    // needs a filter in use and a full list that has clinics.
    expect(c.nothingMatches).toBe(false);

    server.answer(LIST, { body: SERVER_LIST });
    const again = c.retry();
    // Checked before awaiting: retry raises isLoading synchronously, and does so here because no
    // list is on screen and the call is not quiet.
    expect(c.isLoading).toBe(true);
    await again;
    expect(c.failed).toBe(false);
    expect(c.isLoading).toBe(false);
    expect(ids(c)).toEqual([1, 2, 3, 4, 5]);
  });

  test('a kept list shows with the time it was received; a good answer then replaces it and its time', async () => {
    device.secureStore.values.set('CLINICS_DATA', kept([optic], '2027-01-03T10:30:00.000Z'));
    dropped();
    const c = await loaded();
    expect(ids(c)).toEqual([3]);
    expect(c.failed).toBe(true);
    expect(c.keptAt).toEqual(new Date('2027-01-03T10:30:00.000Z'));

    // The same list as the kept one, so the short path for an unchanged answer runs. It must still
    // clear keptAt and store the new receipt time.
    server.answer(LIST, { body: [optic] });
    await c.retry();
    expect(c.failed).toBe(false);
    expect(c.keptAt).toBeNull();
    await flush();
    const stored = JSON.parse(device.secureStore.values.get('CLINICS_DATA')!);
    expect(stored.answer).toEqual([optic]);
    expect(new Date(stored.receivedAt).getTime()).toBeGreaterThan(Date.parse('2027-01-03T10:30:00.000Z'));
  });

  // A bare array carries no receipt time, yet it has to remain readable so that members with such
  // an entry still see a list during an outage.
  test('a list kept in the older bare form still shows', async () => {
    device.secureStore.values.set('CLINICS_DATA', JSON.stringify([ali, optic]));
    dropped();
    const c = await loaded();
    expect(ids(c)).toEqual([1, 3]);
    expect(c.failed).toBe(true);
  });

  test('the visit types are kept: a failed request shows the kept chips; a retry asks for them again', async () => {
    await loaded();
    // Four entries, not three: the answer is kept as received, with the repeated GP, and
    // duplicates are removed each time it is read.
    expect(JSON.parse(device.secureStore.values.get('VISIT_TYPES_DATA')!).answer).toHaveLength(4);
    server.reply(TYPES, { drop: true });
    dropped();
    const c = await loaded();
    expect(c.visitTypes).toEqual(['All', 'GP', 'DENTAL', 'OPTICAL']);

    server.answer(TYPES, { body: [{ visitType: 'GP' }] });
    server.answer(LIST, { body: SERVER_LIST });
    // Kept chips do not count as answered, so this retry requests the visit types as well as the
    // list.
    await c.retry();
    expect(c.visitTypes).toEqual(['All', 'GP']);
    // Answered now: a later retry asks for the list alone.
    const asked = server.requests(TYPES).length;
    await c.retry();
    expect(server.requests(TYPES)).toHaveLength(asked);
  });

  test('an older load that answers after a newer one applies nothing', async () => {
    // The first request's answer comes late, after the retry's.
    server.reply(LIST, (_seen, count) =>
      count === 1 ? { body: SERVER_LIST, delayMs: 300 } : { body: [ali] },
    );
    const c = new ClinicController();
    const first = c.fetchClinics();
    await server.arrived(LIST);
    // The retry takes a higher load number while the first request is still waiting out its 300
    // ms, which makes the first load outdated before its reply comes.
    await c.retry();
    expect(ids(c)).toEqual([1]);
    await first;
    expect(ids(c)).toEqual([1]);
    // An outdated load may not touch the failure state either; fetchFromServer checks the load
    // number before setting it.
    expect(c.failed).toBe(false);
  });

  test('the return of the connection loads again while a failure or a kept list shows', async () => {
    dropped();
    const c = registry.register(new ClinicController(), nav.currentKey);
    await server.arrived(LIST);
    await waitFor(() => c.failed);
    server.answer(LIST, { body: SERVER_LIST });
    // The connection has to be seen going away before its return can count as a reconnect.
    device.connectivity.change('none');
    device.connectivity.change('wifi');
    await waitFor(() => c.clinics.length === 5);
    expect(c.failed).toBe(false);
    // Fresh now: another reconnect asks nothing.
    const asked = server.requests(LIST).length;
    device.connectivity.change('none');
    device.connectivity.change('wifi');
    await flush();
    expect(server.requests(LIST)).toHaveLength(asked);
  });
});

describe('back by itself', () => {
  test('with the device online throughout, a failed list loads by itself, the failure staying meanwhile; a refusal is not asked again', async () => {
    // The waits are static and shared by every AutoRetry, so they are saved here and restored in
    // the finally block even when an expectation fails.
    const waits = AutoRetry.waitsMs;
    AutoRetry.waitsMs = [30];
    try {
      server.answer(LIST, { status: 503, body: 'unavailable' });
      const c = registry.register(new ClinicController(), nav.currentKey);
      // A second request proves that the finder asked again without any tap or connectivity
      // change.
      await waitFor(() => c.failed && server.requests(LIST).length >= 2);
      // Reloads the finder makes by itself are quiet: the failure stays up and no spinner replaces
      // it.
      expect([c.failed, c.isLoading, c.clinics]).toEqual([true, false, []]);
      server.answer(LIST, { body: SERVER_LIST });
      await waitFor(() => c.clinics.length === 5 && !c.failed);
      const answered = server.requests(LIST).length;
      // An answered refusal: not asked again by itself.
      server.answer(LIST, { status: 404, body: { response: 'no such organisation' } });
      await c.retry();
      expect(c.failed).toBe(true);
      // Waits 150 ms in all, five times the shortened wait, so a reload by itself would have shown
      // up in the count. The one extra request allowed below is the manual retry.
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 30));
      expect(server.requests(LIST)).toHaveLength(answered + 1);
    } finally {
      AutoRetry.waitsMs = waits;
    }
  });
});

describe('search and chips', () => {
  // The row "shah alamoptometrist" joins the end of clinic 2's address to the start of clinic 3's
  // name: a match may not run from one clinic into the next.
  test.each([
    ['KLINIK with spaces around', '  KLINIK  ', [1, 2, 4, 5]],
    ['a name match', 'ali', [1]],
    ['an address match only', 'square', [2]],
    ['no match in either field', 'hospital', []],
    ['a nameless clinic matches on its address', 'ipoh', [4]],
    ['a clinic without address matches on its name', 'tanpa', [5]],
    ['a substring inside a word', 'ometri', [3]],
    ['no match across two clinics', 'shah alamoptometrist', []],
    ['empty', '', [1, 2, 3, 4, 5]],
    ['blanks', '   ', [1, 2, 3, 4, 5]],
  ])('%s: %p', async (_what, text, expected) => {
    const c = await loaded();
    c.searchClinics(text);
    expect(ids(c)).toEqual(expected);
    // Trimming and case folding serve the matching only; the field keeps exactly what was typed,
    // spaces included.
    expect(c.searchController).toBe(text);
  });

  // Several chips widen the result: GP gives 1 and 4, OPTICAL gives 3, together 1, 3 and 4.
  // Tapping a selected chip removes it, and an empty selection filters nothing.
  test.each([
    ['one chip', ['GP'], [1, 4]],
    ['the same chip twice: no selection', ['GP', 'GP'], [1, 2, 3, 4, 5]],
    ['two chips: either', ['GP', 'OPTICAL'], [1, 3, 4]],
    ['All replaces the selection', ['GP', 'All'], [1, 2, 3, 4, 5]],
    ['a chip after All drops All', ['All', 'DENTAL'], [2]],
  ])('%s', async (_what, taps, expected) => {
    const c = await loaded();
    for (const label of taps) c.onVisitTypeSelected(label);
    expect(ids(c)).toEqual(expected);
  });

  test('selected labels are kept in tap order; "All" is alone', async () => {
    const c = await loaded();
    c.onVisitTypeSelected('OPTICAL');
    c.onVisitTypeSelected('GP');
    expect(c.selectedVisitTypes).toEqual(['OPTICAL', 'GP']);
    c.onVisitTypeSelected('All');
    expect(c.selectedVisitTypes).toEqual(['All']);
  });

  test('"All" shows as selected while no chip is chosen, and not beside a chosen one', async () => {
    const c = await loaded();
    // Reads the chips as the screen would, through isChipSelected, because the selection itself is
    // empty at the start while "All" still has to look chosen.
    const shown = () => c.visitTypes.filter((l) => c.isChipSelected(l));
    expect(shown()).toEqual(['All']);
    c.onVisitTypeSelected('GP');
    expect(shown()).toEqual(['GP']);
    c.onVisitTypeSelected('GP');
    expect(shown()).toEqual(['All']);
  });

  test('chip and text filter together; clearing the text keeps the chip applied', async () => {
    const c = await loaded();
    c.onVisitTypeSelected('GP');
    c.searchClinics('klinik');
    // Text and chip must both hold: "klinik" alone finds 1, 2, 4 and 5, and GP narrows that to 1
    // and 4.
    expect(ids(c)).toEqual([1, 4]);
    c.searchClinics('');
    expect(ids(c)).toEqual([1, 4]);
    expect(c.selectedVisitTypes).toEqual(['GP']);
    // Filtering works on the loaded list, so the count stays at the one request of the initial
    // load.
    expect(server.requests(LIST)).toHaveLength(1);
  });

  test('a search and a chip that match nothing say so; clearing both shows every clinic', async () => {
    const c = await loaded();
    expect(c.nothingMatches).toBe(false);
    c.searchClinics('melaka');
    c.onVisitTypeSelected('DENTAL');
    expect([ids(c), c.nothingMatches]).toEqual([[], true]);
    c.clearFilters();
    // The selection is emptied rather than set to "All"; both show every clinic.
    expect([ids(c), c.nothingMatches, c.searchController, c.selectedVisitTypes]).toEqual([
      [1, 2, 3, 4, 5],
      false,
      '',
      [],
    ]);
  });

  test('visit types compare exactly: "gp" is not GP', async () => {
    const c = await loaded();
    c.onVisitTypeSelected('gp');
    expect(ids(c)).toEqual([5]);
  });
});

describe('Location', () => {
  // The address is trimmed before the test for emptiness, so spaces and line breaks alone count as
  // no address.
  test.each([
    [null, 'no address'],
    ['', 'an empty address'],
    ['  \n ', 'a blank address'],
  ])(
    '%p (%s): the snackbar "Error" / "Address not available", nothing opened',
    async (address: string | null, _what: string) => {
      await openClinicLocation(address);
      expect(device.launcher.opened).toEqual([]);
      expect(snackbars()).toEqual([
        {
          title: 'Error',
          message: 'Address not available',
          backgroundColor: SNACK_RED,
          textColor: '#FFFFFF',
        },
      ]);
    },
  );

  test('an address opens the map search with the address encoded', async () => {
    setConfig({ mapBaseUrl: 'https://www.google.com' });
    // Comma, slash, ampersand and spaces all need encoding; a raw ampersand would end the query
    // parameter and cut the address off after "SS2/24".
    await openClinicLocation('12, Jalan SS2/24 & Co');
    expect(device.launcher.opened).toEqual([
      'https://www.google.com/maps/search/?api=1&query=12%2C%20Jalan%20SS2%2F24%20%26%20Co',
    ]);
  });
});
