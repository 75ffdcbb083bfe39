import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Image,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { CardListController } from '../controller/cardlist';
import { relationshipText } from '../controller/myfamily';
import {
  PocketCardController,
  groupCardNumber,
  type AskedFigure,
  spokenCardNumber,
  type PocketCardFigures,
} from '../controller/pocketcard';
import { useController } from '../core/screen';
import { CustomBackground } from '../theme/custombackground';
import { palette } from '../theme/palette';
import { TitleBar } from '../theme/titlebar';

const FIGURE_LABELS = {
  employer: 'employer',
  category: 'employeeCategory',
  period: 'coveragePeriod',
} as const satisfies Record<AskedFigure, string>;

/**
 * On a touch screen a sideways move of the finger over the card is the card's own: the browser neither pans
 * nor takes it for its back gesture (it would otherwise cancel the touch after the first swipe); upright
 * moves still scroll the page.
 */
const SWIPE_STYLE = (
  Platform.OS === 'web' ? { touchAction: 'pan-y', overscrollBehaviorX: 'none' } : {}
) as ViewStyle;

/** A horizontal drag longer than this moves to the neighbouring card. */
const SWIPE_DISTANCE = 60;

/** Props React Native's types do not list; react-native-web hands them to the DOM. */
function webOnly(props: Record<string, unknown>): object {
  // Spreading the empty object adds nothing, so on a device the element never receives a prop that
  // is meant for the DOM.
  return Platform.OS === 'web' ? props : {};
}

/**
 * The pocket card ("/pocketcard"): the selected family card full screen for a clinic's counter, with a QR code
 * of its card number. A swipe or the arrows (buttons, and the arrow keys in the browser) move along the
 * family's cards; "Save card" saves the card itself as a picture.
 */
export const PocketCardPage = observer(function PocketCardPage() {
  const cardList = useController(() => new CardListController());
  const c = useController(() => new PocketCardController(cardList));
  const { width, height } = useWindowDimensions();
  const landscape = width > height;
  const cardRef = useRef<View>(null);
  const { t } = useTranslation('pocketcard');

  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Taken in the capture phase, so the page's vertical scroll does not claim a sideways drag.
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: (_e, g) => {
          if (g.dx <= -SWIPE_DISTANCE) c.next();
          else if (g.dx >= SWIPE_DISTANCE) c.previous();
        },
      }),
    [c],
  );

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowRight') c.next();
      else if (event.key === 'ArrowLeft') c.previous();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [c]);

  const card = c.current;
  const controls = card && (
    <View style={[styles.controls, landscape ? styles.controlsLandscape : styles.controlsPortrait]}>
      <Arrow direction="previous" enabled={c.hasPrevious} onPress={() => c.previous()} />
      <Text style={styles.position} testID="pocket-card-position">
        {t('position', { number: c.index + 1, count: c.cards.length })}
      </Text>
      <Arrow direction="next" enabled={c.hasNext} onPress={() => c.next()} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('saveCard')}
        accessibilityState={{ disabled: c.saving, busy: c.saving }}
        aria-disabled={c.saving}
        disabled={c.saving}
        onPress={() => void c.saveCard(cardRef.current)}
        style={({ pressed }) => [styles.save, landscape && styles.saveLandscape, pressed && styles.pressed]}
      >
        <MaterialCommunityIcons name="download" size={20} color={palette.white} aria-hidden />
        <Text style={styles.saveText}>{t('saveCard')}</Text>
      </Pressable>
    </View>
  );
  return (
    <CustomBackground>
      <TitleBar title={t('title')} />
      {card ? (
        <>
          <ScrollView
            // Focusable, so a card taller than the screen can be scrolled from a keyboard.
            tabIndex={0}
            style={styles.scroll}
            contentContainerStyle={[styles.body, landscape && styles.bodyLandscape]}
            // The drag is the card's own; the page does not scroll sideways.
            horizontal={false}
          >
            <View
              style={[styles.cardSlot, landscape && styles.cardSlotLandscape, SWIPE_STYLE]}
              {...swipe.panHandlers}
            >
              <View ref={cardRef} collapsable={false} style={styles.captured}>
                <PocketCard card={card} landscape={landscape} />
              </View>
            </View>
            {c.notLoaded.length > 0 && (
              <Text style={styles.notLoaded} testID="pocket-card-not-loaded" accessibilityLiveRegion="polite">
                {t('notLoaded', {
                  figures: c.notLoaded.map((figure) => t(FIGURE_LABELS[figure])).join(', '),
                })}
              </Text>
            )}
            {landscape && controls}
          </ScrollView>
          {/* Upright, the controls stand below the scrolling card, on screen however tall the card is. */}
          {!landscape && controls}
        </>
      ) : (
        <Text style={styles.none}>{t('noCards')}</Text>
      )}
    </CustomBackground>
  );
});

/**
 * At either end of the family the arrow stays in its place, faded, so the controls do not jump.
 * `disabled` stops the press, while the two accessibility props tell screen readers the same on
 * devices and in the browser.
 */
function Arrow({
  direction,
  enabled,
  onPress,
}: {
  direction: 'previous' | 'next';
  enabled: boolean;
  onPress: () => void;
}) {
  const { t } = useTranslation('pocketcard');
  // The icon is hidden from screen readers, so this label is the button's whole name.
  const label = direction === 'previous' ? t('previousCard') : t('nextCard');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.arrow, !enabled && styles.arrowOff]}
    >
      <MaterialCommunityIcons
        name={direction === 'previous' ? 'chevron-left' : 'chevron-right'}
        size={32}
        color={palette.brandRed}
        aria-hidden
      />
    </Pressable>
  );
}

/** One card as printed: what is known, nothing for what is not. Its texts are what a screen reader reads. */
export function PocketCard({ card, landscape }: { card: PocketCardFigures; landscape: boolean }) {
  const { width, height } = useWindowDimensions();
  const { t } = useTranslation(['pocketcard', 'common']);
  // As large as the screen allows beside the figures, never so small that a counter's scanner misses it.
  const qrSize = landscape ? 180 : Math.max(160, Math.min(260, width - 150, height - 440));
  return (
    <View
      style={styles.card}
      role="group"
      accessibilityLabel={t('cardOf', { name: card.name })}
      testID="pocket-card"
    >
      <View style={styles.brand}>
        <Image
          source={require('../../assets/logo.png')}
          style={landscape ? styles.logoSmall : styles.logo}
          resizeMode="contain"
          accessibilityLabel={t('common:appName')}
        />
        <Text style={styles.brandCaption}>{t('brandCaption')}</Text>
      </View>
      <LinearGradient
        colors={palette.buttonGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.stripe}
      />
      <View style={[styles.content, landscape && styles.contentLandscape]}>
        <View style={[styles.figures, landscape && styles.figuresLandscape]}>
          <Text style={styles.name} testID="pocket-card-name">
            {card.name}
          </Text>
          {card.relationship && (
            <Text style={styles.relationship} testID="pocket-card-relationship">
              {relationshipText(card.relationship)}
            </Text>
          )}
          <Figure label={t('cardNo')}>
            <Text
              style={[styles.number, landscape && styles.numberLandscape]}
              testID="pocket-card-number"
              // On the device the number is read out character by character, group by group.
              accessibilityLabel={Platform.OS === 'web' ? undefined : spokenCardNumber(card.cardNumber)}
            >
              {groupCardNumber(card.cardNumber)}
            </Text>
            {/* The number as every other screen and letter prints it, for a counter that types it in. */}
            <Text
              style={styles.plainNumber}
              testID="pocket-card-plain-number"
              // Said once already, by the grouped number above.
              accessibilityElementsHidden
              importantForAccessibility="no"
              {...webOnly({ 'aria-hidden': true })}
            >
              {card.cardNumber}
            </Text>
          </Figure>
          {card.identityNo && <Figure label={t('identityNo')} value={card.identityNo} testID="identity" />}
          {card.employer && <Figure label={t('employer')} value={card.employer} testID="employer" />}
          {card.category && <Figure label={t('employeeCategory')} value={card.category} testID="category" />}
          {card.period && <Figure label={t('coveragePeriod')} value={card.period} testID="period" />}
        </View>
        <View
          style={styles.qr}
          testID="pocket-card-qr"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          {...webOnly({ 'aria-hidden': true })}
        >
          <QRCode
            value={card.cardNumber}
            size={qrSize}
            ecl="M"
            quietZone={12}
            backgroundColor={palette.white}
          />
        </View>
      </View>
      <LinearGradient
        colors={palette.buttonGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.footer}
      />
    </View>
  );
}

/**
 * A label over its figure. Children replace the standard value text entirely, which the card
 * number uses to bring larger type and a spoken form of its own; `value` and `testID` then have no
 * effect.
 */
function Figure({
  label,
  value,
  testID,
  children,
}: {
  label: string;
  /**
   * Needed only when no children are given.
   */
  value?: string;
  /**
   * The last part of the id: "identity" becomes "pocket-card-identity".
   */
  testID?: string;
  children?: React.ReactNode;
}) {
  return (
    <View style={styles.figure}>
      <Text style={styles.label}>{label}</Text>
      {children ?? (
        <Text style={styles.value} testID={testID ? `pocket-card-${testID}` : undefined}>
          {value}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  body: { padding: 12, paddingBottom: 12, alignItems: 'stretch' },
  // Turned: the controls stand beside the card, so both fit the short side.
  bodyLandscape: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  cardSlot: { alignSelf: 'center', width: '100%', maxWidth: 480 },
  cardSlotLandscape: { flex: 1, width: undefined, alignSelf: 'auto', maxWidth: 640 },
  controls: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  controlsPortrait: { paddingHorizontal: 4, paddingTop: 4, paddingBottom: 8 },
  controlsLandscape: { width: 190, marginTop: 0, marginLeft: 8, rowGap: 12 },
  captured: { backgroundColor: 'transparent' },
  arrow: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  arrowOff: { opacity: 0.25 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 16,
    overflow: 'hidden',
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.25)',
  },
  brand: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 6,
  },
  logo: { width: 132, height: 33 },
  logoSmall: { width: 100, height: 25 },
  brandCaption: { color: palette.brandRed, fontWeight: 'bold', fontSize: 12, letterSpacing: 1.5 },
  stripe: { height: 6 },
  content: { padding: 14, alignItems: 'stretch' },
  contentLandscape: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  figures: {},
  figuresLandscape: { flex: 1, paddingRight: 12 },
  name: { fontSize: 20, fontWeight: 'bold', color: palette.black },
  relationship: {
    alignSelf: 'flex-start',
    marginTop: 4,
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: 'rgba(190, 22, 10, 0.1)',
    color: palette.brandRed,
    fontSize: 13,
    fontWeight: '600',
  },
  figure: { marginTop: 8 },
  label: { color: palette.brandRed, fontSize: 11 },
  value: { color: palette.black, fontSize: 15, fontWeight: 'bold', marginTop: 1 },
  number: { color: palette.black, fontSize: 28, fontWeight: 'bold', letterSpacing: 1.5, marginTop: 1 },
  numberLandscape: { fontSize: 24 },
  plainNumber: { color: palette.black, fontSize: 13, marginTop: 1 },
  qr: { alignItems: 'center', marginTop: 12 },
  footer: { height: 14 },
  position: { textAlign: 'center', fontSize: 14, color: palette.black, minWidth: 90 },
  save: {
    flexDirection: 'row',
    alignSelf: 'center',
    alignItems: 'center',
    minHeight: 48,
    marginLeft: 8,
    paddingHorizontal: 16,
    borderRadius: 24,
    backgroundColor: palette.brandRed,
  },
  saveLandscape: { marginLeft: 0 },
  saveText: { color: palette.white, fontWeight: 'bold', fontSize: 15, marginLeft: 8 },
  pressed: { opacity: 0.85 },
  none: { textAlign: 'center', marginTop: 40 },
  notLoaded: { marginTop: 10, textAlign: 'center', fontSize: 13, color: palette.black },
});
