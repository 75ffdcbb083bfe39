import type { TFunction } from 'i18next';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, type ImageSourcePropType, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { NavigationController } from '../controller/navi';
import { NotificationController } from '../controller/notifications';
import { nav } from '../core/navigation';
import { useController, useRouteArgument } from '../core/screen';
import { ui } from '../core/ui';
import { platform, type PushMessage } from '../platform';
import { handleNavigationTap } from '../service/extra';
import { CustomBackground } from '../theme/custombackground';
import { Header } from '../theme/header';
import { IconTextButton } from '../theme/icontextbutton';
import { palette } from '../theme/palette';
import { BannerStrip } from './bannerstrip';
import { MedicalCardListWidget } from './medicalcard';
import { prefetchOnDemand } from './ondemand';
import { pushMessageDialog, showPushMessage } from './pushmessage';

/**
 * Ties the label functions to the 'home' namespace; both components that call them take their `t`
 * from that namespace.
 */
type Translate = TFunction<'home'>;

/**
 * The label is a function because the tables are built once, when the module loads; a plain string
 * would stay in the language active at that moment.
 */
interface BarItem {
  label: (t: Translate) => string;
  image: ImageSourcePropType;
}

/** The bottom bar's items by index; `handleNavigationTap` knows their routes. */
export const BAR_ITEMS: BarItem[] = [
  { label: (t) => t('barHome'), image: require('../../assets/icon/main-home.png') },
  { label: (t) => t('barClinics'), image: require('../../assets/icon/main-clinics.png') },
  { label: (t) => t('barScanClinic'), image: require('../../assets/icon/main-scan-qr.png') },
  { label: (t) => t('barProfile'), image: require('../../assets/icon/main-profile.png') },
  { label: (t) => t('barSettings'), image: require('../../assets/icon/main-setting.png') },
];

/**
 * The route doubles as the tile's React key, so two tiles must not share one.
 */
const TILES: { text: (t: Translate) => string; image: ImageSourcePropType; route: string }[] = [
  { text: (t) => t('tileMyPlan'), image: require('../../assets/icon/my-plan.png'), route: '/myplan' },
  {
    text: (t) => t('tileUtilization'),
    image: require('../../assets/icon/utilization.png'),
    route: '/utilization',
  },
  {
    text: (t) => t('tileReimbursement'),
    image: require('../../assets/icon/reimbursement.png'),
    route: '/reimbursement',
  },
];

/** A route argument is shown as a push message when it has the shape of one. */
export function isPushMessage(value: unknown): value is PushMessage {
  // `typeof null` is 'object', so null needs its own test; without it the read of `data` below
  // would throw.
  if (typeof value !== 'object' || value === null) return false;
  const data = (value as { data?: unknown }).data;
  // Looks at the container alone, not at the entries in it: `{ data: {} }` passes, while `{ data:
  // [] }`, `{ data: 'x' }` and `{}` do not.
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

/**
 * Where a signed-in member lands: the family's cards, the shortcut tiles, the banners and the bottom bar.
 * A push message handed over by the start-up flow is shown in a dialog once the first frame is drawn.
 */
export const HomePage = observer(function HomePage() {
  const { t } = useTranslation('home');
  const navi = useController(() => new NavigationController());
  useController(
    () => new NotificationController(platform().secureStore, platform().push, undefined, showPushMessage),
  );
  const argument = useRouteArgument<unknown>();
  const shown = useRef(false);

  useEffect(() => {
    if (shown.current || !isPushMessage(argument)) return;
    shown.current = true;
    void ui.dialog(pushMessageDialog(argument));
  }, [argument]);

  // Once home has shown, the code of the screens fetched on demand comes while the app is idle, so that
  // every screen opens later without a connection.
  useEffect(() => {
    void prefetchOnDemand();
  }, []);

  return (
    <CustomBackground>
      <Header />
      <ScrollView style={styles.flex} contentContainerStyle={styles.body}>
        <MedicalCardListWidget />
        <View style={styles.tiles}>
          {TILES.map((tile) => (
            <IconTextButton
              key={tile.route}
              text={tile.text(t).toUpperCase()}
              image={tile.image}
              onPress={() => void nav.open(tile.route)}
            />
          ))}
        </View>
        <BannerStrip />
      </ScrollView>
      <BottomBar navi={navi} />
    </CustomBackground>
  );
});

/**
 * An observer of its own: it reads `selectedIndex`, so a change of tab redraws the bar and not the
 * cards and tiles above it.
 */
const BottomBar = observer(function BottomBar({ navi }: { navi: NavigationController }) {
  const { t } = useTranslation('home');
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {BAR_ITEMS.map((item, index) => {
        const label = item.label(t);
        // Index 2 is the scan item, drawn in the raised circle. The number refers to the order of
        // `BAR_ITEMS`, so moving that item means changing it here too.
        const raised = index === 2;
        const active = index === navi.selectedIndex;
        return (
          <Pressable
            key={index}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={active}
            onPress={() => {
              // Both calls receive the position in `BAR_ITEMS`: the first moves the highlight, the
              // second acts on the tap. Reordering the items therefore changes what each tap does.
              navi.changeIndex(index);
              handleNavigationTap(index);
            }}
            style={styles.barItem}
          >
            <View style={[raised ? styles.bump : styles.iconBox, active && !raised && styles.activeBox]}>
              <Image
                source={item.image}
                style={raised ? styles.raisedIcon : styles.icon}
                resizeMode="contain"
              />
            </View>
            <Text style={[styles.barLabel, active && styles.activeLabel]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * The raised circle is 60 points wide with a radius of 30, and its top margin of -30 lifts it by
 * half its height. The body's bottom padding of 40 covers those 30 points and leaves 10 spare. The
 * tinted `activeBox` is not applied to the raised item, which shows that it is active by its bold
 * label alone.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  // The end of the list clears the raised middle item of the bar, which stands 30 points above it.
  body: { paddingBottom: 40 },
  // The cards and the banners above and below keep 8 points from the screen's edges; so do the tiles.
  tiles: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 8,
    marginHorizontal: 8,
    marginVertical: 5,
  },
  bar: {
    flexDirection: 'row',
    backgroundColor: palette.barBackground,
    // At least the bar's height; labels in large text make it taller rather than cut.
    minHeight: 64,
    alignItems: 'flex-end',
    paddingBottom: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#DDD',
  },
  barItem: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'flex-end' },
  iconBox: { width: 36, height: 30, alignItems: 'center', justifyContent: 'center', borderRadius: 15 },
  activeBox: { backgroundColor: 'rgba(190, 22, 10, 0.12)' },
  icon: { width: 24, height: 24 },
  bump: {
    width: 60,
    height: 60,
    borderRadius: 30,
    marginTop: -30,
    backgroundColor: palette.barBackground,
    borderWidth: 3,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.2)',
  },
  raisedIcon: { width: 34, height: 34 },
  barLabel: { fontSize: 11, color: palette.black, marginTop: 2 },
  activeLabel: { fontWeight: 'bold' },
});
