/*
 * Mounts the host over one pressable and drives it through the shared `ui` store, as app code
 * would, then reads back what is on screen. The tests cover a dialog's buttons and backdrop, the
 * tap shield that follows a close, and the message column. Waits use real timers, so they take
 * real time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { setLanguage } from '../i18n';
import { AppTheme } from '../theme/apptheme';
import { SNACK_RED, TAP_SHIELD_MS, ui } from './ui';
import { MESSAGE_TOP, UiHost } from './uiHost';

// `ui` is one module-level store, so overlays and messages of one test would otherwise carry into
// the next host.
afterEach(() => ui.reset());

async function host(under?: () => void) {
  await render(
    <PaperProvider theme={AppTheme.customTheme}>
      <Pressable accessibilityLabel="Next entry" onPress={under}>
        <Text>Next entry</Text>
      </Pressable>
      <UiHost />
    </PaperProvider>,
  );
}

test('a double tap on a dialog button runs it once, and taps are held off for a moment after it closed', async () => {
  await host();
  let deletes = 0;
  // Not awaited: the promise stays open while the dialog does, so awaiting it here would block
  // before the first press.
  void ui.dialog({
    title: 'Confirm',
    actions: [{ label: 'Cancel' }, { label: 'Delete', onPress: () => (deletes++, ui.closeTop('deleted')) }],
  });
  const button = await screen.findByLabelText('Delete');
  await fireEvent.press(button);
  // The same element is pressed again; its handler returns early once `ui.topOverlay` is no longer
  // this dialog, so the count stays 1.
  await fireEvent.press(button);
  expect(deletes).toBe(1);
  expect(screen.getByTestId('tap-shield', { includeHiddenElements: true })).toBeOnTheScreen();
  await act(() => new Promise((r) => setTimeout(r, TAP_SHIELD_MS + 50)));
  // The shield is `aria-hidden`: without `includeHiddenElements` this query would give null even
  // while the shield was up.
  expect(screen.queryByTestId('tap-shield', { includeHiddenElements: true })).toBeNull();
});

test('snackbars and toasts show in one column under the title bars, a snackbar with its title over its message', async () => {
  await host();
  await act(async () => {
    ui.snackbar('Error', 'Please fill in all required fields.', SNACK_RED);
    ui.toast('No internet connection!');
  });
  const alerts = screen.getAllByRole('alert');
  expect(alerts).toHaveLength(2);
  const column = alerts[0].parent!;
  expect(alerts[1].parent).toBe(column);
  // The host sets `insets.top + MESSAGE_TOP`, so this equality relies on a top inset of 0: 0 + 128
  // = 128.
  expect(StyleSheet.flatten(column.props.style).top).toBe(MESSAGE_TOP);
  expect(screen.getByText('Error')).toBeOnTheScreen();
  expect(screen.getByText('Please fill in all required fields.')).toBeOnTheScreen();
  expect(screen.getByText('No internet connection!')).toBeOnTheScreen();
});

test.each([
  ['en', 'Close dialog', 'Close modal'],
  ['ms', 'Tutup dialog', 'Close modal'],
] as const)(
  'in %s the backdrop of a dialog is named %p, and a tap on it closes the dialog',
  async (lng, name, english) => {
    await act(async () => setLanguage(lng));
    try {
      await host();
      // A start value other than undefined tells a promise resolved with undefined from one that
      // never settled.
      let answer: unknown = 'open';
      void ui.dialog({ text: 'Are you sure?', actions: [{ label: 'OK' }] }).then((r) => (answer = r));
      await screen.findByText('Are you sure?');
      expect(screen.queryByLabelText(english, { includeHiddenElements: true })).toBeNull();
      await fireEvent.press(screen.getByLabelText(name, { includeHiddenElements: true }));
      await act(() => new Promise((r) => setTimeout(r, 400)));
      expect(screen.queryByText('Are you sure?')).toBeNull();
      expect(answer).toBeUndefined();
    } finally {
      // The language is module state too; `finally` puts English back even when an assertion above
      // throws.
      await act(async () => setLanguage('en'));
    }
  },
);
