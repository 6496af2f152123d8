/**
 * The frosted-glass blur behind a `GlassCard`. On Android the blur reads from a target view, so
 * the branded gradient is drawn inside one (`BlurSource`) and every card in front of it blurs that.
 * The web uses the browser's backdrop filter instead (`glass_blur.web.tsx`).
 */
import { BlurTargetView, BlurView } from 'expo-blur';
import { createContext, useContext, useRef, type ReactNode, type RefObject } from 'react';
import { StyleSheet, type HostInstance } from 'react-native';

/** Gaussian blur of the panels, as a standard deviation in logical pixels. */
export const GLASS_BLUR_SIGMA = 16;

// expo-blur takes radius = intensity / reduction on Android and tints by the intensity too: a low
// intensity with no reduction keeps that tint faint (the card paints its own fill).
const ANDROID_REDUCTION = 1;

const BlurTargetContext = createContext<RefObject<HostInstance | null> | null>(null);

/** Holds the view the cards blur; wrap the background and the pages in one. */
export function BlurScope({ children }: { children: ReactNode }) {
  const target = useRef<HostInstance | null>(null);
  return <BlurTargetContext.Provider value={target}>{children}</BlurTargetContext.Provider>;
}

/** What the cards blur: the gradient, drawn behind the pages. */
export function BlurSource({ children }: { children: ReactNode }) {
  const target = useContext(BlurTargetContext);
  return (
    <BlurTargetView ref={target ?? undefined} style={StyleSheet.absoluteFill}>
      {children}
    </BlurTargetView>
  );
}

/** Fills its parent with the blur of what lies behind it. */
export function GlassBlur() {
  const target = useContext(BlurTargetContext);
  // Without a target there is nothing to blur, only the tint would be drawn.
  if (target === null) return null;
  return (
    <BlurView
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      tint="default"
      intensity={GLASS_BLUR_SIGMA * ANDROID_REDUCTION}
      blurReductionFactor={ANDROID_REDUCTION}
      blurTarget={target}
      blurMethod="dimezisBlurViewSdk31Plus"
    />
  );
}
