import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { List, Modal, Text } from 'react-native-paper';

import type { ImageSource } from '../platform/types';
import { useAppPalette, withAlpha } from '../theme/appTheme';
import { space } from '../theme/spacing';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export interface PhotoSourceOption {
  source: ImageSource;
  icon: IconName;
  label: string;
}

export interface PhotoSourceSheetProps {
  visible: boolean;
  onDismiss: () => void;
  /** Called with the chosen source; the page closes the sheet itself. */
  onPick: (source: ImageSource) => void;
  /** The sources offered, in their order. */
  options: readonly PhotoSourceOption[];
  /**
   * `list`: a drag handle over list rows, the sheet flush with the screen's bottom edge (the catch
   * form); `rows`: icon rows in the primary colour above the bottom inset (the report form).
   */
  look: 'list' | 'rows';
}

/** The sheet at the bottom of a form that asks where new photos come from. Shown inside a DialogPortal. */
export function PhotoSourceSheet({
  visible,
  onDismiss,
  onPick,
  options,
  look,
}: PhotoSourceSheetProps): React.JSX.Element {
  const palette = useAppPalette();
  if (look === 'list') {
    return (
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.listFrame}
        contentContainerStyle={[styles.listSheet, { backgroundColor: palette.surface }]}
      >
        <View style={[styles.handle, { backgroundColor: withAlpha(palette.ink, 0.25) }]} />
        {options.map(({ source, icon, label }) => (
          <List.Item
            key={source}
            title={label}
            left={(props) => <List.Icon {...props} icon={icon} />}
            onPress={() => onPick(source)}
            accessibilityRole="button"
            accessibilityLabel={label}
          />
        ))}
      </Modal>
    );
  }
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      style={styles.rowsFrame}
      contentContainerStyle={[styles.rowsSheet, { backgroundColor: palette.surface }]}
    >
      {options.map(({ source, icon, label }) => (
        <Pressable
          key={source}
          onPress={() => onPick(source)}
          accessibilityRole="button"
          accessibilityLabel={label}
          style={styles.row}
        >
          <MaterialCommunityIcons name={icon} size={24} color={palette.primary} />
          <Text variant="bodyLarge">{label}</Text>
        </Pressable>
      ))}
    </Modal>
  );
}

const styles = StyleSheet.create({
  listFrame: { justifyContent: 'flex-end', margin: 0 },
  listSheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingTop: space.sm, paddingBottom: space.xxl },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: space.s },
  rowsFrame: { justifyContent: 'flex-end' },
  rowsSheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingVertical: space.m, margin: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.l,
    paddingHorizontal: space.xxl,
    paddingVertical: space.l,
  },
});
