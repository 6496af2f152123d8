/** In the browser the study card reads pointer events itself: the root is a plain view. */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type * as NativeSide from './gesture_root';

export function GestureRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}

// The same exports as the native file, checked by the compiler.
void ({ GestureRoot } satisfies typeof NativeSide);
