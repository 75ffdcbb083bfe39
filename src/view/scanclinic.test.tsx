/*
 * Drives the scan page from a code read to the visit's registration and back to home, against a
 * test server and an in-memory device. The card list is registered and has its card selected
 * before the scan route opens, because the visit is sent for the selected card. The server's
 * answers are also set up before a code is scanned. Each wait then stands for one reply: the
 * clinic found, then the visit registered.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { CardListController, type CardListApi } from '../controller/cardlist';
import type { Reply } from '../service/api';
import { asReply } from '../testing/fakeapi';
import { PANEL_CLINICS_PATH, REGISTER_VISIT_PATH } from '../controller/scanclinic';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { RouteProvider } from '../core/screen';
import { ui } from '../core/ui';
import { UiHost } from '../core/uiHost';
import { installMemoryPlatform } from '../platform';
import { memoryScanner } from '../platform/memory';
import { AccountServer } from '../testing/accountkit';
import { AppTheme } from '../theme/apptheme';
import { ScanClinicPage } from './scanclinic';

const server = new AccountServer();

/** A card list that holds the member's own card and nothing else. */
class OneCard implements CardListApi {
  /**
   * The profile path gives the holder's name and card number; other paths give an empty list, so
   * the member's card is the sole entry.
   */
  async get(path: string): Promise<unknown> {
    return path.includes('getMyProfile') ? { cardNumber: 'KT-7', employeeName: 'Aisyah' } : [];
  }
  async getReply(path: string): Promise<Reply> {
    return asReply(await this.get(path));
  }
  async getLocalData(key: string): Promise<string | null> {
    return key === 'EMPLOYEE_CARDNO' ? 'KT-7' : null;
  }
  async setLocalData(): Promise<void> {}
}

beforeAll(() => server.start());
afterAll(() => server.stop());
afterEach(() => {
  registry.reset();
  ui.reset();
  server.reset();
});

test('a code read shows its clinic and the card holder; "Register visit" sends it once; "OK" leaves', async () => {
  installMemoryPlatform().secureStore.values.set('EMPLOYEE_CARDNO', 'KT-7');
  server.answer(PANEL_CLINICS_PATH, {
    body: [{ clinicCode: 'KC0001', clinicName: 'Klinik Kestrel Damansara', address: 'Jalan SS2/24' }],
  });
  server.answer(REGISTER_VISIT_PATH, { body: { status: 1, message: 'Visit registered.' } });
  nav.replaceAll('/home');
  // Registered under the home route's key, as the list is when home has been visited, so the page
  // works with this one and its fake data.
  const cards = registry.register(new CardListController(new OneCard()), nav.currentKey);
  await waitFor(() => expect(cards.getSelectedCardNumberOnly()).toBe('KT-7'));
  void nav.open('/scan');
  await render(
    <PaperProvider theme={AppTheme.customTheme}>
      <RouteProvider route={nav.current!}>
        <ScanClinicPage />
      </RouteProvider>
      <UiHost />
    </PaperProvider>,
  );
  expect(screen.getByText('Scan Clinic')).toBeTruthy();
  memoryScanner.scan('KESTREL-CLINIC:KC0001');
  // A second code straight after the first: the clinic shown and the request sent below must still
  // belong to KC0001.
  memoryScanner.scan('KESTREL-CLINIC:KC0002');
  await screen.findByText('Register this visit?');
  expect(screen.getByText('Klinik Kestrel Damansara')).toBeTruthy();
  expect(screen.getByText('Jalan SS2/24')).toBeTruthy();
  expect(screen.getByText('Aisyah')).toBeTruthy();
  expect(screen.getByRole('combobox', { name: 'Dependant' })).toBeTruthy();
  // Reading a code sends no visit by itself; the button press does.
  expect(server.requests(REGISTER_VISIT_PATH)).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'Register visit' }));
  await screen.findByText('Visit registered.');
  // Comparing the whole list checks the count too: a repeated request would fail here.
  expect(server.requests(REGISTER_VISIT_PATH).map((r) => JSON.parse(r.body))).toEqual([
    { cardNo: 'KT-7', qrCode: 'KESTREL-CLINIC:KC0001' },
  ]);
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['/home']));
});
