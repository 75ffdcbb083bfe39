import { cancelAnimation, type SharedValue } from 'react-native-reanimated';

import { STEP_MS, type PageMover } from '../controller/BannerController';
import { ringSlot, type RingGeometry } from './ring';

/**
 * The browser's banner ring pager. A step driven frame by frame from JavaScript (as Reanimated does in the
 * browser) makes the page restyle and recomposite on the main thread thirty times a step; the browser's own
 * Web Animations run a transform on the compositor instead. So each step is one `animate` call on the row,
 * from the slot on show to the next, and when it ends the row is left there and the shared position (which
 * the row's animated style and the swipe read) is set to the page reached.
 */
export class RingPager implements PageMover {
  private disposed = false;
  private running: Animation | undefined;

  constructor(
    readonly position: SharedValue<number>,
    readonly ring: RingGeometry,
  ) {}

  animateTo(page: number): void {
    if (this.disposed) return;
    const row = this.ring.node() as HTMLElement | null;
    const count = this.ring.count();
    const width = this.ring.width();
    this.interrupt();
    cancelAnimation(this.position);
    const from = ringSlot(count, this.position.get());
    const to = from + (page - this.position.get());
    if (!row || typeof row.animate !== 'function' || count <= 1 || to < 0 || to > count + 1) {
      // Nowhere to animate to within the row (a swipe left the position far from the timer's): jump.
      this.position.set(page);
      return;
    }
    const at = (slot: number) => `translateX(${-slot * width}px)`;
    const step = row.animate([{ transform: at(from) }, { transform: at(to) }], {
      duration: STEP_MS,
      easing: 'ease-in-out',
      fill: 'forwards',
    });
    this.running = step;
    step.onfinish = () => {
      if (this.running !== step) return;
      this.running = undefined;
      // The copy reached at either end looks like the slot the position now names: stand there.
      row.style.transform = at(ringSlot(count, page));
      step.cancel();
      this.position.set(page);
    };
  }

  jumpTo(page: number): void {
    if (this.disposed) return;
    this.interrupt();
    cancelAnimation(this.position);
    this.position.set(page);
  }

  /** A swipe takes over: the step under way stops where it is, and the position follows it there. */
  interrupt(): void {
    const step = this.running;
    if (step === undefined) return;
    this.running = undefined;
    const row = this.ring.node() as HTMLElement | null;
    const width = this.ring.width();
    const count = this.ring.count();
    const shown = row ? new DOMMatrixReadOnly(getComputedStyle(row).transform).m41 : NaN;
    step.cancel();
    if (!Number.isFinite(shown) || width <= 0) return;
    const slot = -shown / width;
    const position = this.position.get() + (slot - ringSlot(count, this.position.get()));
    if (row) row.style.transform = `translateX(${shown}px)`;
    this.position.set(position);
  }

  dispose(): void {
    this.disposed = true;
    this.interrupt();
    cancelAnimation(this.position);
  }
}
