import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ProgressBar } from 'react-native-paper';

export interface ProgressLineProps {
  /** 0 to 1. */
  progress: number;
  color: string;
  height?: number;
  style?: StyleProp<ViewStyle>;
  /** What the bar measures: a progress bar without a name says nothing to a screen reader. */
  accessibilityLabel: string;
  /** The value in words ("Questão 3/10"); a percentage is read without it. */
  valueText?: string;
}

/**
 * A determinate progress bar of a fixed height. Paper's bar fills its parent's height on the web,
 * so it sits in a box of its own size.
 */
export function ProgressLine({
  progress,
  color,
  height = 6,
  style,
  accessibilityLabel,
  valueText,
}: ProgressLineProps) {
  const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <View style={[{ height }, style]}>
      <ProgressBar
        progress={progress}
        color={color}
        style={[styles.bar, { height, borderRadius: height / 2 }]}
        accessibilityLabel={accessibilityLabel}
        // The browser reads these; a phone reads the bar's own accessibility value.
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={valueText}
      />
    </View>
  );
}

const styles = StyleSheet.create({ bar: { width: '100%' } });
