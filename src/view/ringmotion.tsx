import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { RingGeometry } from './ring';
import type { RingPager } from './ringpager';

/**
 * How the banner ring moves on the device: its position (in pages) is a native-driven `Animated.Value`, and
 * the row follows it with a transform the native side works out each frame (the slot `1 + position mod n`,
 * times the page width), so a step runs without JavaScript. A Gesture Handler pan moves it by hand; its
 * callbacks run on the JS thread, a few per frame of a swipe only. The browser build moves the same ring
 * without either (ringmotion.web.tsx).
 */
export type RingPosition = Animated.Value;

export function useRingPosition(start: number, _ring: RingGeometry): RingPosition {
  const [position] = useState(() => new Animated.Value(start, { useNativeDriver: true }));
  return position;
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

/** The ring's row, moved as a whole: one transform per frame, whatever the number of banners. */
export function RingRow({ count, width, position, rowRef, style, testID, children }: RowProps) {
  const placed = useMemo(() => {
    if (count <= 1) return undefined;
    const slot = Animated.add(Animated.modulo(position, count), 1);
    return { transform: [{ translateX: Animated.multiply(slot, -width) }] };
  }, [position, count, width]);
  return (
    <Animated.View ref={rowRef} style={[style, placed]} testID={testID}>
      {children}
    </Animated.View>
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
 * A horizontal pan that moves the position by hand and settles on the nearest page when released. The
 * gesture is made once; its callbacks read the strip as it is now.
 */
class RingSwipe {
  private width = 1;
  private count = 0;
  private pager: RingPager | undefined;
  readonly gesture = Gesture.Pan()
    .runOnJS(true)
    .withTestId('banner-swipe')
    .activeOffsetX([-12, 12])
    .failOffsetY([-12, 12])
    .onStart(() => {
      if (this.count > 1) this.pager?.grab();
    })
    .onUpdate((e) => this.pager?.drag(this.pages(e.translationX)))
    .onEnd((e) => this.pager?.release(this.pages(e.translationX), e.velocityX));

  /** The strip's page width, its number of banners and its pager, as they are now. */
  update(width: number, count: number, pager: RingPager | undefined): void {
    this.width = width;
    this.count = count;
    this.pager = pager;
  }

  /** Pages moved by a hand's travel (to the left is towards later banners). */
  private pages(translationX: number): number {
    return -translationX / Math.max(this.width, 1);
  }
}

export function SwipeArea({ width, count, pager, children }: SwipeProps) {
  const [swipe] = useState(() => new RingSwipe());
  useEffect(() => {
    swipe.update(width, count, pager);
  }, [swipe, width, count, pager]);
  return <GestureDetector gesture={swipe.gesture}>{children}</GestureDetector>;
}
