/*
 * Shows a labelled field with the chosen option and, when pressed, a dialog listing the options as
 * radio rows. The choice belongs to the caller: it comes in as value, a press reports the new one
 * through onSelect, and the field changes when the caller passes that value back. The component
 * itself remembers just whether the dialog is open.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal, RadioButton, Text, TouchableRipple } from 'react-native-paper';

import { useAppPalette, useAppTheme } from '../../app/appTheme';

export interface SelectOption<T> {
  /**
   * Compared with ===, so an object must be the same reference to count as selected. Its string
   * form serves as the React key and must differ between options: null next to the string 'null'
   * would clash.
   */
  value: T;
  label: string;
}

interface SelectFieldProps<T> {
  label: string;
  options: readonly SelectOption<T>[];
  value: T;
  /**
   * Also called when the option already selected is pressed again, so the caller must accept an
   * unchanged value.
   */
  onSelect: (value: T) => void;
  style?: StyleProp<ViewStyle>;
}

/** A filled field with a label that opens the list of its options. */
export function SelectField<T>({ label, options, value, onSelect, style }: SelectFieldProps<T>): React.JSX.Element {
  const palette = useAppPalette();
  const { app } = useAppTheme();
  const [open, setOpen] = useState(false);
  // A value that matches no option leaves the text empty instead of failing, for example when the
  // selected item has dropped out of the options.
  const shown = options.find((o) => o.value === value)?.label ?? '';
  return (
    <View style={style}>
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
      {/* A list in a dialog: it keeps its place when the page redraws underneath, unlike an anchored menu. */}
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)} style={styles.dialog}>
          <Dialog.Title accessibilityRole="header">{label}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView>
              {options.map((o) => (
                <TouchableRipple
                  key={String(o.value)}
                  accessibilityRole="menuitem"
                  accessibilityLabel={o.label}
                  accessibilityState={{ selected: o.value === value }}
                  onPress={() => {
                    // The dialog is closed first, then the choice is reported; both updates belong
                    // to the same press.
                    setOpen(false);
                    onSelect(o.value);
                  }}
                >
                  <View style={styles.option}>
                    <RadioButton.Android
                      value={String(o.value)}
                      status={o.value === value ? 'checked' : 'unchecked'}
                      color={palette.primary}
                      onPress={() => {
                        // The radio is touchable by itself and takes a press on its circle before
                        // the row sees it. Without the same two steps here, tapping the circle
                        // would not choose the option.
                        setOpen(false);
                        onSelect(o.value);
                      }}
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
      </Portal>
    </View>
  );
}

/**
 * The dialog takes at most 80% of the height, and a longer list scrolls inside it. The texts style
 * serves the field and the option rows: in both the text fills the width left beside the icon or
 * the radio.
 */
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
  dialog: { maxHeight: '80%' },
  scrollArea: { paddingHorizontal: 0 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 6 },
});
