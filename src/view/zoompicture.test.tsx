import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State, type PanGesture, type PinchGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PaperProvider } from 'react-native-paper';

import { NativeAnimatedStandIn } from '../testing/nativeAnimated';
import { AppTheme } from '../theme/apptheme';
import {
  BUTTON_STEP,
  MAX_SCALE,
  NO_ZOOM,
  ZoomPicture,
  dragZoom,
  limitZoom,
  pinchZoom,
  type Zoom,
} from './zoompicture';

/**
 * At scale s the picture may move (s - 1) * 400 / 2 sideways and (s - 1) * 600 / 2 up or down: 200
 * and 300 at scale 2, nothing at scale 1.
 */
const box = { width: 400, height: 600 };
const p = (x: number, y: number) => ({ x, y });

describe('zoom limits', () => {
  test.each([
    ['spreading the fingers to twice their distance doubles the scale', 2, 2],
    ['pinching them together never goes below the whole picture', 0.1, 1],
    ['spreading far never goes beyond the largest scale', 10, MAX_SCALE],
  ])('%s', (_case, factor, scale) => {
    expect(pinchZoom(NO_ZOOM, factor, p(0, 0), p(0, 0), box).scale).toBeCloseTo(scale);
  });

  test('the spot of the picture between the fingers stays between them', () => {
    // Worked through, the scale doubles to 3, x = 90 - 2 * (80 - 20) = -30 and y = 40 - 2 * (60 +
    // 10) = -100. Both lie inside the limits of 400 and 600; an offset cut off at an edge would
    // break the equality checked below.
    const start: Zoom = { scale: 1.5, x: 20, y: -10 };
    const from = p(80, 60);
    const to = p(90, 40);
    const z = pinchZoom(start, 2, from, to, box);
    expect(z.scale).toBeCloseTo(3);
    // The picture's point under the fingers, in the picture's own (unscaled) points, before and after.
    expect((to.x - z.x) / z.scale).toBeCloseTo((from.x - start.x) / start.scale);
    expect((to.y - z.y) / z.scale).toBeCloseTo((from.y - start.y) / start.scale);
  });

  test('two fingers moving together move a zoomed picture', () => {
    expect(pinchZoom({ scale: 2, x: 0, y: 0 }, 1, p(0, 0), p(30, -20), box)).toEqual({
      scale: 2,
      x: 30,
      y: -20,
    });
  });

  test('a drag moves a zoomed picture, but only as far as its edges', () => {
    const zoomed = { scale: 2, x: 0, y: 0 };
    expect(dragZoom(zoomed, 50, -20, box)).toEqual({ scale: 2, x: 50, y: -20 });
    expect(dragZoom(zoomed, 1000, 1000, box)).toEqual({ scale: 2, x: 200, y: 300 });
    expect(dragZoom(zoomed, -1000, -1000, box)).toEqual({ scale: 2, x: -200, y: -300 });
  });

  test('an unzoomed picture does not move', () => {
    expect(dragZoom(NO_ZOOM, 80, 60, box)).toEqual(NO_ZOOM);
    // The scale is raised to 1 before the limits are worked out, so they are 0 and the offset of
    // 10 disappears. toEqual tells -0 from 0, so the result must hold plain zeros.
    expect(limitZoom({ scale: 0.5, x: 10, y: 10 }, box)).toEqual(NO_ZOOM);
  });
});

describe('the zooming picture', () => {
  // What the device's native side shows of the picture's native-driven transform.
  let nativeAnimated: NativeAnimatedStandIn;
  let restoreAnimated: () => void;
  beforeEach(() => {
    nativeAnimated = new NativeAnimatedStandIn();
    restoreAnimated = nativeAnimated.install();
  });
  afterEach(() => restoreAnimated());

  // The test renderer does no layout of its own, so the size is sent by hand. Without it the
  // motion would keep its initial 1 by 1 box, and both the edges and the centre would be wrong.
  async function show(withButtons: boolean) {
    const view = await render(
      <PaperProvider theme={AppTheme.customTheme}>
        <ZoomPicture uri="https://img.example/1.png" withButtons={withButtons} />
      </PaperProvider>,
    );
    await fireEvent(screen.getByTestId('banner-picture-viewer'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, ...box } },
    });
    return view;
  }
  // Keeps only the transforms that contain a scale and insists on exactly one, so the numbers
  // cannot come from another animated view. A missing entry turns into NaN, which matches none of
  // the expected values.
  const shown = (): Zoom => {
    const zoomed = nativeAnimated
      .viewProps()
      .map((props) => (props.style as { transform?: Record<string, number>[] }).transform)
      .filter((transform) => transform?.some((t) => 'scale' in t));
    expect(zoomed).toHaveLength(1);
    const of = (key: string) => zoomed[0]?.find((t) => key in t)?.[key];
    return { scale: of('scale') ?? NaN, x: of('translateX') ?? NaN, y: of('translateY') ?? NaN };
  };
  // Scales are relative to the start of the gesture, not to the previous event. The end event
  // repeats the last entry, and act lets the state set at the end of the pinch render before the
  // test goes on.
  const pinch = (events: { scale: number; focalX: number; focalY: number }[]) =>
    act(() =>
      fireGestureHandler<PinchGesture>(getByGestureTestId('banner-pinch'), [
        { state: State.BEGAN, ...events[0] },
        ...events.map((e) => ({ state: State.ACTIVE, ...e })),
        { state: State.END, ...events[events.length - 1] },
      ]),
    );
  // Translations count from where the drag began, so the halfway event followed by the full one
  // moves the picture by the full distance, not by one and a half times that.
  const drag = (translationX: number, translationY: number) =>
    act(() =>
      fireGestureHandler<PanGesture>(getByGestureTestId('banner-drag'), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: translationX / 2, translationY: translationY / 2 },
        { state: State.ACTIVE, translationX, translationY },
        { state: State.END, translationX, translationY },
      ]),
    );

  test('a pinch zooms about the fingers and a drag then moves the picture to its edges, no further', async () => {
    await show(false);
    expect(shown()).toEqual(NO_ZOOM);
    // Fingers centred 100 right of the viewer's centre (200, 300), spread to twice their distance.
    await pinch([
      { scale: 1, focalX: 300, focalY: 300 },
      { scale: 1.5, focalX: 300, focalY: 300 },
      { scale: 2, focalX: 300, focalY: 300 },
    ]);
    // The focal point is (100, 0) from the centre, so x = 100 - 2 * (100 - 0) = -100.
    expect(shown()).toEqual({ scale: 2, x: -100, y: 0 });
    // Sideways the picture goes from -100 to -50; upwards the 500 asked for is cut to the 300 that
    // scale 2 allows.
    await drag(50, -500);
    expect(shown()).toEqual({ scale: 2, x: -50, y: -300 });
    // 2 * 9 = 18 is held at the largest scale. The next pinch gives 4 * 0.05 = 0.2, which is held
    // at 1 and brings the offset back to the centre.
    await pinch([
      { scale: 1, focalX: 200, focalY: 300 },
      { scale: 9, focalX: 200, focalY: 300 },
    ]);
    expect(shown().scale).toBe(MAX_SCALE);
    await pinch([
      { scale: 1, focalX: 200, focalY: 300 },
      { scale: 0.05, focalX: 200, focalY: 300 },
    ]);
    expect(shown()).toEqual(NO_ZOOM);
    await drag(120, 80);
    expect(shown()).toEqual(NO_ZOOM);
  });

  test('the zoom buttons step the scale within its bounds and follow a pinch', async () => {
    await show(true);
    // Functions rather than stored elements, so the enabled state is looked up afresh after each
    // render.
    const zoomIn = () => screen.getByRole('button', { name: 'Zoom in' });
    const zoomOut = () => screen.getByRole('button', { name: 'Zoom out' });
    expect(zoomOut()).toBeDisabled();
    await fireEvent.press(zoomIn());
    expect(shown().scale).toBeCloseTo(BUTTON_STEP);
    expect(zoomOut()).toBeEnabled();
    // From 1.5 the presses give 2.25, 3.375 and then 4, since 5.06 is over the limit. The button
    // is disabled by then, so the last two presses change nothing.
    for (let i = 0; i < 5; i++) await fireEvent.press(zoomIn());
    expect(shown().scale).toBe(MAX_SCALE);
    expect(zoomIn()).toBeDisabled();
    await fireEvent.press(zoomOut());
    expect(shown().scale).toBeCloseTo(MAX_SCALE / BUTTON_STEP);
    // A pinch back to the whole picture leaves nothing to zoom out of.
    await pinch([
      { scale: 1, focalX: 200, focalY: 300 },
      { scale: 0.1, focalX: 200, focalY: 300 },
    ]);
    // The pinch takes 4 / 1.5 = 2.67 down to 0.27, held at 1. The buttons learn of it through the
    // scale set when the pinch ends.
    expect(shown()).toEqual(NO_ZOOM);
    expect(zoomOut()).toBeDisabled();
    expect(zoomIn()).toBeEnabled();
  });

  test('in the app the picture has no zoom buttons (two fingers zoom it)', async () => {
    await show(false);
    expect(screen.getByLabelText('Banner picture')).toHaveProp('source', { uri: 'https://img.example/1.png' });
    expect(screen.queryByRole('button', { name: 'Zoom in' })).not.toBeOnTheScreen();
  });
});
