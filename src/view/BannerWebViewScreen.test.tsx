import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { RouteProvider } from '../core/screen';
import { ui } from '../core/ui';
import { installMemoryPlatform } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import { AppTheme } from '../theme/apptheme';
import {
  BannerWebViewScreen,
  MAX_SCALE,
  NO_ZOOM,
  ZoomableImage,
  gestureZoom,
  limitZoom,
} from './BannerWebViewScreen';

let memory: MemoryFacilities;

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

describe('zoom and pan', () => {
  const box = { width: 400, height: 600 };
  const p = (x: number, y: number) => ({ x, y });

  test.each([
    [
      'spreading two fingers to twice their distance doubles the scale',
      [p(100, 300), p(200, 300)],
      [p(50, 300), p(250, 300)],
      2,
    ],
    [
      'pinching them together never goes below the whole picture',
      [p(100, 300), p(300, 300)],
      [p(190, 300), p(210, 300)],
      1,
    ],
    [
      'spreading far never goes beyond the largest scale',
      [p(199, 300), p(201, 300)],
      [p(0, 300), p(400, 300)],
      MAX_SCALE,
    ],
  ])('%s', (_case, from, to, scale) => {
    expect(gestureZoom(NO_ZOOM, from, to, box).scale).toBeCloseTo(scale);
  });

  test('one finger moves a zoomed picture, but only as far as its edges', () => {
    const zoomed = { scale: 2, x: 0, y: 0 };
    expect(gestureZoom(zoomed, [p(100, 100)], [p(150, 80)], box)).toEqual({ scale: 2, x: 50, y: -20 });
    expect(gestureZoom(zoomed, [p(0, 0)], [p(1000, 1000)], box)).toEqual({ scale: 2, x: 200, y: 300 });
  });

  test('an unzoomed picture does not move', () => {
    expect(gestureZoom(NO_ZOOM, [p(100, 100)], [p(180, 160)], box)).toEqual(NO_ZOOM);
    expect(limitZoom({ scale: 0.5, x: 10, y: 10 }, box)).toEqual(NO_ZOOM);
  });

  test('the zoom buttons step the scale within its bounds', async () => {
    await show(<ZoomableImage uri="http://img/1.png" withButtons />);
    const frame = () => screen.getByTestId('banner-picture-frame');
    const scaleOf = () => {
      const style = [frame().props.style].flat(Infinity) as { transform?: { scale?: number }[] }[];
      const transform = style.find((s) => s && s.transform)?.transform ?? [];
      return transform.find((t) => t.scale !== undefined)?.scale;
    };
    expect(scaleOf()).toBe(1);
    expect(screen.getByRole('button', { name: 'Zoom out' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Zoom in' }));
    expect(scaleOf()).toBeCloseTo(1.5);
    for (let i = 0; i < 5; i++) await fireEvent.press(screen.getByRole('button', { name: 'Zoom in' }));
    expect(scaleOf()).toBe(MAX_SCALE);
    expect(screen.getByRole('button', { name: 'Zoom in' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Zoom out' }));
    expect(scaleOf()).toBeCloseTo(MAX_SCALE / 1.5);
  });

  test('in the app the picture has no zoom buttons (two fingers zoom it)', async () => {
    await show(<ZoomableImage uri="http://img/1.png" withButtons={false} />);
    expect(screen.queryByRole('button', { name: 'Zoom in' })).not.toBeOnTheScreen();
  });
});
