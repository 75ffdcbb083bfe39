import { useTranslation } from 'react-i18next';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { nav } from '../core/navigation';
import { palette } from './palette';

/**
 * The back arrow drawn by the icon font itself: the toolkit's own back icon is an unnamed image to a screen
 * reader in the browser, inside a button that already says "Back". One function for every bar, so that the
 * icon button does not take each rebuild for a new icon and cross-fade it.
 */
function backIcon({ size, color }: { size: number; color: string }) {
  return <MaterialCommunityIcons name="arrow-left" size={size} color={color} />;
}

/**
 * The one title bar under the page header: the back arrow and the screen's title, 18-point with a soft white
 * glow, in the same place on every screen. A screen whose title has a colour or size of its own passes it.
 */
export function TitleBar({
  title,
  fontSize = 18,
  color = palette.black,
  titleStyle,
}: {
  title: string;
  fontSize?: number;
  color?: string;
  /** Further style of the title text (bold, say). */
  titleStyle?: TextStyle;
}) {
  const { t } = useTranslation();
  // A row of its own rather than the toolkit's app bar, whose fixed height would cut a title in large text.
  return (
    <View style={styles.bar}>
      <IconButton
        icon={backIcon}
        accessibilityLabel={t('back')}
        onPress={() => nav.back()}
        style={styles.back}
      />
      <Text style={[styles.title, { fontSize, color }, titleStyle]} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingHorizontal: 4 },
  // The touch area of the back arrow: 48 × 48, not the icon button's default 40.
  back: { width: 48, height: 48, margin: 0 },
  title: {
    flex: 1,
    marginLeft: 8,
    marginRight: 16,
    paddingVertical: 8,
    textShadowColor: palette.white,
    textShadowRadius: 9,
    textShadowOffset: { width: 0, height: 0 },
  },
});
