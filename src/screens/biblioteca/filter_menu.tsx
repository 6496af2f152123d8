import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Menu } from 'react-native-paper';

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

/** A drop-down list that shows the chosen entry. */
export function FilterMenu({ options, value, onChange, accessibilityLabel }: Props) {
  const [open, setOpen] = useState(false);
  // Paper's menu, mounted closed, runs its closing animation and then focuses its anchor: the
  // library's search box would lose the keys typed right after the tab opens. It is mounted at
  // the first opening instead, open from its first render.
  const [used, setUsed] = useState(false);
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
      <Menu visible={open} onDismiss={() => setOpen(false)} anchor={anchor}>
        {/* The entries' own list: a menu item needs a menu around it. */}
        <View role="menu" accessibilityLabel={accessibilityLabel}>
          {options.map((option) => (
            <Menu.Item
              key={option.value}
              title={option.label}
              onPress={() => {
                setOpen(false);
                onChange(option.value);
              }}
            />
          ))}
        </View>
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1 },
  anchor: { alignSelf: 'stretch' },
  anchorContent: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
});
