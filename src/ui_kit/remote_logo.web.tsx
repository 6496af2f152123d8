/**
 * The browser draws a downloaded SVG logo as an image, where no script inside it can run. Until
 * the image has loaded, and when it fails, the packaged logo is shown.
 */
import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { BuiltInLogo } from './built_in_logo';
import type * as NativeSide from './remote_logo';

export function RemoteLogo({ uri, size }: { uri: string; size: number }) {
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

// The same exports as the native file, checked by the compiler.
void ({ RemoteLogo } satisfies typeof NativeSide);
