import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, RadioButton, Text, TouchableRipple } from 'react-native-paper';

import { DialogPortal } from './dialogPortal';
import { useAppTheme, withAlpha } from '../theme/appTheme';
import { space } from '../theme/spacing';

export interface SelectOption<T> {
  value: T;
  label: string;
}

interface SelectFieldProps<T> {
  label: string;
  options: readonly SelectOption<T>[];
  /** The shown value; one that is not among the options shows nothing. */
  value: T | null;
  onSelect: (value: T) => void;
  icon?: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  disabled?: boolean;
  /** Shown in place of a value while disabled. */
  hint?: string;
  /** "combobox" where the field stands among text fields of a form. */
  accessibilityRole?: 'button' | 'combobox';
  style?: StyleProp<ViewStyle>;
}

/** A field with a label that opens the list of its options in a dialog. */
export function SelectField<T>({
  label,
  options,
  value,
  onSelect,
  icon,
  disabled = false,
  hint,
  accessibilityRole = 'button',
  style,
}: SelectFieldProps<T>): React.JSX.Element {
  const { palette, app } = useAppTheme();
  const [open, setOpen] = useState(false);
  // The list is mounted from the first opening on, so a closed one never touches the focus of
  // the field the user is typing in.
  const [opened, setOpened] = useState(false);
  const selected = options.find((o) => o.value === value) ?? null;
  const shown = selected?.label ?? (disabled && hint ? hint : '');
  const ink = disabled ? withAlpha(palette.ink, 0.45) : palette.ink;
  const choose = (option: SelectOption<T>) => {
    setOpen(false);
    onSelect(option.value);
  };
  return (
    <View style={style}>
      <Pressable
        accessibilityRole={accessibilityRole}
        accessibilityLabel={selected ? `${label}: ${selected.label}` : label}
        accessibilityState={{ disabled, expanded: open }}
        aria-expanded={open}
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
        {icon !== undefined && (
          <MaterialCommunityIcons name={icon} size={22} color={disabled ? ink : palette.primary} />
        )}
        <View style={styles.texts}>
          {/* The space keeps the label a word of its own where the web joins the two texts. */}
          <Text variant="labelSmall" style={{ color: disabled ? ink : palette.primary }}>
            {`${label} `}
          </Text>
          <Text variant="bodyLarge" numberOfLines={1} style={{ color: ink }}>
            {shown}
          </Text>
        </View>
        <MaterialCommunityIcons name={open ? 'menu-up' : 'menu-down'} size={24} color={ink} />
      </Pressable>
      {/* A list in a dialog keeps its place when the page redraws underneath, unlike an anchored menu. */}
      {opened && (
        <DialogPortal visible={open}>
          <Dialog
            visible={open}
            onDismiss={() => setOpen(false)}
            style={[styles.dialog, { backgroundColor: palette.surface }]}
          >
            <Dialog.Title accessibilityRole="header">{label}</Dialog.Title>
            <Dialog.ScrollArea style={styles.scrollArea}>
              <ScrollView>
                {options.map((o) => (
                  <TouchableRipple
                    key={String(o.value)}
                    accessibilityRole="menuitem"
                    accessibilityLabel={o.label}
                    accessibilityState={{ selected: o.value === value }}
                    onPress={() => choose(o)}
                  >
                    <View style={styles.option}>
                      <RadioButton.Android
                        value={String(o.value)}
                        status={o.value === value ? 'checked' : 'unchecked'}
                        color={palette.primary}
                        onPress={() => choose(o)}
                      />
                      <Text variant="bodyLarge" style={styles.texts}>
                        {o.label}
                      </Text>
                    </View>
                  </TouchableRipple>
                ))}
              </ScrollView>
            </Dialog.ScrollArea>
          </Dialog>
        </DialogPortal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    borderWidth: 1,
    paddingHorizontal: space.ml,
    paddingVertical: space.s,
    minHeight: 56,
  },
  texts: { flex: 1 },
  dialog: { maxHeight: '80%' },
  scrollArea: { paddingHorizontal: 0 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s,
    paddingHorizontal: space.l,
    paddingVertical: space.xs,
  },
});
