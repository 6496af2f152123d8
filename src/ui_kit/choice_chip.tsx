/**
 * A filter chip that tells assistive technology whether it is the chosen one: a browser hears
 * "pressed", a phone "selected". Drawn as Material 3's filter chip, on the theme's own surfaces.
 */
import { Platform, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useLumenoTheme } from './theme';

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** The label's and check's colour while selected (CSS); the theme's by default. */
  selectedColor?: string;
  testID?: string;
  /** Not choosable here; `hint` then says why. */
  disabled?: boolean;
  hint?: string;
  /** A 48 dp tall target instead of the compact chip. */
  large?: boolean;
}

// The browser's toggle-button state; React Native's props know it only as selected.
const pressedState = (selected: boolean): object =>
  Platform.OS === 'web' ? { 'aria-pressed': selected } : {};

export function ChoiceChip({
  label,
  selected,
  onPress,
  selectedColor,
  testID,
  disabled = false,
  hint,
  large = false,
}: ChoiceChipProps) {
  const { colors } = useLumenoTheme();
  const ink = selected ? (selectedColor ?? colors.onSecondaryContainer) : colors.onSurfaceVariant;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ selected, disabled }}
      {...pressedState(selected)}
      borderless
      style={[
        styles.chip,
        selected
          ? { backgroundColor: colors.secondaryContainer, borderColor: colors.secondaryContainer }
          : // The panel under it shows through, as Material's unselected filter chip has it.
            { backgroundColor: 'transparent', borderColor: colors.outline },
        large && styles.large,
        disabled && styles.disabled,
      ]}
      testID={testID}
    >
      <View style={styles.row}>
        {selected && <Icon source="check" size={18} color={ink} />}
        <Text variant="labelLarge" numberOfLines={1} style={{ color: ink }}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  chip: { minHeight: 32, borderRadius: 8, borderWidth: 1, justifyContent: 'center' },
  // Material's disabled look: the label is still legible, the chip plainly not active.
  large: { minHeight: 48, minWidth: 48 },
  disabled: { opacity: 0.6, borderStyle: 'dashed' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12 },
});
