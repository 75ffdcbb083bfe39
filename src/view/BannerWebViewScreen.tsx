import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  PanResponder,
  Platform,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openBannerWebsite } from '../controller/BannerController';
import { nav } from '../core/navigation';
import { palette } from '../theme/palette';

/**
 * A banner's picture full screen, on black, with the member free to zoom and pan it, and — when the banner
 * names a website — an "Open Website" button that asks before leaving the app.
 *
 * Zoom and pan are our own small gesture handler rather than a zooming scroll view, because React Native's
 * scroll view zooms only on iOS: two fingers pinch (scale 1–4, around the picture's centre) and move it,
 * one finger moves a zoomed picture. In the browser, where a mouse cannot pinch, "Zoom in" and "Zoom out"
 * buttons step the scale and dragging moves the picture.
 */

export interface BannerWebViewScreenProps {
  title: string;
  pictureUrl: string;
  /** The advertiser's website; without it the screen has no "Open Website" button. */
  websiteUrl?: string;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
const BUTTON_STEP = 1.5;

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };

interface Box {
  width: number;
  height: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Keeps the scale within bounds and the picture's scaled box over the viewer (no empty margin pans in). */
export function limitZoom(zoom: Zoom, box: Box): Zoom {
  const scale = clamp(zoom.scale, MIN_SCALE, MAX_SCALE);
  const maxX = ((scale - 1) * box.width) / 2;
  const maxY = ((scale - 1) * box.height) / 2;
  return { scale, x: clamp(zoom.x, -maxX, maxX), y: clamp(zoom.y, -maxY, maxY) };
}

interface Point {
  x: number;
  y: number;
}

/** The zoom after a gesture that began at `start` with the touch points `from` and now has `to`. */
export function gestureZoom(start: Zoom, from: Point[], to: Point[], box: Box): Zoom {
  if (from.length >= 2 && to.length >= 2) {
    const spread = (p: Point[]) => Math.hypot(p[0].x - p[1].x, p[0].y - p[1].y);
    const middle = (p: Point[]) => ({ x: (p[0].x + p[1].x) / 2, y: (p[0].y + p[1].y) / 2 });
    const ratio = spread(from) > 0 ? spread(to) / spread(from) : 1;
    const a = middle(from);
    const b = middle(to);
    return limitZoom({ scale: start.scale * ratio, x: start.x + b.x - a.x, y: start.y + b.y - a.y }, box);
  }
  if (from.length >= 1 && to.length >= 1) {
    return limitZoom(
      { scale: start.scale, x: start.x + to[0].x - from[0].x, y: start.y + to[0].y - from[0].y },
      box,
    );
  }
  return start;
}

function touchPoints(e: GestureResponderEvent): Point[] {
  const touches = e.nativeEvent.touches;
  if (touches && touches.length > 0) return touches.map((t) => ({ x: t.pageX, y: t.pageY }));
  return [{ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY }];
}

/** The picture's zoom, the viewer's size and the gesture under way. */
export class PictureZoom {
  zoom: Zoom = NO_ZOOM;
  box: Box = { width: 1, height: 1 };
  private gesture: { start: Zoom; from: Point[] } | undefined;

  constructor() {
    makeAutoObservable<PictureZoom, 'gesture'>(this, { gesture: false, box: false });
  }

  begin(points: Point[]): void {
    this.gesture = { start: this.zoom, from: points };
  }

  move(points: Point[]): void {
    const g = this.gesture;
    if (!g) return;
    if (points.length !== g.from.length) {
      // A finger came or went: carry on from here with the new set of fingers.
      this.gesture = { start: this.zoom, from: points };
      return;
    }
    this.zoom = gestureZoom(g.start, g.from, points, this.box);
  }

  end(): void {
    this.gesture = undefined;
  }

  step(factor: number): void {
    this.zoom = limitZoom({ ...this.zoom, scale: this.zoom.scale * factor }, this.box);
  }

  setBox(box: Box): void {
    this.box = box;
    this.zoom = limitZoom(this.zoom, box);
  }
}

export const ZoomableImage = observer(function ZoomableImage({
  uri,
  withButtons,
}: {
  uri: string;
  withButtons: boolean;
}) {
  const [model] = useState(() => new PictureZoom());
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (e) => model.begin(touchPoints(e)),
      onPanResponderMove: (e) => model.move(touchPoints(e)),
      onPanResponderRelease: () => model.end(),
      onPanResponderTerminate: () => model.end(),
    }),
  );
  const zoom = model.zoom;

  const onLayout = (e: LayoutChangeEvent) =>
    model.setBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });

  return (
    <View style={styles.viewer} onLayout={onLayout} {...responder.panHandlers}>
      <View
        testID="banner-picture-frame"
        style={[
          styles.frame,
          { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] },
        ]}
      >
        <Image
          source={{ uri }}
          resizeMode="contain"
          style={styles.picture}
          accessibilityLabel="Banner picture"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      </View>
      {state === 'loading' && (
        <View style={styles.overlay} pointerEvents="none">
          <ActivityIndicator color={palette.white} accessibilityLabel="Loading picture" />
        </View>
      )}
      {state === 'failed' && (
        <View style={styles.overlay} pointerEvents="none">
          <Text style={styles.failed}>The picture could not be loaded.</Text>
        </View>
      )}
      {withButtons && (
        <View style={styles.zoomButtons}>
          <IconButton
            icon="magnify-plus-outline"
            iconColor={palette.white}
            accessibilityLabel="Zoom in"
            disabled={zoom.scale >= MAX_SCALE}
            onPress={() => model.step(BUTTON_STEP)}
          />
          <IconButton
            icon="magnify-minus-outline"
            iconColor={palette.white}
            accessibilityLabel="Zoom out"
            disabled={zoom.scale <= MIN_SCALE}
            onPress={() => model.step(1 / BUTTON_STEP)}
          />
        </View>
      )}
    </View>
  );
});

export function BannerWebViewScreen({ title, pictureUrl, websiteUrl }: BannerWebViewScreenProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <IconButton
          icon="close"
          iconColor={palette.white}
          accessibilityLabel="Close"
          onPress={() => nav.back()}
        />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.balance} />
      </View>
      <View style={styles.body}>
        <ZoomableImage uri={pictureUrl} withButtons={Platform.OS === 'web'} />
      </View>
      {websiteUrl !== undefined && websiteUrl !== '' && (
        <Button
          mode="elevated"
          accessibilityLabel="Open Website"
          style={[styles.website, { bottom: 50 + insets.bottom }]}
          onPress={() => void openBannerWebsite(websiteUrl)}
        >
          Open Website
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    minHeight: 56,
    paddingHorizontal: 4,
  },
  title: { flex: 1, color: palette.white, fontSize: 20, textAlign: 'center' },
  balance: { width: 48 },
  body: { flex: 1, marginBottom: 50 },
  viewer: { flex: 1, overflow: 'hidden' },
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failed: { color: palette.white, fontSize: 14 },
  zoomButtons: { position: 'absolute', top: 8, right: 8, flexDirection: 'row' },
  website: { position: 'absolute', right: 20 },
});
