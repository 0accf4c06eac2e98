/*
 * Draws a named line icon from lucide's icon data with react-native-svg. The icon nodes are turned
 * into circle and path shapes once, when the module loads, and each render only looks up the list
 * by name. The drawing is hidden from screen readers, so the control around it has to carry the
 * spoken label.
 */
import { memo } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { __iconData as funnel } from 'lucide-react-native/icons/funnel';
import { __iconData as globe } from 'lucide-react-native/icons/globe';
import { __iconData as mapPin } from 'lucide-react-native/icons/map-pin';
import { __iconData as search } from 'lucide-react-native/icons/search';
import { __iconData as settings } from 'lucide-react-native/icons/settings';
import { __iconData as shoppingBag } from 'lucide-react-native/icons/shopping-bag';
import { __iconData as wifi } from 'lucide-react-native/icons/wifi';
import { __iconData as x } from 'lucide-react-native/icons/x';
import { iconShapes } from './iconShapes';
import type { IconShape } from './iconShapes';
import { colors } from './theme';

/**
 * The satisfies check tests every entry but keeps the exact keys, so IconName below is the union
 * of these names and not plain string. Adding an entry here extends both the type and ICON_NAMES.
 */
const ICONS = {
  wifi: iconShapes(wifi.node),
  settings: iconShapes(settings.node),
  shop: iconShapes(shoppingBag.node),
  pin: iconShapes(mapPin.node),
  filter: iconShapes(funnel.node),
  search: iconShapes(search.node),
  close: iconShapes(x.node),
  globe: iconShapes(globe.node),
} satisfies Record<string, IconShape[]>;

export type IconName = keyof typeof ICONS;

/**
 * Object.keys is typed as string[], hence the cast.
 */
export const ICON_NAMES = Object.keys(ICONS) as IconName[];

type Props = {
  name: IconName;
  color?: string;
  size?: number;
};

/**
 * The shapes use a 24-unit box scaled to size, and the stroke scales along: at the default 19 the
 * line is 2 × 19 / 24, about 1.6 wide.
 */
function NativeIconImpl({ name, color = colors.muted, size = 19 }: Props) {
  // aria-hidden on a View hides the drawing on Android (no-hide-descendants) and on the web alike.
  return (
    <View aria-hidden style={{ width: size, height: size }}>
      <Svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {ICONS[name].map((shape, i) =>
          shape.kind === 'circle' ? (
            <Circle key={i} cx={shape.cx} cy={shape.cy} r={shape.r} />
          ) : (
            <Path key={i} d={shape.d} />
          ),
        )}
      </Svg>
    </View>
  );
}

export const NativeIcon = memo(NativeIconImpl);
