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
  const current = options.find((o) => o.value === value) ?? options[0];
  return (
    <View style={styles.slot}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchor={
          <Button
            mode="outlined"
            icon="chevron-down"
            contentStyle={styles.anchorContent}
            style={styles.anchor}
            accessibilityLabel={`${accessibilityLabel}: ${current?.label ?? ''}`}
            onPress={() => setOpen(true)}
          >
            {current?.label ?? ''}
          </Button>
        }
      >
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
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1 },
  anchor: { alignSelf: 'stretch' },
  anchorContent: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
});
