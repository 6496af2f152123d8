import React, { useRef, useState } from 'react';
import { StyleSheet, View, type HostInstance, type Role } from 'react-native';
import { Button, Icon, Menu, Text, TouchableRipple } from 'react-native-paper';

import { focusStep, useFocusOnShow, usePageKeys, type FocusStep } from '../../ui_kit/focus';
import { useLumenoTheme } from '../../ui_kit/theme';
import { CLOSE_MENU_LABEL } from '../shared_texts';

export interface FilterOption {
  value: string;
  label: string;
}

interface Props {
  options: FilterOption[];
  value: string;
  onChange: (value: string) => void;
  accessibilityLabel: string;
}

// The browser's role for one choice of several; React Native's list of roles lacks it, and a
// phone reads the checked state without it.
const MENU_ITEM_RADIO = 'menuitemradio' as Role;

const STEP_KEYS: Readonly<Record<string, FocusStep>> = {
  ArrowDown: 'next',
  ArrowUp: 'previous',
  Home: 'first',
  End: 'last',
};

/** A drop-down list that shows the chosen entry, and marks it in the open list. */
export function FilterMenu({ options, value, onChange, accessibilityLabel }: Props) {
  const [open, setOpen] = useState(false);
  // Paper's menu, mounted closed, runs its closing animation and then focuses its anchor: the
  // library's search box would lose the keys typed right after the tab opens. It is mounted at
  // the first opening instead, open from its first render.
  const [used, setUsed] = useState(false);
  const list = useRef<HostInstance>(null);
  usePageKeys((event) => {
    const step = STEP_KEYS[event.key];
    return open && step !== undefined && focusStep(list.current, step);
  });
  const current = options.find((o) => o.value === value) ?? options[0];
  const anchor = (
    <Button
      mode="outlined"
      icon="chevron-down"
      contentStyle={styles.anchorContent}
      style={styles.anchor}
      accessibilityLabel={`${accessibilityLabel}: ${current?.label ?? ''}`}
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
    >
      {current?.label ?? ''}
    </Button>
  );
  if (!used) return <View style={styles.slot}>{anchor}</View>;
  return (
    <View style={styles.slot}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchor={anchor}
        // Below its field, never over it: the choice stays readable while the list is open.
        anchorPosition="bottom"
        overlayAccessibilityLabel={CLOSE_MENU_LABEL}
      >
        {/* The entries' own list: a menu item needs a menu around it. The open list is drawn
            apart from the page's landmarks, so it is a named region of its own. */}
        <View role="region" aria-label={accessibilityLabel}>
          <View ref={list} role="menu" accessibilityLabel={accessibilityLabel}>
            {options.map((option) => (
              <FilterMenuItem
                key={option.value}
                label={option.label}
                checked={option.value === current?.value}
                onPress={() => {
                  setOpen(false);
                  onChange(option.value);
                }}
              />
            ))}
          </View>
        </View>
      </Menu>
    </View>
  );
}

/** One entry, drawn as Paper's menu item, that says whether it is the current choice. */
function FilterMenuItem({
  label,
  checked,
  onPress,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
}) {
  const { colors } = useLumenoTheme();
  // The list opens at the current choice, however it was opened.
  const ref = useFocusOnShow<View>();
  return (
    <TouchableRipple
      ref={checked ? ref : undefined}
      onPress={onPress}
      role={MENU_ITEM_RADIO}
      aria-checked={checked}
      accessibilityLabel={label}
      style={[styles.item, checked && { backgroundColor: colors.secondaryContainer }]}
    >
      <View style={styles.itemRow}>
        <View style={styles.check}>
          {checked && <Icon source="check" size={20} color={colors.onSecondaryContainer} />}
        </View>
        <Text
          variant="bodyLarge"
          numberOfLines={1}
          style={{ color: checked ? colors.onSecondaryContainer : colors.onSurface }}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1 },
  anchor: { alignSelf: 'stretch' },
  anchorContent: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12, minWidth: 160 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  check: { width: 20 },
});
