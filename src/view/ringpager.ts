import { Easing, cancelAnimation, withTiming, type SharedValue } from 'react-native-reanimated';

import { STEP_MS, type PageMover } from '../controller/BannerController';
import type { RingGeometry } from './ring';

/**
 * Moves the banner ring's shared position (in pages); Reanimated eases each step over `STEP_MS` on the UI
 * thread, so no frame of it runs JavaScript or React. The browser build has its own (ringpager.web.ts).
 */
export class RingPager implements PageMover {
  private disposed = false;

  constructor(
    readonly position: SharedValue<number>,
    readonly ring: RingGeometry,
  ) {}

  animateTo(page: number): void {
    if (this.disposed) return;
    this.position.set(withTiming(page, { duration: STEP_MS, easing: Easing.inOut(Easing.ease) }));
  }

  jumpTo(page: number): void {
    if (this.disposed) return;
    // Whole rounds apart show the same banner.
    cancelAnimation(this.position);
    this.position.set(page);
  }

  /** A swipe takes over: the swipe's own worklet has already stopped the step on the UI thread. */
  interrupt(): void {}

  dispose(): void {
    this.disposed = true;
    cancelAnimation(this.position);
  }
}
