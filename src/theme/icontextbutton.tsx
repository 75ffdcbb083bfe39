import { LinearGradient } from 'expo-linear-gradient';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text } from 'react-native';

import { palette, tileShadow } from './palette';

export interface IconTextButtonProps {
  text: string;
  image: ImageSourcePropType;
  onPress: () => void;
}

/**
 * A 110 × 100 tile in the tile gradient: the image, a 4-point gap and the white caption, centred. On a phone
 * too narrow for three of them it gives up width, and a caption in large text makes it taller, never cut.
 */
export function IconTextButton({ text, image, onPress }: IconTextButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <LinearGradient
        colors={palette.tileGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.fill}
      >
        <Image source={image} style={styles.image} resizeMode="contain" />
        <Text style={styles.caption}>{text}</Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { width: 110, minHeight: 100, flexShrink: 1, borderRadius: 8, ...tileShadow },
  fill: {
    flex: 1,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
    paddingVertical: 8,
  },
  image: { width: 40, height: 40 },
  caption: { marginTop: 4, color: palette.white, fontSize: 11, fontWeight: '600', textAlign: 'center' },
  pressed: { opacity: 0.8 },
});
