import { LinearGradient } from 'expo-linear-gradient';
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  Animated,
  AppState,
  Easing,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  VirtualizedList,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import {
  BannerCarousel,
  BannerController,
  CAROUSEL_START,
  STEP_MS,
  wrapIndex,
  type PageMover,
} from '../controller/BannerController';
import { nav } from '../core/navigation';
import { useController, useRouteInfo } from '../core/screen';
import type { BannerModel } from '../model/Banner';
import { palette } from '../theme/palette';
import { BannerWebViewScreen } from './BannerWebViewScreen';

/**
 * The strip of promotional banners on the home screen: a spinner while the first page loads, nothing when
 * there are no banners, otherwise an endless carousel that the controller's `BannerCarousel` turns every
 * three seconds. The carousel is a horizontal virtualised list with a very large item count, so position p
 * shows banner p mod n and only the pages around the visible one are ever built.
 */

const CAROUSEL_HEIGHT = 160;
const SIDE_MARGIN = 8;

type ListRef = RefObject<VirtualizedList<BannerModel> | null>;

/**
 * Moves the list's pages. In the app each step is driven frame by frame for 500 ms with an ease-in-out
 * curve; in the browser the list snaps to its pages (CSS scroll snapping), which would catch each frame,
 * so the step is handed to the browser's own smooth scrolling instead.
 */
class ListPager implements PageMover {
  /** The list's scroll offset as last reported; unknown until the list first scrolls. */
  offset: number | undefined;
  private readonly value = new Animated.Value(0);
  private animation: Animated.CompositeAnimation | undefined;
  private disposed = false;

  constructor(
    private readonly list: ListRef,
    private readonly pageWidth: () => number,
  ) {
    this.value.addListener(({ value }) => {
      this.list.current?.scrollToOffset({ offset: value, animated: false });
    });
  }

  animateTo(position: number): void {
    if (this.disposed) return;
    const target = position * this.pageWidth();
    if (Platform.OS === 'web') {
      this.list.current?.scrollToOffset({ offset: target, animated: true });
      return;
    }
    this.animation?.stop();
    this.value.setValue(this.offset ?? (position - 1) * this.pageWidth());
    this.animation = Animated.timing(this.value, {
      toValue: target,
      duration: STEP_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    this.animation.start();
  }

  jumpTo(position: number): void {
    if (this.disposed) return;
    this.animation?.stop();
    this.list.current?.scrollToOffset({ offset: position * this.pageWidth(), animated: false });
  }

  dispose(): void {
    this.disposed = true;
    this.animation?.stop();
    this.value.removeAllListeners();
  }
}

export const BannerWidget = observer(function BannerWidget() {
  const controller = useController(() => new BannerController());
  const list = useRef<VirtualizedList<BannerModel>>(null);
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const width = measured ?? Math.max(window.width - 2 * SIDE_MARGIN, 1);
  const widthRef = useRef(width);
  widthRef.current = width;
  const pagerRef = useRef<ListPager | undefined>(undefined);
  const [carousel, setCarousel] = useState<BannerCarousel | undefined>(undefined);
  const routeKey = useRouteInfo().key;

  useEffect(() => {
    const pager = new ListPager(list, () => widthRef.current);
    pagerRef.current = pager;
    const started = controller.startCarousel(pager);
    setCarousel(started);
    return () => started.dispose();
  }, [controller]);

  // The rotation runs only while the strip can be seen: its screen on top of the stack (not covered by a
  // tab screen or a banner's full view) and the app in the foreground.
  useEffect(() => {
    if (!carousel) return;
    let foreground = AppState.currentState !== 'background' && AppState.currentState !== 'inactive';
    const update = () => carousel.setShown(foreground && nav.currentKey === routeKey);
    const stopWatching = nav.observe(update);
    const appState = AppState.addEventListener('change', (state) => {
      foreground = state !== 'background' && state !== 'inactive';
      update();
    });
    update();
    return () => {
      stopWatching();
      appState.remove();
    };
  }, [carousel, routeKey]);

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const next = e.nativeEvent.layout.width;
      if (next > 0 && next !== widthRef.current) {
        widthRef.current = next;
        setMeasured(next);
        if (carousel && controller.banners.length > 1) pagerRef.current?.jumpTo(carousel.position);
      }
    },
    [carousel, controller],
  );

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pagerRef.current) pagerRef.current.offset = e.nativeEvent.contentOffset.x;
  }, []);

  const banners = controller.banners;
  const count = banners.length;
  const itemCount = count === 1 ? 1 : BannerCarousel.limit + 1;
  // The list's callbacks stay the same objects from one render to the next, so the list does not redo its
  // pages for nothing.
  const getItemCount = useCallback(() => itemCount, [itemCount]);
  const getItemLayout = useCallback(
    (_data: unknown, index: number) => ({ length: width, offset: width * index, index }),
    [width],
  );
  const renderItem = useCallback(
    ({ item }: { item: BannerModel }) => <BannerCard banner={item} width={width} />,
    [width],
  );

  if (count === 0) {
    if (!controller.loading) return null;
    return (
      <View style={styles.spinner}>
        <ActivityIndicator color={palette.brandRed} accessibilityLabel="Loading banners" />
      </View>
    );
  }

  // Where the list starts when it is first built; read without subscribing, so the strip does not render
  // again on each rotation step (the pager scrolls the list itself).
  const start = count === 1 ? 0 : untracked(() => carousel?.position ?? CAROUSEL_START);

  return (
    <View style={styles.strip} onLayout={onLayout} testID="banner-carousel">
      <VirtualizedList<BannerModel>
        ref={list}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        data={banners}
        extraData={width}
        getItemCount={getItemCount}
        getItem={getItem}
        keyExtractor={keyExtractor}
        getItemLayout={getItemLayout}
        initialScrollIndex={start}
        initialNumToRender={1}
        maxToRenderPerBatch={2}
        windowSize={3}
        scrollEventThrottle={16}
        onScroll={onScroll}
        renderItem={renderItem}
      />
    </View>
  );
});

function getItem(data: BannerModel[], index: number): BannerModel {
  return data[wrapIndex(index, data.length)];
}

function keyExtractor(_item: BannerModel, index: number): string {
  return String(index);
}

function BannerCard({ banner, width }: { banner: BannerModel; width: number }) {
  const label = banner.title || 'Banner';
  return (
    <View style={[styles.page, { width }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.card}
        onPress={() =>
          void nav.openScreen(
            <BannerWebViewScreen
              title={banner.title}
              pictureUrl={banner.bannerUrl}
              websiteUrl={banner.webiste === '' ? undefined : banner.webiste}
            />,
          )
        }
      >
        <View style={styles.clip}>
          <Image source={{ uri: banner.bannerUrl }} resizeMode="cover" style={StyleSheet.absoluteFill} />
          <LinearGradient colors={['transparent', 'rgba(0,0,0,0.6)']} style={styles.band}>
            <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
              {banner.title}
            </Text>
          </LinearGradient>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 10, padding: 20, alignItems: 'center', justifyContent: 'center' },
  strip: { height: CAROUSEL_HEIGHT, marginHorizontal: SIDE_MARGIN, marginVertical: 10 },
  page: { height: CAROUSEL_HEIGHT, paddingHorizontal: 1.5 },
  card: {
    flex: 1,
    borderRadius: 12,
    backgroundColor: palette.white,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.1)',
  },
  clip: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  band: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 8, paddingVertical: 6 },
  title: { color: palette.white, fontSize: 14, fontWeight: 'bold' },
});
