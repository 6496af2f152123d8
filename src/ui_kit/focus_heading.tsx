/**
 * A heading that takes the focus when it is first drawn and whenever `focusKey` changes, so the
 * learner starts reading new content at its heading instead of at the top of the page.
 */
import type { ReactNode } from 'react';
import { View, type HostInstance, type StyleProp, type ViewStyle } from 'react-native';

import { FOCUS_TARGET_PROPS, useFocusOnShow } from './focus';

export function FocusHeading({
  children,
  focusKey = null,
  level = 2,
  style,
}: {
  children: ReactNode;
  focusKey?: unknown;
  level?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const ref = useFocusOnShow<HostInstance>(focusKey);
  return (
    // Accessible: a phone's screen reader stops on the heading as one element.
    <View
      ref={ref}
      accessible
      role="heading"
      aria-level={level}
      {...FOCUS_TARGET_PROPS}
      style={style}
    >
      {children}
    </View>
  );
}
