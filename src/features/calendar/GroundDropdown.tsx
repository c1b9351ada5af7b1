/*
 * Shows the current ground in a pressable field and opens a menu of all the grounds anchored below
 * it. The selection belongs to the parent: a pick is reported through `onSelect`, and the field
 * changes only when a new `ground` comes back. The one piece of state kept here is whether the
 * menu is open.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { useAppPalette, useAppTheme } from '../../app/appTheme';
import type { FishingGround } from '../../core/models/mobileModels';

interface GroundDropdownProps {
  /**
   * Ids must be unique in this list, since they serve as the React keys of the menu items.
   */
  grounds: readonly FishingGround[];
  ground: FishingGround;
  onSelect: (groundId: string) => void;
}

/** A field labelled "Revír" that opens a menu of the grounds. */
export function GroundDropdown({ grounds, ground, onSelect }: GroundDropdownProps): React.JSX.Element {
  const palette = useAppPalette();
  const { app } = useAppTheme();
  const [open, setOpen] = useState(false);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Pressable
          onPress={() => setOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={`Revír: ${ground.name}`}
          style={[
            styles.field,
            { backgroundColor: app.textFieldFill, borderColor: app.outlineDefault, borderRadius: app.fieldRadius },
          ]}
        >
          <MaterialCommunityIcons name="water" size={22} color={palette.primary} />
          <View style={styles.texts}>
            <Text variant="labelSmall" style={{ color: palette.primary }}>
              Revír
            </Text>
            <Text variant="bodyLarge" numberOfLines={1}>
              {ground.name}
            </Text>
          </View>
          <MaterialCommunityIcons name={open ? 'menu-up' : 'menu-down'} size={24} color={palette.ink} />
        </Pressable>
      }
    >
      {grounds.map((g) => (
        <Menu.Item
          key={g.id}
          title={g.name}
          accessibilityLabel={g.name}
          onPress={() => {
            // The menu is closed here because a pick does not go through `onDismiss`. Picking the
            // ground already shown is reported like any other pick.
            setOpen(false);
            onSelect(g.id);
          }}
        />
      ))}
    </Menu>
  );
}

/**
 * The text column takes the free width, which keeps the arrow at the right edge.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 56,
  },
  texts: { flex: 1 },
});
