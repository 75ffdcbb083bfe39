import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  PanResponder,
  View,
  type GestureResponderHandlers,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { FLICK_SPEED, SETTLE_MS, ringSlot, type RingGeometry } from './ring';
import type { RingPager } from './ringpager.web';

/**
 * How the banner ring moves in the browser, without the animation and gesture libraries the device uses
 * (they would make the carousel's chunk share them with the banner zoom's, and a chunk two on-demand chunks
 * share is loaded at start). The position (in pages) is a plain value that writes the row's transform on
 * the page when it changes; steps are Web Animations (ringpager.web.ts) and the hand's swipe is React
 * Native's PanResponder (touch and mouse).
 */
export class RingPosition {
  constructor(
    private value: number,
    private readonly ring: RingGeometry,
  ) {}

  get(): number {
    return this.value;
  }

  set(value: number): void {
    this.value = value;
    this.place();
  }

  /** Records the page an animation under way is drawing the row to, without writing the row's transform. */
  note(value: number): void {
    this.value = value;
  }

  /** Stands the row at the slot the position names (after a change of the position, the width or the banners). */
  place(): void {
    const row = this.ring.node() as HTMLElement | null;
    if (row?.style)
      row.style.transform = `translateX(${-ringSlot(this.ring.count(), this.value) * this.ring.width()}px)`;
  }
}

export function useRingPosition(start: number, ring: RingGeometry): RingPosition {
  return useMemo(() => new RingPosition(start, ring), [start, ring]);
}

interface RowProps {
  count: number;
  width: number;
  position: RingPosition;
  rowRef: (node: unknown) => void;
  style: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}

/** The ring's row: React leaves its transform alone, the position writes it. */
export function RingRow({ count, width, position, rowRef, style, testID, children }: RowProps) {
  useLayoutEffect(() => position.place(), [position, count, width]);
  return (
    <View ref={rowRef} style={[style, ROW_STYLE]} testID={testID}>
      {children}
    </View>
  );
}

interface SwipeProps {
  position: RingPosition;
  width: number;
  count: number;
  pager: RingPager | undefined;
  children: ReactNode;
}

/**
 * A horizontal drag (finger or mouse) that moves the position by hand and, when released, settles on the
 * nearest page, or on the next one in the flick's direction.
 */
class RingSwipe {
  private width = 1;
  private count = 0;
  private pager: RingPager | undefined;
  private from = 0;
  /** A swipe took the hand from a banner's button: the click the browser sends on release is not a tap. */
  private swiped = false;
  readonly handlers: GestureResponderHandlers;

  constructor(private readonly position: RingPosition) {
    this.handlers = PanResponder.create({
      // Taken from the banner's button once the hand moves sideways; an upright move scrolls home.
      onMoveShouldSetPanResponderCapture: (_, g) =>
        this.count > 1 && Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: () => {
        this.swiped = true;
        this.pager?.interrupt();
        this.from = this.position.get();
      },
      onPanResponderMove: (_, g) => this.follow(g.dx),
      onPanResponderRelease: (_, g) => this.release(g.dx, g.vx),
      onPanResponderTerminate: (_, g) => this.release(g.dx, g.vx),
      onPanResponderTerminationRequest: () => false,
    }).panHandlers;
  }

  /**
   * react-native-web presses a button on the browser's click, which follows a mouse's release on the same
   * card even after a drag: that click is stopped before it reaches the banner. Each new press starts clean
   * (a finger's swipe is followed by no click).
   */
  listen(node: HTMLElement): () => void {
    const begin = () => (this.swiped = false);
    const click = (event: Event) => {
      if (!this.swiped) return;
      this.swiped = false;
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener('pointerdown', begin, true);
    node.addEventListener('click', click, true);
    return () => {
      node.removeEventListener('pointerdown', begin, true);
      node.removeEventListener('click', click, true);
    };
  }

  /** The strip's page width, its number of banners and its pager, as they are now. */
  update(width: number, count: number, pager: RingPager | undefined): void {
    this.width = width;
    this.count = count;
    this.pager = pager;
  }

  private follow(dx: number): void {
    this.position.set(this.from - dx / Math.max(this.width, 1));
  }

  private release(dx: number, vx: number): void {
    this.follow(dx);
    const at = this.position.get();
    const speed = vx * 1000; // PanResponder's velocity is in points per millisecond
    const target =
      speed < -FLICK_SPEED ? Math.ceil(at) : speed > FLICK_SPEED ? Math.floor(at) : Math.round(at);
    this.pager?.settleTo(target, SETTLE_MS);
  }
}

export function SwipeArea({ position, width, count, pager, children }: SwipeProps) {
  const swipe = useMemo(() => new RingSwipe(position), [position]);
  useEffect(() => {
    swipe.update(width, count, pager);
  }, [swipe, width, count, pager]);
  const area = useRef<HTMLElement | null>(null);
  useEffect(() => (area.current ? swipe.listen(area.current) : undefined), [swipe]);
  return (
    <View ref={area as never} style={SWIPE_STYLE} {...swipe.handlers}>
      {children}
    </View>
  );
}

// The row keeps its own compositor layer: each step then only moves it, without painting the banners again
// when a step starts and ends.
const ROW_STYLE = { willChange: 'transform' } as ViewStyle;
// Sideways moves of a finger are the strip's own; upright ones still scroll the page.
const SWIPE_STYLE = { touchAction: 'pan-y' } as ViewStyle;
