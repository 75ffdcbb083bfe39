/*
 * Renders the full-screen banner as a screen opened over home and checks what it shows and what
 * its buttons lead to. The show helper installs an in-memory platform, sets up the navigation
 * stack and renders the element inside the route that was opened for it. The tests then press
 * buttons and read the result from the navigation stack, the dialog overlay or the launcher's list
 * of opened addresses.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { RouteProvider } from '../core/screen';
import { ui } from '../core/ui';
import { installMemoryPlatform } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import { AppTheme } from '../theme/apptheme';
import { BannerWebViewScreen } from './BannerWebViewScreen';

/**
 * Replaced by each call to show, so a test reads it only after rendering.
 */
let memory: MemoryFacilities;

/**
 * Home goes on the stack first so that the close button has a screen to return to. The route is
 * read after openScreen, when the current one is the banner's own.
 */
async function show(element: React.ReactElement) {
  memory = installMemoryPlatform();
  nav.replaceAll('/home');
  void nav.openScreen(element);
  return render(
    <PaperProvider theme={AppTheme.customTheme}>
      <RouteProvider route={nav.current!}>{element}</RouteProvider>
    </PaperProvider>,
  );
}

afterEach(() => {
  registry.reset();
  ui.reset();
});

describe('full-screen banner', () => {
  test('shows the title and the picture; the close button goes back', async () => {
    await show(<BannerWebViewScreen title="Dental week" pictureUrl="http://img/1.png" />);
    expect(screen.getByText('Dental week')).toBeOnTheScreen();
    expect(screen.getByLabelText('Banner picture')).toHaveProp('source', { uri: 'http://img/1.png' });
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(nav.currentName).toBe('/home');
  });

  // The screen treats a missing website and an empty one alike, and draws the button for neither.
  test.each([undefined, ''])('without a website (%p) there is no "Open Website"', async (websiteUrl) => {
    await show(<BannerWebViewScreen title="T" pictureUrl="http://img/1.png" websiteUrl={websiteUrl} />);
    expect(screen.queryByRole('button', { name: 'Open Website' })).not.toBeOnTheScreen();
  });

  test('"Open Website" asks first, and "Yes" hands the website to the launcher', async () => {
    await show(
      <BannerWebViewScreen title="T" pictureUrl="http://img/1.png" websiteUrl="https://acme.example/x" />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Open Website' }));
    expect(ui.topOverlay?.dialog?.title).toBe('Confirmation');
    expect(memory.launcher.opened).toEqual([]);
    ui.closeTop(true);
    // The launcher is called in promise callbacks after the dialog's answer, so the test yields
    // one turn before reading the list.
    await new Promise((r) => setImmediate(r));
    expect(memory.launcher.opened).toEqual(['https://acme.example/x']);
  });

  test('a picture that fails to load says so', async () => {
    await show(<BannerWebViewScreen title="T" pictureUrl="http://img/missing.png" />);
    expect(screen.getByLabelText('Loading picture')).toBeOnTheScreen();
    await fireEvent(screen.getByLabelText('Banner picture'), 'error');
    expect(screen.getByText('The picture could not be loaded.')).toBeOnTheScreen();
  });
});
