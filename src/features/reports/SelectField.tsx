import { MaterialCommunityIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { useAppPalette, useAppTheme } from '../../app/appTheme';

export interface SelectOption<T> {
  value: T;
  label: string;
}

interface SelectFieldProps<T> {
  label: string;
  options: readonly SelectOption<T>[];
  value: T;
  onSelect: (value: T) => void;
  style?: StyleProp<ViewStyle>;
}

/** A filled field with a label that opens a menu of its options. */
export function SelectField<T>({ label, options, value, onSelect, style }: SelectFieldProps<T>): React.JSX.Element {
  const palette = useAppPalette();
  const { app } = useAppTheme();
  const [open, setOpen] = useState(false);
  const shown = options.find((o) => o.value === value)?.label ?? '';
  return (
    <View style={style}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        anchor={
          <Pressable
            onPress={() => setOpen(true)}
            accessibilityRole="button"
            accessibilityLabel={`${label}: ${shown}`}
            style={[
              styles.field,
              { backgroundColor: app.textFieldFill, borderColor: app.outlineDefault, borderRadius: app.fieldRadius },
            ]}
          >
            <View style={styles.texts}>
              <Text variant="labelSmall" style={{ color: palette.primary }}>
                {label}
              </Text>
              <Text variant="bodyLarge" numberOfLines={1}>
                {shown}
              </Text>
            </View>
            <MaterialCommunityIcons name={open ? 'menu-up' : 'menu-down'} size={24} color={palette.ink} />
          </Pressable>
        }
      >
        {options.map((o) => (
          <Menu.Item
            key={String(o.value)}
            title={o.label}
            accessibilityLabel={o.label}
            onPress={() => {
              setOpen(false);
              onSelect(o.value);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 9,
    minHeight: 56,
  },
  texts: { flex: 1 },
});
