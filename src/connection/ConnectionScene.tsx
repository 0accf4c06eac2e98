/*
 * Paints the decorative backdrop behind the connection page: a picture fitted to the window, tone
 * layers over it and, while the hotspot is on, three rings spreading from one point of the
 * picture. coverPlacement turns the window size into the picture's rectangle and the ring origin,
 * so both move together on a resize. One effect owns the ring animations and ties them to the on
 * state; rendering only maps their progress to opacity and scale.
 */
import { useEffect } from 'react';
import {
  Animated,
  Easing,
  Image,
  StyleSheet,
  View,
  useAnimatedValue,
  useWindowDimensions,
} from 'react-native';
import background from '../../assets/connection-background.png';
import backgroundGrey from '../../assets/connection-background-grey.png';
import { pictureSource } from '@/ui/pictureSource';
import { colors } from '@/ui/theme';
import { USE_NATIVE_DRIVER } from '@/ui/platform';
import {
  RING_DIAMETER,
  RING_OPACITY,
  RING_PERIOD_MS,
  RING_SCALE,
  RING_STAGGER_MS,
  coverPlacement,
} from './sceneGeometry';

type Props = {
  /** The hotspot state; anything but true shows the grey, still scene. */
  enabled?: boolean | null;
};

/**
 * Resolved once at module load, so each render hands the images the same source.
 */
const COLOUR = pictureSource(background);
const GREY = pictureSource(backgroundGrey);

// Tones without image filters, so both builds look the same: the grey state swaps to a
// greyscale copy of the picture (rendered with the colour one), and brightness b is a black
// layer of opacity 1 − b over it, which multiplies every channel by b.
const DIM_ON = 1 - 0.96;
/**
 * A black layer of 0.28: a channel of 200 comes out as 144.
 */
const DIM_OFF = 1 - 0.72;

export function ConnectionScene({ enabled }: Props) {
  // A resize renders again with a new placement but does not restart the rings, because the effect
  // does not depend on the window.
  const window = useWindowDimensions();
  const on = enabled === true;
  const place = coverPlacement(window);
  // One progress value per ring, each from its own hook call, since hooks must run in the same
  // order on each render.
  const p0 = useAnimatedValue(0);
  const p1 = useAnimatedValue(0);
  const p2 = useAnimatedValue(0);

  useEffect(() => {
    const progresses = [p0, p1, p2];
    // Progress 0 means opacity 0, so a ring waiting for its delay stays invisible.
    for (const p of progresses) p.setValue(0);
    if (!on) return undefined;
    // Rings start at 0, 1200 and 2400 ms, a third of the 3600 ms period apart. The delay stands
    // outside the loop so that it runs once; inside, it would lengthen each later ring's cycle and
    // the spacing would drift.
    const rings = progresses.map((p, i) =>
      Animated.sequence([
        Animated.delay(i * RING_STAGGER_MS),
        Animated.loop(
          Animated.timing(p, {
            toValue: 1,
            duration: RING_PERIOD_MS,
            easing: Easing.linear,
            useNativeDriver: USE_NATIVE_DRIVER,
          }),
        ),
      ]),
    );
    for (const ring of rings) ring.start();
    // Runs when the hotspot turns off and on unmount. Stopping comes before the reset, so no
    // running loop writes over the zero.
    return () => {
      for (const ring of rings) ring.stop();
      for (const p of progresses) p.setValue(0);
    };
  }, [on, p0, p1, p2]);

  // Both images share this rectangle, so swapping tones does not shift the picture. It already has
  // the picture's proportions, which is why "stretch" does not distort it.
  const picture = {
    left: place.left,
    top: place.top,
    width: place.width,
    height: place.height,
  };
  // Centres the unscaled ring on the origin: with originX 300.75 and diameter 36, left is 282.75.
  // Scaling works around the centre, so the ring grows in place.
  const ringBox = {
    left: place.originX - RING_DIAMETER / 2,
    top: place.originY - RING_DIAMETER / 2,
  };

  // Later children paint on top: colour picture, grey copy, black dimming, tinted veil, then
  // rings, which therefore keep their full colour. The grey copy is hidden by opacity instead of
  // unmounted, so it stays in place for the next switch.
  return (
    <View aria-hidden style={styles.root} testID="connection-scene">
      <Image source={COLOUR} resizeMode="stretch" style={[styles.picture, picture]} />
      <Image
        source={GREY}
        resizeMode="stretch"
        style={[styles.picture, picture, { opacity: on ? 0 : 1 }]}
        testID={on ? undefined : 'scene-grey'}
      />
      <View style={[styles.layer, styles.dim, { opacity: on ? DIM_ON : DIM_OFF }]} />
      <View style={[styles.layer, on ? styles.warmVeil : styles.coolVeil]} />
      {on
        ? [p0, p1, p2].map((p, i) => (
            <Animated.View
              key={i}
              testID="scene-ring"
              style={[
                styles.ring,
                ringBox,
                {
                  opacity: p.interpolate(RING_OPACITY),
                  transform: [{ scale: p.interpolate(RING_SCALE) }],
                },
              ]}
            />
          ))
        : null}
    </View>
  );
}

/**
 * "as const" keeps 'absolute' a literal type, as the style types require.
 */
const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  root: { ...fill, overflow: 'hidden', pointerEvents: 'none' },
  picture: { position: 'absolute' },
  layer: fill,
  dim: { backgroundColor: '#000000' },
  warmVeil: { backgroundColor: '#fff7ec', opacity: 0.12 },
  coolVeil: { backgroundColor: '#9aa6b6', opacity: 0.1 },
  ring: {
    position: 'absolute',
    width: RING_DIAMETER,
    height: RING_DIAMETER,
    borderRadius: RING_DIAMETER / 2,
    borderWidth: 1.5,
    borderColor: colors.accent,
  },
});
