// A bundled picture as an image source on both builds: the web bundler hands out a URL text,
// the native bundler an asset number.
import type { ImageSourcePropType } from 'react-native';

export function pictureSource(asset: string | number): ImageSourcePropType {
  return typeof asset === 'string' ? { uri: asset } : asset;
}
