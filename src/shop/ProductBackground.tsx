import { memo, useId } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { FLAG_OPACITY, MASK_SOLID_UNTIL, STRIP, TINT, VEIL } from './cardBackground';
import { flagSource } from './flags';

type Props = {
  /** The card's single country code, if it has one. */
  country?: string;
  /** Global coverage shows the UN picture. */
  global: boolean;
};

const VEIL_END = VEIL[VEIL.length - 1]?.[0] ?? 100;

/**
 * The flag is a plain picture, and the fade that masks it is drawn as white over it: on the white
 * card the two give the same pixels. The veil stops where it turns opaque.
 */
function ProductBackgroundImpl({ country, global }: Props) {
  // Each card needs ids of its own for its gradients.
  const id = useId().replace(/[^A-Za-z0-9]/g, '');
  const picture = global ? flagSource('UN', 'card') : flagSource(country ?? '', 'card');

  return (
    <View
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {picture !== undefined ? (
        <Image source={picture} resizeMode="cover" style={styles.flag} />
      ) : null}
      <Svg
        width="100%"
        height="100%"
        viewBox="0 0 100 100"
        preserveAspectRatio="none"
        style={StyleSheet.absoluteFill}
      >
        {picture !== undefined ? (
          <>
            <Defs>
              <LinearGradient id={`${id}fade`} x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor="#fff" stopOpacity={0} />
                <Stop offset={MASK_SOLID_UNTIL} stopColor="#fff" stopOpacity={0} />
                <Stop offset="1" stopColor="#fff" stopOpacity={1} />
              </LinearGradient>
              <LinearGradient id={`${id}veil`} x1="0" y1="0" x2="1" y2="0">
                {VEIL.map(([x, opacity]) => (
                  <Stop key={x} offset={x / VEIL_END} stopColor="#fff" stopOpacity={opacity} />
                ))}
              </LinearGradient>
            </Defs>
            <Rect x="0" y="0" width={STRIP} height="100" fill={`url(#${id}fade)`} />
            <Rect x="0" y="0" width={VEIL_END} height="100" fill={`url(#${id}veil)`} />
          </>
        ) : (
          <>
            <Defs>
              <LinearGradient id={`${id}tint`} x1="0" y1="0" x2="1" y2="0">
                {TINT.map(([x, colour]) => (
                  <Stop key={x} offset={x / 100} stopColor={colour} />
                ))}
              </LinearGradient>
            </Defs>
            <Rect x="0" y="0" width="100" height="100" fill={`url(#${id}tint)`} />
          </>
        )}
      </Svg>
    </View>
  );
}

export const ProductBackground = memo(ProductBackgroundImpl);

const styles = StyleSheet.create({
  // Covers the strip with the flag's own proportions, centred and cropped.
  flag: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: `${STRIP}%`,
    opacity: FLAG_OPACITY,
  },
});
