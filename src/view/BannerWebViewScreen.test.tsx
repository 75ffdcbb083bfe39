/*
 * Renders the full-screen banner on an in-memory platform and checks its title, picture, close
 * button and website button. A helper opens the screen on top of home and draws it under the route
 * it was given, so going back has somewhere to land. No dialog is drawn here: the website test
 * reads and answers it through the shared `ui`, which is reset after each test along with the
 * registry.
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

let memory: MemoryFacilities;

/**
 * Home goes on the stack first and the banner second, so `nav.current`, read after `openScreen`,
 * is the banner's own route. `memory` is replaced on each call, so a test sees only the launches
 * it caused itself.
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
    await show(<BannerWebViewScreen title="Dental week" pictureUrl="https://img.example/1.png" />);
    expect(screen.getByText('Dental week')).toBeOnTheScreen();
    expect(screen.getByLabelText('Banner picture')).toHaveProp('source', { uri: 'https://img.example/1.png' });
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(nav.currentName).toBe('/home');
  });

  // A missing website and an empty one must act alike: the screen tests for both before it draws
  // the button.
  test.each([undefined, ''])('without a website (%p) there is no "Open Website"', async (websiteUrl) => {
    await show(<BannerWebViewScreen title="T" pictureUrl="https://img.example/1.png" websiteUrl={websiteUrl} />);
    expect(screen.queryByRole('button', { name: 'Open Website' })).not.toBeOnTheScreen();
  });

  test('"Open Website" asks first, and "Yes" hands the website to the launcher', async () => {
    await show(
      <BannerWebViewScreen title="T" pictureUrl="https://img.example/1.png" websiteUrl="https://acme.example/x" />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Open Website' }));
    expect(ui.topOverlay?.dialog?.title).toBe('Confirmation');
    expect(memory.launcher.opened).toEqual([]);
    // Answers the dialog with "Yes" directly, since the rendered tree has nothing that would show
    // it.
    ui.closeTop(true);
    // `setImmediate` fires after the pending promise callbacks, which gives the code waiting for
    // the answer time to reach the launcher.
    await new Promise((r) => setImmediate(r));
    expect(memory.launcher.opened).toEqual(['https://acme.example/x']);
  });

  // Plain http is refused for `ads.example` but accepted for the loopback address, so the scheme
  // alone does not decide.
  test.each([
    ['javascript:alert(1)', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['file:///data/user/0/app/files/a.png', false],
    ['http://ads.example/b.png', false],
    ['https://img.example/1.png', true],
    ['http://127.0.0.1:8444/mobile/banners/1/image.png', true],
  ])('the picture %s is loaded: %p (else it reads as not loaded)', async (pictureUrl, loaded) => {
    await show(<BannerWebViewScreen title="T" pictureUrl={pictureUrl} />);
    if (loaded) {
      expect(screen.getByLabelText('Banner picture')).toHaveProp('source', { uri: pictureUrl });
      expect(screen.queryByText('The picture could not be loaded.')).not.toBeOnTheScreen();
    } else {
      // A refused address shows neither picture nor spinner: the message stands at once, without
      // an error event.
      expect(screen.queryByLabelText('Banner picture')).not.toBeOnTheScreen();
      expect(screen.queryByLabelText('Loading picture')).not.toBeOnTheScreen();
      expect(screen.getByText('The picture could not be loaded.')).toBeOnTheScreen();
    }
  });

  test('a picture that fails to load says so', async () => {
    await show(<BannerWebViewScreen title="T" pictureUrl="https://img.example/missing.png" />);
    expect(screen.getByLabelText('Loading picture')).toBeOnTheScreen();
    // The image's error event is fired by hand; until then the loading label stands beside the
    // picture.
    await fireEvent(screen.getByLabelText('Banner picture'), 'error');
    expect(screen.getByText('The picture could not be loaded.')).toBeOnTheScreen();
  });
});
