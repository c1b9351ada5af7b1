import { MaterialCommunityIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { useAppTheme, withAlpha } from '../../app/appTheme';

export interface SelectOption {
  value: string;
  label: string;
}

interface SelectFieldProps {
  label: string;
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  options: readonly SelectOption[];
  /** The shown value; one that is not among the options shows nothing. */
  value: string | null;
  onChange: (value: string) => void;
  disabled?: boolean;
  /** Shown in place of a value while disabled. */
  hint?: string;
}

/** A drop-down list that looks like the app's outlined text fields and works the same on the web. */
export function SelectField({ label, icon, options, value, onChange, disabled = false, hint }: SelectFieldProps) {
  const theme = useAppTheme();
  const { palette, app } = theme;
  const [open, setOpen] = useState(false);
  // Paper's menu, mounted closed, "returns" the focus to its anchor on the web once its hide
  // animation ends, which takes the focus from whatever field the fisher is in. It is mounted
  // from the first opening on, when giving the focus back is what it should do.
  const [opened, setOpened] = useState(false);
  const selected = options.find((o) => o.value === value) ?? null;
  const shown = selected?.label ?? (disabled && hint ? hint : '');
  const ink = disabled ? withAlpha(palette.ink, 0.45) : palette.ink;
  const anchor = (
    <Pressable
      accessibilityRole="combobox"
      accessibilityLabel={selected ? `${label}: ${selected.label}` : label}
      accessibilityState={{ disabled, expanded: open }}
      disabled={disabled}
      onPress={() => {
        setOpened(true);
        setOpen(true);
      }}
      style={[
        styles.field,
        {
          backgroundColor: app.textFieldFill,
          borderColor: open ? palette.primary : app.outlineEnabled,
          borderRadius: app.fieldRadius,
        },
      ]}
    >
      <MaterialCommunityIcons name={icon} size={22} color={disabled ? ink : palette.primary} />
      <View style={styles.texts}>
        <Text variant="labelMedium" style={{ color: withAlpha(palette.ink, disabled ? 0.45 : 0.7) }}>
          {label}
        </Text>
        <Text variant="bodyLarge" numberOfLines={1} style={{ color: ink }}>
          {shown}
        </Text>
      </View>
      <MaterialCommunityIcons name={open ? 'menu-up' : 'menu-down'} size={24} color={ink} />
    </Pressable>
  );
  if (!opened) return anchor;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: palette.surface, borderRadius: app.fieldRadius }}
      anchor={anchor}
    >
      {options.map((option) => (
        <Menu.Item
          key={option.value}
          title={option.label}
          accessibilityLabel={option.label}
          leadingIcon={option.value === value ? 'check' : undefined}
          onPress={() => {
            setOpen(false);
            onChange(option.value);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 60,
  },
  texts: { flex: 1, gap: 2 },
});
