/**
 * The content line's logo: the branding's SVG from the network when it has one, else (and while
 * it loads, and whenever it fails) the logo packaged with the app. A raster icon is never loaded.
 * How the remote SVG is drawn differs by platform (`remote_logo.tsx` / `remote_logo.web.tsx`).
 */
import { View } from 'react-native';

import { chooseLogoSource } from './brand_logo_source';
import { BuiltInLogo } from './built_in_logo';
import { RemoteLogo } from './remote_logo';

export interface BrandLogoProps {
  iconUrl?: string | null;
  /** Side of the square, in logical pixels. */
  size: number;
}

export function BrandLogo({ iconUrl, size }: BrandLogoProps) {
  const source = chooseLogoSource(iconUrl);
  return (
    <View
      style={{ width: size, height: size, borderRadius: size * 0.24, overflow: 'hidden' }}
      testID="brand-logo"
    >
      {source.kind === 'remote-svg' ? (
        <RemoteLogo key={source.uri} uri={source.uri} size={size} />
      ) : (
        <BuiltInLogo size={size} />
      )}
    </View>
  );
}
