/**
 * The browser draws a downloaded SVG logo as an image, where no script inside it can run. Until
 * the image has loaded, and when it fails, the packaged logo is shown.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { chooseLogoSource } from './brand_logo_source';
import { BuiltInLogo } from './built_in_logo';

export interface BrandLogoProps {
  iconUrl?: string | null;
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
        <RemoteImageLogo key={source.uri} uri={source.uri} size={size} />
      ) : (
        <BuiltInLogo size={size} />
      )}
    </View>
  );
}

function RemoteImageLogo({ uri, size }: { uri: string; size: number }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <>
      {state !== 'loaded' && <BuiltInLogo size={size} />}
      {state !== 'failed' && (
        <Image
          source={{ uri }}
          style={[{ width: size, height: size }, state === 'loading' && styles.hidden]}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          testID="brand-logo-remote"
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', opacity: 0 },
});
