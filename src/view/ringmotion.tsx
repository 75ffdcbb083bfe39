import { useCallback, useEffect, useMemo, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  cancelAnimation,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { FLICK_SPEED, SETTLE_MS, ringSlot, type RingGeometry } from './ring';
import type { RingPager } from './ringpager';

/**
 * How the banner ring moves on the device: its position (in pages) is a Reanimated shared value, the row
 * follows it with an animated transform and a Gesture Handler pan moves it by hand, all on the UI thread.
 * The browser build moves the same ring without either library (ringmotion.web.tsx).
 */
export type RingPosition = SharedValue<number>;

export function useRingPosition(start: number, _ring: RingGeometry): RingPosition {
  return useSharedValue(start);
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
  const placed = useAnimatedStyle(() => ({
    transform: [{ translateX: -ringSlot(count, position.get()) * width }],
  }));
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

/** A horizontal pan that moves the position by hand and settles on the nearest page when released. */
export function SwipeArea({ position, width, count, pager, children }: SwipeProps) {
  // The gesture's callbacks run on the UI thread; they read the width and count from shared values.
  const sharedWidth = useSharedValue(width);
  const sharedCount = useSharedValue(count);
  useEffect(() => {
    sharedWidth.set(width);
    sharedCount.set(count);
  }, [sharedWidth, sharedCount, width, count]);
  const from = useSharedValue(0);
  const stopStep = useCallback(() => pager?.interrupt(), [pager]);
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('banner-swipe')
        .activeOffsetX([-12, 12])
        .failOffsetY([-12, 12])
        .onStart(() => {
          runOnJS(stopStep)();
          cancelAnimation(position);
          from.set(position.get());
        })
        .onUpdate((e) => {
          if (sharedCount.get() > 1) position.set(from.get() - e.translationX / sharedWidth.get());
        })
        .onEnd((e) => {
          if (sharedCount.get() <= 1) return;
          const at = position.get();
          const target =
            e.velocityX < -FLICK_SPEED
              ? Math.ceil(at)
              : e.velocityX > FLICK_SPEED
                ? Math.floor(at)
                : Math.round(at);
          position.set(withTiming(target, { duration: SETTLE_MS, easing: Easing.out(Easing.ease) }));
        }),
    [position, from, sharedWidth, sharedCount, stopStep],
  );
  return <GestureDetector gesture={pan}>{children}</GestureDetector>;
}
