import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  AppState,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { BannerCarousel, BannerController, CAROUSEL_START } from '../controller/BannerController';
import { nav } from '../core/navigation';
import { useController, useRouteInfo } from '../core/screen';
import type { BannerModel } from '../model/Banner';
import { palette } from '../theme/palette';
import { BannerWebViewScreen } from './BannerWebViewScreen';
import type { RingGeometry } from './ring';
import { RingPager } from './ringpager';
import { RingRow, SwipeArea, useRingPosition, type RingPosition } from './ringmotion';

/**
 * The strip of promotional banners on the home screen: a spinner while the first page loads, nothing when
 * there are no banners, otherwise an endless carousel that the controller's `BannerCarousel` turns every
 * three seconds.
 *
 * The banners stand in one row, each drawn once, with a copy of the last before the first and of the first
 * after the last. The carousel's position (in pages) moves without React: on the device a native-driven
 * Animated value, in the browser a plain value behind Web Animations (ringmotion.tsx, ringmotion.web.tsx). The row
 * follows it with one transform, taken round the ring (position modulo the number of banners), so the same
 * few pages go round for ever and React renders the strip only when the banners change. A horizontal swipe
 * moves the position by hand.
 */

const CAROUSEL_HEIGHT = 160;
/**
 * The strip is a carousel in the accessibility tree's terms (its slides stand beside it, out of sight, on
 * purpose); React Native's types do not list the attribute, which react-native-web passes on.
 */
const carouselRole = (description: string) => ({ 'aria-roledescription': description }) as object;
const SIDE_MARGIN = 8;

export const BannerWidget = observer(function BannerWidget() {
  const controller = useController(() => new BannerController());
  const { t } = useTranslation('BannerWidget');
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const width = measured ?? Math.max(window.width - 2 * SIDE_MARGIN, 1);
  const [carousel, setCarousel] = useState<BannerCarousel | undefined>(undefined);
  const routeKey = useRouteInfo().key;

  // The pager reads the strip's geometry when it steps: the banners, the page width and the row.
  const geometry = useRef({ count: 0, width: 1, node: null as unknown });
  geometry.current.count = controller.banners.length;
  geometry.current.width = width;
  const [ring] = useState<RingGeometry>(() => ({
    count: () => geometry.current.count,
    width: () => geometry.current.width,
    node: () => geometry.current.node,
  }));
  const position = useRingPosition(CAROUSEL_START, ring);
  const [pager, setPager] = useState<RingPager | undefined>(undefined);
  useEffect(() => {
    const mover = new RingPager(position, ring);
    const started = controller.startCarousel(mover);
    setPager(mover);
    setCarousel(started);
    return () => started.dispose();
  }, [controller, position, ring]);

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

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.width;
    if (next > 0) setMeasured(next);
  }, []);

  const setRow = useCallback((node: unknown) => void (geometry.current.node = node), []);
  const banners = controller.banners;
  const count = banners.length;

  if (count === 0) {
    if (!controller.loading) return null;
    return (
      <View style={styles.spinner}>
        <ActivityIndicator color={palette.brandRed} accessibilityLabel={t('loading')} />
      </View>
    );
  }

  return (
    <SwipeArea position={position} width={width} count={count} pager={pager}>
      <View
        style={styles.strip}
        onLayout={onLayout}
        testID="banner-carousel"
        accessibilityLabel={t('banners')}
        {...carouselRole(t('carousel'))}
      >
        <Ring banners={banners} width={width} position={position} rowRef={setRow} />
      </View>
    </SwipeArea>
  );
});

interface RingProps {
  banners: BannerModel[];
  width: number;
  position: RingPosition;
  rowRef: (node: unknown) => void;
}

/** The banners in one row, moved as a whole: one transform per frame, whatever the number of banners. */
const Ring = memo(function Ring({ banners, width, position, rowRef }: RingProps) {
  const count = banners.length;
  const slots = count <= 1 ? banners : [banners[count - 1], ...banners, banners[0]];
  return (
    <RingRow
      count={count}
      width={width}
      position={position}
      rowRef={rowRef}
      style={[styles.row, { width: slots.length * width }]}
      testID="banner-ring"
    >
      {slots.map((banner, slot) => {
        // The two copies at the ends are for the eye only: a screen reader meets each banner once.
        const copy = count > 1 && (slot === 0 || slot === slots.length - 1);
        return (
          <View
            key={slot}
            style={[styles.page, { width }]}
            testID={`banner-slot-${slot}`}
            aria-hidden={copy}
            importantForAccessibility={copy ? 'no-hide-descendants' : 'auto'}
          >
            <BannerCard banner={banner} />
          </View>
        );
      })}
    </RingRow>
  );
});

function BannerCard({ banner }: { banner: BannerModel }) {
  const { t } = useTranslation('BannerWidget');
  const label = banner.title || t('banner');
  return (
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
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 10, padding: 20, alignItems: 'center', justifyContent: 'center' },
  strip: {
    height: CAROUSEL_HEIGHT,
    marginHorizontal: SIDE_MARGIN,
    marginVertical: 10,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', height: CAROUSEL_HEIGHT },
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
