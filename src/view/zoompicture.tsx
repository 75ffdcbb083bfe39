import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { IconButton } from 'react-native-paper';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { palette } from '../theme/palette';
import { LoadingPicture, PictureFailed } from './pictureoverlay';

/**
 * A banner's picture that the member can zoom and move: two fingers pinch it (scale 1–4, the point between
 * the fingers staying under them) and move it, one finger or a mouse drags a zoomed picture, never so far that
 * empty margin comes in. In the browser, where a mouse cannot pinch, "Zoom in" and "Zoom out" buttons step
 * the scale. The gestures and the picture's transform run on the UI thread (Gesture Handler and Reanimated);
 * React renders only when a gesture ends, for the buttons' state.
 */

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const BUTTON_STEP = 1.5;

export interface Zoom {
  scale: number;
  /** The picture's offset from the centre of the viewer, in points. */
  x: number;
  y: number;
}

export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };

export interface Box {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

function clamp(value: number, low: number, high: number): number {
  'worklet';
  return Math.min(high, Math.max(low, value));
}

/** Keeps the scale within bounds and the picture's scaled box over the viewer (no empty margin pans in). */
export function limitZoom(zoom: Zoom, box: Box): Zoom {
  'worklet';
  const scale = clamp(zoom.scale, MIN_SCALE, MAX_SCALE);
  const maxX = ((scale - 1) * box.width) / 2;
  const maxY = ((scale - 1) * box.height) / 2;
  // `+ 0` turns the -0 of a clamp to [-0, 0] into 0: the whole picture is at 0, 0 whichever side it came from.
  return { scale, x: clamp(zoom.x, -maxX, maxX) + 0, y: clamp(zoom.y, -maxY, maxY) + 0 };
}

/**
 * The zoom during a pinch that began at `start` with the fingers' midpoint at `from` (both points from the
 * viewer's centre), now spread by `factor` with their midpoint at `to`: the spot of the picture that was
 * between the fingers stays between them.
 */
export function pinchZoom(start: Zoom, factor: number, from: Point, to: Point, box: Box): Zoom {
  'worklet';
  const scale = clamp(start.scale * factor, MIN_SCALE, MAX_SCALE);
  const grown = scale / start.scale;
  return limitZoom(
    { scale, x: to.x - grown * (from.x - start.x), y: to.y - grown * (from.y - start.y) },
    box,
  );
}

/** The zoom after a drag by (dx, dy) from `start`. */
export function dragZoom(start: Zoom, dx: number, dy: number, box: Box): Zoom {
  'worklet';
  return limitZoom({ scale: start.scale, x: start.x + dx, y: start.y + dy }, box);
}

export function ZoomPicture({ uri, withButtons }: { uri: string; withButtons: boolean }) {
  const { t } = useTranslation('BannerWebViewScreen');
  const zoom = useSharedValue<Zoom>(NO_ZOOM);
  const box = useSharedValue<Box>({ width: 1, height: 1 });
  const start = useSharedValue<Zoom>(NO_ZOOM);
  const focus = useSharedValue<Point>({ x: 0, y: 0 });
  // Gesture Handler gives a pinch's focal point in the view's coordinates on the device but in the page's in
  // the browser: there the viewer's place on the page is taken off.
  const origin = useSharedValue<Point>({ x: 0, y: 0 });
  const viewerRef = useRef<View>(null);
  // The scale as React knows it, for the buttons' enabled state: set when a gesture or a button ends.
  const [scale, setScale] = useState(MIN_SCALE);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');

  const [gesture] = useState(() => {
    const fromCentre = (x: number, y: number): Point => {
      'worklet';
      return { x: x - origin.get().x - box.get().width / 2, y: y - origin.get().y - box.get().height / 2 };
    };
    const pinch = Gesture.Pinch()
      .withTestId('banner-pinch')
      .onStart((e) => {
        start.set(zoom.get());
        focus.set(fromCentre(e.focalX, e.focalY));
      })
      .onUpdate((e) => {
        zoom.set(pinchZoom(start.get(), e.scale, focus.get(), fromCentre(e.focalX, e.focalY), box.get()));
      })
      .onEnd(() => {
        runOnJS(setScale)(zoom.get().scale);
      });
    // One finger (or the mouse) drags; two fingers are the pinch's, which moves the picture with them.
    const drag = Gesture.Pan()
      .withTestId('banner-drag')
      .maxPointers(1)
      .onStart(() => {
        start.set(zoom.get());
      })
      .onUpdate((e) => {
        zoom.set(dragZoom(start.get(), e.translationX, e.translationY, box.get()));
      });
    return Gesture.Simultaneous(pinch, drag);
  });

  const placed = useAnimatedStyle(() => {
    const z = zoom.get();
    return { transform: [{ translateX: z.x }, { translateY: z.y }, { scale: z.scale }] };
  });

  const onLayout = (e: LayoutChangeEvent) => {
    const next = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
    box.set(next);
    zoom.set(limitZoom(zoom.get(), next));
    if (Platform.OS === 'web')
      viewerRef.current?.measure((_x, _y, _w, _h, pageX, pageY) => origin.set({ x: pageX, y: pageY }));
  };

  const step = (factor: number) => {
    const next = limitZoom({ ...zoom.get(), scale: zoom.get().scale * factor }, box.get());
    zoom.set(next);
    setScale(next.scale);
  };

  return (
    <GestureHandlerRootView style={styles.viewer}>
      <GestureDetector gesture={gesture}>
        <View ref={viewerRef} style={styles.viewer} onLayout={onLayout} testID="banner-picture-viewer">
          <Animated.View testID="banner-picture-frame" style={[styles.frame, placed]}>
            <Image
              source={{ uri }}
              resizeMode="contain"
              style={styles.picture}
              accessibilityLabel={t('picture')}
              onLoad={() => setState('shown')}
              onError={() => setState('failed')}
            />
          </Animated.View>
          {state === 'loading' && <LoadingPicture />}
          {state === 'failed' && <PictureFailed />}
        </View>
      </GestureDetector>
      {withButtons && (
        <View style={styles.zoomButtons}>
          <IconButton
            icon="magnify-plus-outline"
            iconColor={palette.white}
            accessibilityLabel={t('zoomIn')}
            disabled={scale >= MAX_SCALE}
            onPress={() => step(BUTTON_STEP)}
          />
          <IconButton
            icon="magnify-minus-outline"
            iconColor={palette.white}
            accessibilityLabel={t('zoomOut')}
            disabled={scale <= MIN_SCALE}
            onPress={() => step(1 / BUTTON_STEP)}
          />
        </View>
      )}
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  viewer: { flex: 1, overflow: 'hidden' },
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  zoomButtons: { position: 'absolute', top: 8, right: 8, flexDirection: 'row' },
});
