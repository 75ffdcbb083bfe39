import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Image, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { IconButton } from 'react-native-paper';

import { isPictureUrl } from '../platform/links';
import { palette } from '../theme/palette';
import { LoadingPicture, PictureFailed } from './pictureoverlay';

/**
 * A banner's picture that the member can zoom and move: two fingers pinch it (scale 1–4, the point between
 * the fingers staying under them) and move it, one finger or a mouse drags a zoomed picture, never so far that
 * empty margin comes in. In the browser, where a mouse cannot pinch, "Zoom in" and "Zoom out" buttons step
 * the scale. Gesture Handler recognises the gestures; the picture's transform is a set of native-driven Animated
 * values (ZoomMotion). React renders only when a gesture ends, for the buttons' state.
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
  return Math.min(high, Math.max(low, value));
}

/** Keeps the scale within bounds and the picture's scaled box over the viewer (no empty margin pans in). */
export function limitZoom(zoom: Zoom, box: Box): Zoom {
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
  const scale = clamp(start.scale * factor, MIN_SCALE, MAX_SCALE);
  const grown = scale / start.scale;
  return limitZoom(
    { scale, x: to.x - grown * (from.x - start.x), y: to.y - grown * (from.y - start.y) },
    box,
  );
}

/** The zoom after a drag by (dx, dy) from `start`. */
export function dragZoom(start: Zoom, dx: number, dy: number, box: Box): Zoom {
  return limitZoom({ scale: start.scale, x: start.x + dx, y: start.y + dy }, box);
}

/**
 * The zoom as the gestures and buttons leave it, and the Animated values that show it. On the device the
 * values are native-driven: setting one hands the number to the native side, which moves the picture without
 * React. (The browser has no native driver; there Animated writes the transform itself.)
 */
class ZoomMotion {
  zoom: Zoom = NO_ZOOM;
  box: Box = { width: 1, height: 1 };
  /** The zoom when the gesture under way began, and the pinch's focal point then (from the viewer's centre). */
  start: Zoom = NO_ZOOM;
  focus: Point = { x: 0, y: 0 };
  // Gesture Handler gives a pinch's focal point in the view's coordinates on the device but in the page's in
  // the browser: there the viewer's place on the page is taken off.
  origin: Point = { x: 0, y: 0 };
  private readonly native = { useNativeDriver: Platform.OS !== 'web' };
  readonly scale = new Animated.Value(NO_ZOOM.scale, this.native);
  readonly x = new Animated.Value(NO_ZOOM.x, this.native);
  readonly y = new Animated.Value(NO_ZOOM.y, this.native);
  readonly transform = [{ translateX: this.x }, { translateY: this.y }, { scale: this.scale }];

  /** The viewer's size (after a layout), which bounds the zoom. */
  layout(box: Box): void {
    this.box = box;
    this.show(this.zoom);
  }

  show(zoom: Zoom): void {
    const next = limitZoom(zoom, this.box);
    this.zoom = next;
    this.scale.setValue(next.scale);
    this.x.setValue(next.x);
    this.y.setValue(next.y);
  }

  /** A gesture begins (a pinch's with its fingers' midpoint, from the viewer's centre). */
  begin(focus: Point = this.focus): void {
    this.start = this.zoom;
    this.focus = focus;
  }

  /** Where the viewer stands on the page (the browser's focal points are the page's). */
  placeAt(origin: Point): void {
    this.origin = origin;
  }

  fromCentre(x: number, y: number): Point {
    return { x: x - this.origin.x - this.box.width / 2, y: y - this.origin.y - this.box.height / 2 };
  }
}

export function ZoomPicture({ uri, withButtons }: { uri: string; withButtons: boolean }) {
  const { t } = useTranslation('BannerWebViewScreen');
  const [motion] = useState(() => new ZoomMotion());
  const viewerRef = useRef<View>(null);
  // The scale as React knows it, for the buttons' enabled state: set when a gesture or a button ends.
  const [scale, setScale] = useState(MIN_SCALE);
  // A picture URL that may not be loaded (not https) is never put into the image: it reads as failed.
  const allowed = isPictureUrl(uri);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(allowed ? 'loading' : 'failed');

  // The callbacks run on the JS thread: each sets the values once per event, and React renders nothing.
  const [gesture] = useState(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .withTestId('banner-pinch')
      .onStart((e) => motion.begin(motion.fromCentre(e.focalX, e.focalY)))
      .onUpdate((e) => {
        const to = motion.fromCentre(e.focalX, e.focalY);
        motion.show(pinchZoom(motion.start, e.scale, motion.focus, to, motion.box));
      })
      .onEnd(() => setScale(motion.zoom.scale));
    // One finger (or the mouse) drags; two fingers are the pinch's, which moves the picture with them.
    const drag = Gesture.Pan()
      .runOnJS(true)
      .withTestId('banner-drag')
      .maxPointers(1)
      .onStart(() => motion.begin())
      .onUpdate((e) => motion.show(dragZoom(motion.start, e.translationX, e.translationY, motion.box)));
    return Gesture.Simultaneous(pinch, drag);
  });

  const onLayout = (e: LayoutChangeEvent) => {
    motion.layout({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
    if (Platform.OS === 'web')
      viewerRef.current?.measure((_x, _y, _w, _h, pageX, pageY) => motion.placeAt({ x: pageX, y: pageY }));
  };

  const step = (factor: number) => {
    motion.show({ ...motion.zoom, scale: motion.zoom.scale * factor });
    setScale(motion.zoom.scale);
  };

  return (
    <GestureHandlerRootView style={styles.viewer}>
      <GestureDetector gesture={gesture}>
        <View ref={viewerRef} style={styles.viewer} onLayout={onLayout} testID="banner-picture-viewer">
          <Animated.View
            testID="banner-picture-frame"
            style={[styles.frame, { transform: motion.transform }]}
          >
            {allowed && (
              <Image
                source={{ uri }}
                resizeMode="contain"
                style={styles.picture}
                accessibilityLabel={t('picture')}
                onLoad={() => setState('shown')}
                onError={() => setState('failed')}
              />
            )}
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
