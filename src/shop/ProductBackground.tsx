import { memo, useId } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { flagSource } from './flags';

type Props = {
  /** The card's single country code, if it has one. */
  country?: string;
  /** Global coverage shows the UN picture. */
  global: boolean;
};

// The strip the flag covers: the left third of the card, in hundredths of its width.
const STRIP = 33;
// The white veil is opaque from here on; past it the white card shows through unchanged.
const VEIL_END = 48;
const veilStop = (at: number) => at / VEIL_END;

/**
 * The flag is a plain picture rather than an SVG image: Chromium leaves an SVG image unpainted
 * wherever the card's text lies over it, which cut the flag into pieces. The fade that would
 * mask the flag is drawn as white over it instead; on the white card the two give the same
 * pixels (the flag at m × 90 %, the rest white, for a mask of opacity m). The veil likewise
 * stops where it turns opaque: a card-wide veil came out solid white under the card's text.
 */
function ProductBackgroundImpl({ country, global }: Props) {
  // Each card needs ids of its own for its gradients.
  const id = useId().replace(/[^A-Za-z0-9]/g, '');
  const picture = global ? flagSource('UN') : flagSource(country ?? '');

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
                <Stop offset="0.55" stopColor="#fff" stopOpacity={0} />
                <Stop offset="1" stopColor="#fff" stopOpacity={1} />
              </LinearGradient>
              <LinearGradient id={`${id}veil`} x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor="#fff" stopOpacity={0.55} />
                <Stop offset={veilStop(22)} stopColor="#fff" stopOpacity={0.8} />
                <Stop offset={veilStop(38)} stopColor="#fff" stopOpacity={0.95} />
                <Stop offset="1" stopColor="#fff" stopOpacity={1} />
              </LinearGradient>
            </Defs>
            <Rect x="0" y="0" width={STRIP} height="100" fill={`url(#${id}fade)`} />
            <Rect x="0" y="0" width={VEIL_END} height="100" fill={`url(#${id}veil)`} />
          </>
        ) : (
          <>
            <Defs>
              <LinearGradient id={`${id}tint`} x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor="#ffe2d2" />
                <Stop offset="0.2" stopColor="#ffdcc8" />
                <Stop offset="0.33" stopColor="#fff1e9" />
                <Stop offset="0.44" stopColor="#ffffff" />
                <Stop offset="1" stopColor="#ffffff" />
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
    opacity: 0.9,
  },
});
