// A full-page notice on the backdrop: an icon, a heading, then its text and actions.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppCard } from './appCard';
import { CentredPage } from './centredPage';
import { space } from '../theme/spacing';

/**
 * The icon is hidden from VoiceOver, so the heading, marked as a header, is what introduces the
 * page. Children follow it inside the same card and share its gap.
 */
export function NoticePage({
  icon,
  iconColor,
  iconSize = 48,
  heading,
  children,
}: {
  /**
   * Taken from the icon component's own props, so a misspelt name fails type checking.
   */
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  iconColor: string;
  iconSize?: number;
  heading: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <CentredPage maxWidth={500}>
      <AppCard style={noticeStyles.card}>
        <MaterialCommunityIcons
          name={icon}
          size={iconSize}
          color={iconColor}
          style={noticeStyles.icon}
          accessibilityElementsHidden
        />
        <Text variant="titleLarge" accessibilityRole="header" style={noticeStyles.centreText}>
          {heading}
        </Text>
        {children}
      </AppCard>
    </CentredPage>
  );
}

/**
 * Exported so that a page can style the children it passes in. The card stretches its children, so
 * the icon has to centre itself and the heading centres its text.
 */
export const noticeStyles = StyleSheet.create({
  card: { padding: space.xxl, gap: space.ml, alignItems: 'stretch' },
  icon: { alignSelf: 'center' },
  centreText: { textAlign: 'center' },
  /** The first action, set off from the text. */
  wide: { marginTop: space.xs },
});
