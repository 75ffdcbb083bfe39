/*
 * Drives the settings screen and the notification inbox by role, label and text, against an
 * in-memory platform whose stores and call logs the tests read back. A test opens its route first,
 * then renders the page inside that route's provider, then presses things and checks what changed.
 * The settings tests seed the device's stores before drawing and compare them afterwards. The
 * inbox tests instead register a prepared controller under the route's key, so the state on show
 * is set by hand.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { RouteProvider } from '../core/screen';
import { ui } from '../core/ui';
import { UiHost } from '../core/uiHost';
import { NotificationItem } from '../model/notifications';
import { installMemoryPlatform } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import { AppTheme } from '../theme/apptheme';
import { LANGUAGE } from '../controller/language';
import { NotificationListController } from '../controller/notificationlist';
import { NotifiPage } from './notify';
import { SettingPage } from './settings';

/**
 * Shared by a test that expects this sentence and one that expects its absence, so a change of
 * wording fails the first instead of letting the second pass for nothing.
 */
const NO_PUSH_HERE = 'This browser does not receive push messages.';

/**
 * The platform of the running test, replaced before the next one. What a screen should find on the
 * device has to be put here before `show` draws it.
 */
let device: MemoryFacilities;

beforeEach(() => {
  device = installMemoryPlatform();
  nav.replaceAll('/home');
});
// Registered controllers and open overlays are held outside the rendered tree, so they are cleared
// here; otherwise one left by a test could reach the next.
afterEach(() => {
  registry.reset();
  ui.reset();
});

/**
 * The route must be open before this is called: `nav.current` is read once here, and the `!`
 * silences the type checker if there is none. `UiHost` stands beside the page because dialogs are
 * drawn there, not inside the page.
 */
async function show(page: React.ReactElement) {
  await render(
    <PaperProvider theme={AppTheme.customTheme}>
      <RouteProvider route={nav.current!}>{page}</RouteProvider>
      <UiHost />
    </PaperProvider>,
  );
}

describe('SettingPage', () => {
  test('the language choice redraws the screen at once, shows which one is chosen and is kept', async () => {
    // The promise is dropped, and `show` reads the current route straight after, so the route has
    // to be current by the time `open` returns.
    void nav.open('/settings');
    await show(<SettingPage />);
    const malay = screen.getByRole('radio', { name: 'Bahasa Melayu' });
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    expect(malay).not.toBeChecked();

    await fireEvent.press(malay);
    // Waiting for the Malay heading first lets the queries after it look at the redrawn screen
    // without waiting themselves.
    expect(await screen.findByText('Tetapan')).toBeOnTheScreen();
    for (const title of ['Bahasa', 'Pemberitahuan Saya', 'Semak kemas kini', 'Log keluar'])
      expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.queryByText('Settings')).toBeNull();
    // Looked up again instead of reusing `malay`, so the check does not depend on the element
    // surviving the redraw.
    expect(screen.getByRole('radio', { name: 'Bahasa Melayu' })).toBeChecked();
    expect(device.secureStore.values.get(LANGUAGE)).toBe('ms');

    // Going back to English shows that the choice is written each time: the store must hold 'en',
    // not merely lose 'ms'.
    await fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(await screen.findByText('Settings')).toBeOnTheScreen();
    expect(device.secureStore.values.get(LANGUAGE)).toBe('en');
  });

  test.each([
    ['en', 'Notification', 'Unlock with fingerprint or screen lock'],
    ['ms', 'Pemberitahuan', 'Buka kunci dengan cap jari atau kunci skrin'],
  ])(
    'in %s each on/off row is one switch named by its text; a tap on the text turns it over',
    async (lng, notification, unlock) => {
      device.secureStore.values.set(LANGUAGE, lng);
      device.secureStore.values.set('notifyStatus', '0');
      void nav.open('/settings');
      await show(<SettingPage />);
      // For Malay the radio is pressed as well, so the words looked for below do not hang on the
      // stored value alone.
      if (lng === 'ms') await fireEvent.press(screen.getByRole('radio', { name: 'Bahasa Melayu' }));
      await screen.findByText(notification);
      const switches = screen.getAllByRole('switch');
      // The whole list is compared, so an extra switch, a missing one or another order fails.
      expect(switches.map((s) => s.props.accessibilityLabel)).toEqual([notification, unlock]);
      // No second, smaller control inside the row: what the row draws as a switch is hidden from readers.
      for (const s of switches) expect(within(s).queryAllByRole('switch')).toEqual([]);

      const row = screen.getByRole('switch', { name: notification });
      expect(row).not.toBeChecked();
      // The press is fired on the text and travels up to the nearest parent that handles it, which
      // is how a tap on the words reaches the row.
      await fireEvent.press(screen.getByText(notification));
      expect(row).toBeChecked();
      // The switch is expected to turn at once, while the write to the store may finish later and
      // is waited for.
      await waitFor(() => expect(device.secureStore.values.get('notifyStatus')).toBe('1'));
      await fireEvent.press(screen.getByText(notification));
      expect(row).not.toBeChecked();
      await waitFor(() => expect(device.secureStore.values.get('notifyStatus')).toBe('0'));

      const lock = screen.getByRole('switch', { name: unlock });
      // A press on a disabled switch does nothing, so the test waits until this one can be used.
      await waitFor(() => expect(lock).toBeEnabled());
      expect(lock).not.toBeChecked();
      await fireEvent.press(screen.getByText(unlock));
      await waitFor(() => expect(lock).toBeChecked());
      // This time the switch itself is pressed, so both the words and the row are tried.
      await fireEvent.press(lock);
      await waitFor(() => expect(lock).not.toBeChecked());
    },
  );

  test('shows every row, the stored switch position and the version; the rows act', async () => {
    device.secureStore.values.set('notifyStatus', '1');
    device.packageInfo.info = { ...device.packageInfo.info, version: '3.1.0' };
    void nav.open('/settings');
    await show(<SettingPage />);
    expect(await screen.findByText('3.1.0')).toBeOnTheScreen();
    for (const title of [
      'Settings',
      'Notification',
      'Privacy Policy',
      'Check for updates',
      'Version',
      'Logout',
    ])
      expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText('My Notification ')).toBeOnTheScreen();
    const toggle = screen.getByRole('switch', { name: 'Notification' });
    // The stored '1' may be read after the first drawing, hence the wait before the switch is
    // pressed.
    await waitFor(() => expect(toggle).toBeChecked());

    await fireEvent.press(toggle);
    expect(toggle).not.toBeChecked();
    await waitFor(() => expect(device.secureStore.values.get('notifyStatus')).toBe('0'));
    // Comparing the complete log also proves that drawing the screen with a stored '1' made no
    // push call; turning it off leaves both topics, in this order.
    expect(device.push.calls).toEqual(['unsubscribe:kestrelpopup', 'unsubscribe:kestrelsms']);

    await fireEvent.press(screen.getByRole('button', { name: 'Privacy Policy' }));
    await waitFor(() => expect(device.launcher.opened).toEqual(['http://127.0.0.1:9/privacy']));

    await fireEvent.press(screen.getByRole('button', { name: 'Check for updates' }));
    expect(await screen.findByText('You are on the latest version.')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Are you sure you want to log out?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(nav.currentName).toBe('/settings');

    await fireEvent.press(screen.getByRole('button', { name: 'My Notification' }));
    expect(nav.currentName).toBe('/notify');
    // `show` renders a fixed page, so the settings screen is still mounted after the navigation,
    // and this looks at it rather than at the inbox.
    expect(screen.queryByText(NO_PUSH_HERE)).toBeNull();
  });

  test('a build that receives no push says so under the switch, which still keeps the choice', async () => {
    // Set before drawing, so the screen meets a device without push from its first render.
    device.push.receivesMessages = false;
    device.secureStore.values.set('notifyStatus', '1');
    void nav.open('/settings');
    await show(<SettingPage />);
    expect(await screen.findByText(NO_PUSH_HERE)).toBeOnTheScreen();
    const toggle = screen.getByRole('switch', { name: 'Notification' });
    await waitFor(() => expect(toggle).toBeChecked());
    await fireEvent.press(toggle);
    await waitFor(() => expect(device.secureStore.values.get('notifyStatus')).toBe('0'));
    expect(toggle).not.toBeChecked();
  });
});

describe('NotifiPage', () => {
  // The entries are opposites: the first has long texts and a date but no picture, the second a
  // picture and no date. Months count from zero, so `new Date(2027, 0, 3)` is 3 January and shows
  // as 03/01/2027; a swapped day and month would give 01/03/2027 and fail.
  const items = [
    new NotificationItem({
      id: '1',
      topic: 'kestrelpopup',
      title: 'Clinic closed on Friday for the public holiday in the Federal Territory',
      body: 'Klinik Kestrel Damansara is closed on Friday. Please visit another panel clinic near you.',
      imageUrl: null,
      createdAt: new Date(2027, 0, 3, 9, 30),
    }),
    new NotificationItem({
      id: '2',
      topic: 'kestrelsms',
      title: 'Claim received',
      body: 'We have your claim.',
      imageUrl: 'http://127.0.0.1:9/picture.png',
    }),
  ];

  /** The inbox screen over a controller whose loads the test sets itself. */
  async function showInbox(setup: (c: NotificationListController) => void) {
    void nav.open('/notify');
    const c = new NotificationListController();
    // Loading is made to do nothing, so a fetch cannot overwrite the state that `setup` puts in.
    c.fetchNotifications = async () => {};
    setup(c);
    // The key belongs to the route opened above, and registering has to come before drawing so
    // that the page uses this controller and not one of its own.
    registry.register(c, nav.currentKey);
    await show(<NotifiPage />);
    return c;
  }

  test.each([
    ['loading', 'Loading notifications'],
    ['failed', 'Your notifications could not be loaded.'],
    ['loaded', 'You have no new notifications.'],
  ] as const)('state %s with no entries shows %p', async (state, text) => {
    await showInbox((c) => {
      c.state = state;
    });
    expect(screen.getByText('My Notification')).toBeOnTheScreen();
    // The words may be drawn as text or exist only as an element's label, so the label is tried
    // when no text matches.
    expect(screen.queryByText(text) ?? screen.queryByLabelText(text)).toBeOnTheScreen();
    if (state === 'failed') expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  });

  test('a picture URL of another scheme than https is never loaded: the bell instead', async () => {
    await showInbox((c) => {
      c.state = 'loaded';
      // Copies the second entry and replaces only its picture URL, as the later key wins over the
      // spread one.
      c.notifications = [new NotificationItem({ ...items[1], imageUrl: 'javascript:alert(1)' })];
    });
    expect(screen.queryByLabelText('Notification image')).not.toBeOnTheScreen();
    expect(screen.getByTestId('picture-fallback')).toBeOnTheScreen();
  });

  test('entries stay on one line; a tap opens the whole notification; the bin asks first', async () => {
    const c = await showInbox((c) => {
      c.state = 'loaded';
      c.notifications = items;
    });
    const title = screen.getByText(items[0].title);
    expect(title.props.numberOfLines).toBe(1);
    expect(screen.getByText(items[0].body).props.numberOfLines).toBe(1);

    // Each entry says when it was sent, day first; one without a date shows none.
    expect(screen.getAllByTestId('notification-date').map((d) => d.props.children)).toEqual(['03/01/2027']);

    // The name is matched from its start because more text may follow the title; the bin's name
    // begins with "Delete notification:" and so does not match.
    await fireEvent.press(screen.getByRole('button', { name: new RegExp('^' + items[0].title) }));
    // Two matches mean the list's entry and the dialog's copy; the dialog's comes second because
    // `UiHost` is rendered after the page.
    await waitFor(() => expect(screen.getAllByText(items[0].title)).toHaveLength(2));
    const inDialog = screen.getAllByText(items[0].title)[1];
    expect(inDialog.props.numberOfLines).toBeUndefined();
    expect(ui.topOverlay?.dismissible).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.getAllByText(items[0].title)).toHaveLength(1));

    // A picture is drawn whole, never cut to its middle.
    expect(screen.getByLabelText('Notification image')).toHaveProp('resizeMode', 'contain');
    // A picture that cannot be loaded is replaced by the bell.
    await fireEvent(screen.getByLabelText('Notification image'), 'error');
    // `getByTestId` fails on more than one match, so this also shows that the entry without a
    // picture draws no bell.
    expect(screen.getByTestId('picture-fallback')).toBeOnTheScreen();

    const deleted: string[] = [];
    // Replaced after drawing, which works only while the page looks the method up at the moment of
    // the press. It records the id and removes nothing.
    c.deleteNotification = async (id) => {
      deleted.push(id);
    };
    // The bin names the notification it deletes.
    await fireEvent.press(screen.getByRole('button', { name: 'Delete notification: Claim received' }));
    expect(await screen.findByText('Are you sure you want to delete this notification?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(deleted).toEqual(['2']);
    expect(screen.queryByText('Are you sure you want to delete this notification?')).toBeNull();
  });
});
