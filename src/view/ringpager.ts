import { Animated, Easing } from 'react-native';

import { CAROUSEL_START, STEP_MS, type PageMover } from '../controller/BannerController';
import { FLICK_SPEED, SETTLE_MS, type RingGeometry } from './ring';

/**
 * Moves the banner ring's position (in pages) on the device. The position is a native-driven `Animated.Value`:
 * each step is one timing that the native side runs to its end, so no frame of it runs JavaScript or React.
 * A hand's swipe takes the position over (`grab`, `drag`, `release`) and, when released, settles it on a
 * page; the timer's later steps go on from that page. The browser build has its own (ringpager.web.ts).
 */
export class RingPager implements PageMover {
  private disposed = false;
  private running: Animated.CompositeAnimation | undefined;
  /** Whole pages between the timer's count and the ring's position, left by the swipes so far. */
  private offset = 0;
  /** The timer's last page. */
  private page = CAROUSEL_START;
  /** The hand that holds the ring: where it took the position from (once known) and how far it has moved it. */
  private hand: { from?: number; moved: number; speed?: number } | undefined;

  constructor(
    readonly position: Animated.Value,
    readonly ring: RingGeometry,
  ) {}

  animateTo(page: number): void {
    this.page = page;
    if (this.disposed || this.hand) return; // the hand's release decides where the ring goes
    this.travel(page + this.offset, STEP_MS, Easing.inOut(Easing.ease));
  }

  jumpTo(page: number): void {
    this.page = page;
    if (this.disposed || this.hand) return;
    // Whole rounds apart show the same banner.
    this.stopTravel();
    this.position.setValue(page + this.offset);
  }

  /** A swipe begins: a step under way stops where it is, and the hand moves the ring from there. */
  grab(): void {
    if (this.disposed) return;
    const hand: NonNullable<RingPager['hand']> = { moved: 0 };
    this.hand = hand;
    this.running = undefined;
    // The native side knows where a stopped step stood; it answers after this frame.
    this.position.stopAnimation((at) => {
      hand.from = at;
      this.follow(hand);
    });
  }

  /** The hand has moved the ring by `pages` since it took it (to the left is positive: later banners). */
  drag(pages: number): void {
    if (!this.hand) return;
    this.hand.moved = pages;
    this.follow(this.hand);
  }

  /**
   * The hand lets go at `speed` (points per second, to the right positive): the ring settles on the nearest
   * page, or on the next one in a flick's direction.
   */
  release(pages: number, speed: number): void {
    if (!this.hand) return;
    this.hand.moved = pages;
    this.hand.speed = speed;
    this.follow(this.hand);
  }

  private follow(hand: NonNullable<RingPager['hand']>): void {
    if (hand !== this.hand || hand.from === undefined || this.disposed) return;
    const at = hand.from + hand.moved;
    this.position.setValue(at);
    if (hand.speed === undefined) return;
    this.hand = undefined;
    const target =
      hand.speed < -FLICK_SPEED ? Math.ceil(at) : hand.speed > FLICK_SPEED ? Math.floor(at) : Math.round(at);
    this.offset = target - this.page;
    this.travel(target, SETTLE_MS, Easing.out(Easing.ease));
  }

  private travel(page: number, duration: number, easing: (t: number) => number): void {
    this.stopTravel();
    const run = Animated.timing(this.position, {
      toValue: page,
      duration,
      easing,
      useNativeDriver: true,
      isInteraction: false,
    });
    this.running = run;
    startWithoutRender(run, () => {
      if (this.running === run) this.running = undefined;
    });
  }

  private stopTravel(): void {
    const run = this.running;
    this.running = undefined;
    run?.stop();
  }

  dispose(): void {
    this.disposed = true;
    this.hand = undefined;
    this.stopTravel();
  }
}

/**
 * Starts a native-driven animation without the React render Animated does when one ends. On the new
 * architecture Animated re-renders the moved view at the end of every native animation, to copy the value
 * into React's props; for the ring that is a commit every three seconds for nothing, since the value is
 * copied back to JavaScript all the same (a later render of the row places it where the native side left
 * it). Animated's own loops skip that render by the second argument of `start`, which its type leaves out;
 * React Native's C++ animation backend drops the render for every animation.
 */
function startWithoutRender(run: Animated.CompositeAnimation, onEnd: Animated.EndCallback): void {
  (run.start as (callback: Animated.EndCallback, isLooping: boolean) => void)(onEnd, true);
}
