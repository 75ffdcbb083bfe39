import { ROTATION_MS, STEP_MS, type PageMover } from '../controller/BannerController';
import { ringSlot, type RingGeometry } from './ring';
import type { RingPosition } from './ringmotion.web';

/** The steps one animation draws: the pages it reaches, one every `ROTATION_MS`, for the geometry it was made for. */
interface Round {
  animation: Animation;
  count: number;
  width: number;
  /** The page the animation's first step reaches. */
  first: number;
  /** The page the next step of the timer is expected to ask for. */
  next: number;
  /** The last page the animation reaches. */
  last: number;
  /** The animation's whole length: each step's move, and the stand on its page until the next one. */
  duration: number;
}

/**
 * The browser's banner ring pager. A step driven frame by frame from JavaScript (as Animated does in the
 * browser) makes the page restyle and recomposite on the main thread thirty times a step; the browser's own
 * Web Animations run a transform on the compositor instead. Starting and ending an animation still costs
 * the page a few frames of style, layer and compositor updates, so a timer's step does not start one of
 * its own: it starts one animation that draws this step and every step after it up to the end of the row
 * (a move of `STEP_MS`, then a stand until the next step, `ROTATION_MS` on), and the timer's later steps,
 * asked for in turn, find theirs already under way. When the row's end is reached, the banners or the
 * page width change, the timer stops, or a swipe takes over, that animation ends and the row is left on the
 * page it reached.
 */
export class RingPager implements PageMover {
  private disposed = false;
  private running: Animation | undefined;
  private round: Round | undefined;

  constructor(
    readonly position: RingPosition,
    readonly ring: RingGeometry,
  ) {}

  animateTo(page: number): void {
    const round = this.round;
    if (
      round !== undefined &&
      this.running === round.animation &&
      page === round.next &&
      page <= round.last &&
      round.count === this.ring.count() &&
      round.width === this.ring.width()
    ) {
      round.next += 1;
      this.position.note(page);
      return;
    }
    if (round !== undefined) this.interrupt();
    this.travel(page, STEP_MS, 'ease-in-out', true);
  }

  /** A released swipe travels on to the page it settles on. */
  settleTo(page: number, duration: number): void {
    this.travel(page, duration, 'ease-out', false);
  }

  /**
   * The timer stops or starts again: the animation drawing steps ahead ends where the step under way
   * ends (at once when the row stands on a page), and the row stays there.
   */
  endSteps(): void {
    const round = this.round;
    if (round === undefined || this.running !== round.animation) return;
    // The step under way: the last one the timer asked for, or the one the animation is drawing if that is
    // later (the timer's step comes a moment before or after the animation's own).
    const at = Number(round.animation.currentTime ?? 0);
    const drawn = Math.max(Math.floor(at / ROTATION_MS), round.next - 1 - round.first, 0);
    const step = Math.min(drawn, round.last - round.first);
    const end = Math.min(step * ROTATION_MS + STEP_MS, round.duration);
    round.last = round.first + step;
    // The animation plays its keyframes only up to that point (a part of its one iteration) and ends there.
    round.animation.effect?.updateTiming({ iterations: end / round.duration });
  }

  private travel(page: number, duration: number, easing: string, ahead: boolean): void {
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
    // A timer's step also draws the steps after it, up to the copy of the first banner at the row's end.
    const steps = ahead ? Math.max(1, Math.floor(count + 1 - to) + 1) : 1;
    const total = (steps - 1) * ROTATION_MS + duration;
    const at = (slot: number) => `translateX(${-slot * width}px)`;
    const keyframes: Keyframe[] = [];
    for (let i = 0; i < steps; i++) {
      const start = i * ROTATION_MS;
      keyframes.push({ offset: start / total, transform: at(i === 0 ? from : to + i - 1), easing });
      keyframes.push({ offset: (start + duration) / total, transform: at(to + i) });
    }
    const animation = row.animate(keyframes, { duration: total, fill: 'forwards' });
    const last = page + steps - 1;
    this.running = animation;
    this.round = ahead ? { animation, count, width, first: page, next: page + 1, last, duration: total } : undefined;
    this.position.note(page);
    animation.onfinish = () => {
      if (this.running !== animation) return;
      const reached = this.round?.animation === animation ? this.round.last : page;
      this.running = undefined;
      this.round = undefined;
      // The copy reached at either end looks like the slot the position now names: the row stands there.
      this.position.set(reached);
      animation.cancel();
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
    this.round = undefined;
    if (step === undefined) return;
    this.running = undefined;
    const row = this.ring.node() as HTMLElement | null;
    const width = this.ring.width();
    const count = this.ring.count();
    const shown = row ? new DOMMatrixReadOnly(getComputedStyle(row).transform).m41 : NaN;
    step.cancel();
    if (!Number.isFinite(shown) || width <= 0) {
      this.position.set(this.position.get());
      return;
    }
    const exact = -shown / width;
    // A row standing on a page reads back as that page, not a hair beside it.
    const slot = Math.abs(exact - Math.round(exact)) < 1e-3 ? Math.round(exact) : exact;
    const position = this.position.get() + (slot - ringSlot(count, this.position.get()));
    this.position.set(position); // the row stands where the step was stopped
  }

  dispose(): void {
    this.disposed = true;
    this.interrupt();
  }
}
