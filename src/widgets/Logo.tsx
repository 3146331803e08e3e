import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { logoSource } from '../core/theme/logo';

/**
 * The app's logo, a bundled asset, cropped to fill its square. A plain
 * Image: no network, so the start needs no image library.
 *
 *   <Logo style={{ width: 120, height: 120, borderRadius: 30 }} />
 */
export function Logo({ style }: { style: StyleProp<ImageStyle> }) {
  return <Image source={logoSource} style={style} resizeMode="cover" accessibilityLabel="Tivora logo" />;
}
