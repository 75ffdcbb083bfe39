import { STEP_MS, type PageMover } from '../controller/BannerController';
import { ringSlot, type RingGeometry } from './ring';
import type { RingPosition } from './ringmotion.web';

/**
 * The browser's banner ring pager. A step driven frame by frame from JavaScript (as Animated does in the
 * browser) makes the page restyle and recomposite on the main thread thirty times a step; the browser's own
 * Web Animations run a transform on the compositor instead. So each step is one `animate` call on the row,
 * from the slot on show to the next, and when it ends the row is left there and the position (which the
 * swipe reads) is set to the page reached.
 */
export class RingPager implements PageMover {
  private disposed = false;
  private running: Animation | undefined;

  constructor(
    readonly position: RingPosition,
    readonly ring: RingGeometry,
  ) {}

  animateTo(page: number): void {
    this.travel(page, STEP_MS, 'ease-in-out');
  }

  /** A released swipe travels on to the page it settles on. */
  settleTo(page: number, duration: number): void {
    this.travel(page, duration, 'ease-out');
  }

  private travel(page: number, duration: number, easing: string): void {
    if (this.disposed) return;
    const row = this.ring.node() as HTMLElement | null;
    const count = this.ring.count();
    const width = this.ring.width();
    this.interrupt();
    const from = ringSlot(count, this.position.get());
    const to = from + (page - this.position.get());
    if (!row || typeof row.animate !== 'function' || count <= 1 || to < 0 || to > count + 1) {
      // Nowhere to animate to within the row (a swipe left the position far from the timer's): jump.
      this.position.set(page);
      return;
    }
    const at = (slot: number) => `translateX(${-slot * width}px)`;
    const step = row.animate([{ transform: at(from) }, { transform: at(to) }], {
      duration,
      easing,
      fill: 'forwards',
    });
    this.running = step;
    step.onfinish = () => {
      if (this.running !== step) return;
      this.running = undefined;
      // The copy reached at either end looks like the slot the position now names: the row stands there.
      this.position.set(page);
      step.cancel();
    };
  }

  jumpTo(page: number): void {
    if (this.disposed) return;
    this.interrupt();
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
    this.position.set(position); // the row stands where the step was stopped
  }

  dispose(): void {
    this.disposed = true;
    this.interrupt();
  }
}
