/*
 * Draws the page header: a landscape behind the logo, organization name, notification bell and
 * greeting. The header measures its own width on layout and only then mounts LakePainter, which
 * needs sizes in numbers. The top safe-area inset goes into both the total height and the
 * content's padding, so the backdrop reaches under the status bar while the text stays below it.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, IconButton, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LakePainter } from './LakePainter';
import { AppLogo } from '../../shared/appLogo';
import { useAppPalette } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

/**
 * Height without the top inset; with an inset of 47 the header is 237 high.
 */
export const HEADER_HEIGHT = 190;

interface NatureHeaderProps {
  organizationName: string;
  firstName: string;
  unreadCount: number;
  onOpenNotifications: () => void;
}

export function NatureHeader({
  organizationName,
  firstName,
  unreadCount,
  onOpenNotifications,
}: NatureHeaderProps): React.JSX.Element {
  const palette = useAppPalette();
  const insets = useSafeAreaInsets();
  // Zero means not measured yet. The texts are laid out from the first render, and the backdrop
  // follows once onLayout gives a width; a later layout change, such as a rotation, updates it.
  const [width, setWidth] = useState(0);
  const height = HEADER_HEIGHT + insets.top;
  // The backdrop comes first, so it lies under the content, and it ignores touches. The badge
  // appears from one unread notification up and sits over the bell's corner.
  return (
    <View style={[styles.header, { height }]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {width > 0 ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <LakePainter palette={palette} width={width} height={height} />
        </View>
      ) : null}
      <View style={[styles.content, { paddingTop: insets.top + space.m }]}>
        <View style={styles.row}>
          <AppLogo size={42} style={styles.logo} />
          <Text variant="titleMedium" numberOfLines={2} ellipsizeMode="tail" style={styles.organization}>
            {organizationName}
          </Text>
          <View>
            <Tooltip title="Oznámení">
              <IconButton
                icon="bell-outline"
                size={26}
                iconColor={palette.ink}
                onPress={onOpenNotifications}
                accessibilityRole="button"
                accessibilityLabel="Oznámení"
              />
            </Tooltip>
            {unreadCount >= 1 ? (
              <Badge style={[styles.badge, { backgroundColor: palette.danger }]} size={20}>
                {String(unreadCount)}
              </Badge>
            ) : null}
          </View>
        </View>
        <Text variant="headlineMedium" accessibilityRole="header" style={styles.greeting} numberOfLines={2}>
          {`Dobrý den, ${firstName}`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { overflow: 'hidden' },
  content: { flex: 1, paddingHorizontal: space.xl, paddingBottom: space.l, justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  logo: { borderRadius: 12 },
  organization: { flex: 1 },
  badge: { position: 'absolute', top: 4, right: 4, color: '#ffffff' },
  greeting: { marginTop: space.s },
});
