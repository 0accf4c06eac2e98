import { memo, useId, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, Image, LinearGradient, Mask, Rect, Stop } from 'react-native-svg';
import { flagSource } from './flags';

type Props = {
  /** The card's single country code, if it has one. */
  country?: string;
  /** Global coverage shows the UN picture. */
  global: boolean;
};

// Flags are 4 × 3; the strip they cover is the left third of the card (in hundredths of it).
const FLAG_RATIO = 4 / 3;
const STRIP = 33;
// A card's size before its first layout, close to a phone-width card.
const TYPICAL = { width: 360, height: 112 };

/**
 * The flag covering the strip with its own proportions, centred; the part outside the strip is
 * masked off. In the card's pixels: drawing a picture into a space stretched unevenly makes the
 * browser rasterise it at the unstretched size, which blurs and misplaces the flag.
 */
function flagRect(width: number, height: number) {
  const strip = (width * STRIP) / 100;
  const h = Math.max(strip / FLAG_RATIO, height);
  const w = h * FLAG_RATIO;
  return { x: (strip - w) / 2, y: (height - h) / 2, width: w, height: h };
}

function ProductBackgroundImpl({ country, global }: Props) {
  // Each card needs ids of its own for its mask and gradients.
  const id = useId().replace(/[^A-Za-z0-9]/g, '');
  const [size, setSize] = useState(TYPICAL);
  const picture = global ? flagSource('UN') : flagSource(country ?? '');

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0 && (width !== size.width || height !== size.height)) {
      setSize({ width, height });
    }
  };

  // The 100 × 100 space of the design, stretched to the card, written in the card's pixels.
  const { width, height } = size;
  const strip = (width * STRIP) / 100;
  const rect = flagRect(width, height);

  return (
    <View
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      onLayout={onLayout}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Svg width="100%" height="100%" viewBox={`0 0 ${width} ${height}`} preserveAspectRatio="none">
        {picture !== undefined ? (
          <>
            <Defs>
              <LinearGradient id={`${id}fade`} x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor="#fff" stopOpacity={1} />
                <Stop offset="0.55" stopColor="#fff" stopOpacity={1} />
                <Stop offset="1" stopColor="#fff" stopOpacity={0} />
              </LinearGradient>
              <Mask
                id={`${id}mask`}
                x="0"
                y="0"
                width={strip}
                height={height}
                maskUnits="userSpaceOnUse"
              >
                <Rect x="0" y="0" width={strip} height={height} fill={`url(#${id}fade)`} />
              </Mask>
              <LinearGradient id={`${id}veil`} x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor="#fff" stopOpacity={0.55} />
                <Stop offset="0.22" stopColor="#fff" stopOpacity={0.8} />
                <Stop offset="0.38" stopColor="#fff" stopOpacity={0.95} />
                <Stop offset="0.48" stopColor="#fff" stopOpacity={1} />
                <Stop offset="1" stopColor="#fff" stopOpacity={1} />
              </LinearGradient>
            </Defs>
            <Image
              href={picture}
              x={rect.x}
              y={rect.y}
              width={rect.width}
              height={rect.height}
              preserveAspectRatio="xMidYMid slice"
              opacity={0.9}
              mask={`url(#${id}mask)`}
            />
            <Rect x="0" y="0" width={width} height={height} fill={`url(#${id}veil)`} />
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
            <Rect x="0" y="0" width={width} height={height} fill={`url(#${id}tint)`} />
          </>
        )}
      </Svg>
    </View>
  );
}

export const ProductBackground = memo(ProductBackgroundImpl);
