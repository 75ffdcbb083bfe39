import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { runInAction } from 'mobx';
import { PaperProvider } from 'react-native-paper';
import { State, type PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { BannerController, type BannerCarousel } from '../controller/BannerController';
import { nav, SCREEN_ROUTE } from '../core/navigation';
import { registry } from '../core/registry';
import { RouteProvider } from '../core/screen';
import { ui } from '../core/ui';
import { BannerModel } from '../model/Banner';
import { installMemoryPlatform } from '../platform';
import { NativeAnimatedStandIn } from '../testing/nativeAnimated';
import { AppTheme } from '../theme/apptheme';
import { BannerWebViewScreen, type BannerWebViewScreenProps } from './BannerWebViewScreen';
import { BannerWidget } from './BannerWidget';

let controller: BannerController;
/** What the device's native side does with the ring's native-driven position. */
let nativeAnimated: NativeAnimatedStandIn;
let restoreAnimated: () => void;
beforeEach(() => {
  nativeAnimated = new NativeAnimatedStandIn();
  restoreAnimated = nativeAnimated.install();
});

/** Shows the strip on a home route whose live controller holds `count` banners and never goes online. */
let commits = 0;

/** The carousel the strip started. */
function theCarousel(): BannerCarousel {
  // Reads the return value recorded by the spy that `showStrip` puts on `startCarousel`, so it
  // works only after that call. It also fails if the strip started a second carousel.
  const started = jest.mocked(controller.startCarousel).mock.results;
  expect(started).toHaveLength(1);
  return started[0].value as BannerCarousel;
}

async function showStrip(count: number, { loading = false, website = '' } = {}) {
  commits = 0;
  installMemoryPlatform();
  nav.replaceAll('/home');
  const route = nav.current!;
  controller = new BannerController();
  // Mocked before the controller is registered, because registration already asks for the first
  // page.
  jest.spyOn(controller, 'fetchBanners').mockResolvedValue();
  // The observable fields are set in one MobX action, before anything renders, so the strip's
  // first render sees the final list.
  runInAction(() => {
    controller.loading = loading;
    controller.banners = Array.from(
      { length: count },
      (_, i) =>
        new BannerModel({
          id: `b${i}`,
          title: `Banner ${i}`,
          bannerUrl: `https://img.example/${i}.png`,
          webiste: website,
        }),
    );
  });
  // The key ties the controller to the same route that `RouteProvider` hands to the strip below.
  registry.register(controller, route.key);
  // Clearing the count here means that a later call can only come from the strip or its rotation.
  jest.mocked(controller.fetchBanners).mockClear(); // the first page "loaded" at registration
  // Spied before rendering, since the strip starts its carousel when it mounts. The spy has no
  // replacement body, so the real carousel runs.
  jest.spyOn(controller, 'startCarousel');
  return render(
    <PaperProvider theme={AppTheme.customTheme}>
      <RouteProvider route={route}>
        <Profiler id="strip" onRender={() => (commits += 1)}>
          <BannerWidget />
        </Profiler>
      </RouteProvider>
    </PaperProvider>,
  );
}

/** The title of the banner that stands in the strip: the slot of the ring's row that its transform shows. */
function shownTitle(): string {
  // The row's transform as the native side applies it (a single banner stands still, with none).
  const moved = nativeAnimated
    .viewProps()
    .map((props) => (props.style as { transform?: { translateX?: number }[] }).transform?.[0]?.translateX)
    .filter((x) => x !== undefined);
  expect(moved.length).toBeLessThanOrEqual(1);
  const slots = screen.getAllByTestId(/^banner-slot-/, { includeHiddenElements: true });
  // The slot's style is an array whose second entry carries the page width.
  const width = (slots[slots.length > 1 ? 1 : 0].props.style as { width: number }[])[1].width;
  // The row moves left by whole pages: at a width of 750, a `translateX` of -750 gives slot 1.
  // Without a transform the result is slot 0.
  const slot = -(moved[0] ?? 0) / width;
  // Rounding to thousandths forgives floating-point noise but not a row in motion: 1.0004 passes
  // as 1, while 1.4 fails. Calling this in the middle of a step therefore fails the test.
  expect(Number.isInteger(Math.round(slot * 1000) / 1000)).toBe(true); // at rest on a page
  const page = screen.getByTestId(`banner-slot-${Math.round(slot)}`, { includeHiddenElements: true });
  return within(page).getByRole('button', { includeHiddenElements: true }).props.accessibilityLabel as string;
}

// Real timers come back here, so a test on the fake clock does not leave it to the next one.
afterEach(() => {
  restoreAnimated();
  jest.useRealTimers();
  registry.reset();
  ui.reset();
});

test('while the first page loads, a spinner shows', async () => {
  await showStrip(0, { loading: true });
  expect(screen.getByLabelText('Loading banners')).toBeOnTheScreen();
});

test('no banners once loading has finished: the strip takes no space', async () => {
  await showStrip(0);
  expect(screen.queryByTestId('banner-carousel')).not.toBeOnTheScreen();
  expect(screen.queryByLabelText('Loading banners')).not.toBeOnTheScreen();
  const root = screen.toJSON() as { children: unknown[] | null } | null;
  // An empty render may give no root at all or a root whose children are null; both count as zero
  // children.
  expect(root?.children ?? []).toHaveLength(0);
});

// The start position 1000 decides the first banner: 1000 % 3 is 1, while 1000 % 10 and 1000 % 1
// are both 0.
test.each([
  [3, 'Banner 1'],
  [10, 'Banner 0'],
  [1, 'Banner 0'],
])('with %i banners the first one shown is %s', async (count, title) => {
  await showStrip(count);
  expect(shownTitle()).toBe(title);
});

test('a tap opens the full-screen view with the title, the picture and the website', async () => {
  await showStrip(3, { website: 'https://acme.example' });
  // Taking the first match allows for more than one slot with the same title.
  await fireEvent.press(screen.getAllByRole('button', { name: 'Banner 1' })[0]);
  expect(nav.currentName).toBe(SCREEN_ROUTE);
  // The opened screen is not rendered in this tree, so its element is taken from the navigator and
  // its type and props are compared.
  const shown = nav.screenFor(nav.currentKey);
  expect(shown?.type).toBe(BannerWebViewScreen);
  expect(shown?.props).toEqual<BannerWebViewScreenProps>({
    title: 'Banner 1',
    pictureUrl: 'https://img.example/1.png',
    websiteUrl: 'https://acme.example',
  });
});

test('a banner with an empty "webiste" opens the view without a website', async () => {
  await showStrip(2);
  await fireEvent.press(screen.getAllByRole('button', { name: 'Banner 0' })[0]);
  // The empty string must have become undefined on the way, not merely be passed on.
  expect((nav.screenFor(nav.currentKey)?.props as BannerWebViewScreenProps).websiteUrl).toBeUndefined();
});

test('the strip starts one carousel and lets it go when it is taken off the screen', async () => {
  const view = await showStrip(2);
  expect(controller.runningCarousels).toBe(1);
  await view.unmount();
  expect(controller.runningCarousels).toBe(0);
});

test('logout while the strip is on screen stops the rotation at once', async () => {
  jest.useFakeTimers();
  await showStrip(2);
  await act(async () => {
    jest.advanceTimersByTime(3000);
  });
  // Two banners start at 1000 % 2 = 0, so a single step of 3000 ms reaches the last one, and that
  // asks for more banners.
  expect(controller.fetchBanners).toHaveBeenCalledTimes(1); // the second (last) banner was reached
  await act(async () => {
    // The strip stays mounted in the test's tree, so the carousel has to stop because its route is
    // gone, not because of an unmount.
    nav.replaceAll('/login');
  });
  expect(controller.runningCarousels).toBe(0);
  await act(async () => {
    // Ten more intervals would pass the last banner again and raise the fetch count if the
    // rotation were still alive.
    jest.advanceTimersByTime(30_000);
  });
  expect(controller.fetchBanners).toHaveBeenCalledTimes(1);
});

test('rotation steps move the pages without rendering the strip again, round the ring', async () => {
  jest.useFakeTimers();
  await showStrip(3);
  // Taken after mounting, so only renders caused by the rotation would show as a difference.
  const before = commits;
  const shownAfter = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
    return shownTitle();
  };
  // The extra 600 ms let the step's animation finish, as `shownTitle` accepts only a row at rest.
  expect(await shownAfter(3000 + 600)).toBe('Banner 2');
  expect(await shownAfter(3000)).toBe('Banner 0');
  expect(await shownAfter(3000)).toBe('Banner 1');
  // Three steps from 1000. The position keeps growing instead of wrapping, and 1003 % 3 = 1 is
  // Banner 1 again.
  expect(theCarousel().position).toBe(1003);
  expect(commits).toBe(before);
});

test('the rotation rests while another screen covers home or the app is in the background', async () => {
  jest.useFakeTimers();
  let appStateListener: ((state: AppStateStatus) => void) | undefined;
  // Replaced before the strip renders, so that the subscription is caught and the test can play
  // the system's part. If nothing subscribed, the optional calls below would do nothing and the
  // position check after "background" would fail.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => (appStateListener = undefined) } as ReturnType<typeof AppState.addEventListener>;
  });
  await showStrip(3);
  const carousel = theCarousel();
  const step = async (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });

  await act(async () => void nav.open('/clinics'));
  await step(30_000);
  // Still at the start: the ten intervals spent under the other screen are neither run nor saved
  // up.
  expect(carousel.position).toBe(1000);
  await act(async () => nav.back());
  await step(3000);
  // Exactly one step after coming back, so the missed ones are not made up for in a burst.
  expect(carousel.position).toBe(1001);

  await act(async () => appStateListener?.('background'));
  await step(30_000);
  expect(carousel.position).toBe(1001);
  await act(async () => appStateListener?.('active'));
  await step(3000);
  expect(carousel.position).toBe(1002);
});

test('a swipe to the left brings the next banner, one to the right the one before', async () => {
  jest.useFakeTimers();
  await showStrip(3);
  // Plays a whole pan: it begins, moves half the distance, then the full distance, and lifts with
  // the given speed. The 400 ms afterwards let the row settle; three swipes take 1200 ms, less
  // than the 3000 ms of a rotation step, so only the hand moves the strip.
  const swipe = async (translationX: number, velocityX: number) => {
    await act(async () => {
      fireGestureHandler<PanGesture>(getByGestureTestId('banner-swipe'), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: translationX / 2 },
        { state: State.ACTIVE, translationX, velocityX },
        { state: State.END, translationX, velocityX },
      ]);
    });
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
  };
  // 150 of 750 is only a fifth of a page, so here the speed of the flick turns the page, not the
  // distance.
  await swipe(-150, -900);
  expect(shownTitle()).toBe('Banner 2');
  await swipe(-40, 0); // less than half a page and no flick: it settles back
  expect(shownTitle()).toBe('Banner 2');
  // 450 / 750 = 0.6 of a page, enough to turn it even with no speed.
  await swipe(450, 0); // more than half of the page (the test window is 750 wide)
  expect(shownTitle()).toBe('Banner 1');
});

test('a swipe stops a step where it stands, renders nothing, and the rotation goes on from its page', async () => {
  jest.useFakeTimers();
  await showStrip(3);
  const before = commits;
  const advance = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });
  const swipe = async (translationX: number) => {
    await act(async () => {
      fireGestureHandler<PanGesture>(getByGestureTestId('banner-swipe'), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX },
        { state: State.END, translationX, velocityX: 0 },
      ]);
    });
    await advance(400);
  };
  // Half-way through the first step (Banner 1 → Banner 2) a fifth of a page more to the left: from where the
  // step stood that is past half-way, and the strip settles on Banner 2.
  await advance(3000 + 250);
  // The step stood at about 0.5 of a page and the hand adds 150 / 750 = 0.2. The resulting 0.7
  // rounds up to the next page; counted from the old page, 0.2 would have fallen back.
  await swipe(-150);
  expect(shownTitle()).toBe('Banner 2');
  // Neither the interrupted step nor the settling may leave an animation running.
  expect(nativeAnimated.animations).toBe(0);
  await advance(3000);
  expect(shownTitle()).toBe('Banner 0');
  // Back by one: the next step brings the banner after the one the hand left, not the timer's own.
  await swipe(450);
  expect(shownTitle()).toBe('Banner 2');
  await advance(3000);
  // The swipe went back from position 1002 to 1001, so the next step gives 1002, and 1002 % 3 = 0.
  // A timer with a count of its own would have gone on to 1003, Banner 1.
  expect(shownTitle()).toBe('Banner 0');
  expect(commits).toBe(before);
});
