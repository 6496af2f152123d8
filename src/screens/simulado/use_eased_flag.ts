import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

/**
 * A value that eases to 1 while `on` holds and back to 0 otherwise, for colour and border
 * transitions. Colours can't run on the native driver, so this stays on the JS one.
 */
export function useEasedFlag(on: boolean, durationMs: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(on ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration: durationMs,
      easing: Easing.inOut((t) => Easing.ease(t)),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [on, durationMs, value]);
  return value;
}
