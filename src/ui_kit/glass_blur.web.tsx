/** The browser blurs whatever lies behind a panel with its own backdrop filter. */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type * as NativeSide from './glass_blur';

export const GLASS_BLUR_SIGMA = 16;

export function BlurScope({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function BlurSource({ children }: { children: ReactNode }) {
  return <View style={StyleSheet.absoluteFill}>{children}</View>;
}

const blurStyle = {
  backdropFilter: `blur(${GLASS_BLUR_SIGMA}px)`,
  WebkitBackdropFilter: `blur(${GLASS_BLUR_SIGMA}px)`,
};

export function GlassBlur() {
  // react-native-web passes the backdrop filter through; React Native's style type lacks it.
  return <View pointerEvents="none" style={[StyleSheet.absoluteFill, blurStyle as object]} />;
}

// The same exports as the native file, checked by the compiler.
void ({ GLASS_BLUR_SIGMA, BlurScope, BlurSource, GlassBlur } satisfies typeof NativeSide);
