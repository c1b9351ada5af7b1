/*
 * Tells the user that the chosen person has no active permit today, with a fixed title and a text
 * that noPermitText builds for that person; HomeScreen shows it in place of the ground's cards.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { noPermitText } from './homeLogic';
import type { PersonProfile } from '../../core/models/mobileModels';
import { AppCard } from '../../shared/appCard';
import { space } from '../../theme/spacing';

export function NoPermitCard({ person }: { person: PersonProfile }): React.JSX.Element {
  return (
    <AppCard style={styles.card}>
      <Text variant="titleMedium">Dnes není aktivní povolenka</Text>
      <Text variant="bodyMedium">{noPermitText(person)}</Text>
    </AppCard>
  );
}

const styles = StyleSheet.create({ card: { padding: space.l, gap: space.xs } });
