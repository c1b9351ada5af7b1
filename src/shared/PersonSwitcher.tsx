import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import type { PersonProfile } from '../core/models/mobileModels';
import { space } from '../theme/spacing';

interface PersonSwitcherProps {
  people: readonly PersonProfile[];
  selectedPersonId: string | null;
  onSelect: (personId: string) => void;
  /** The chip text of a person; the home screen shows the first name. */
  labelOf?: (person: PersonProfile) => string;
}

/** A row of choice chips, one per person of the account. */
export function PersonSwitcher({
  people,
  selectedPersonId,
  onSelect,
  labelOf = (p) => p.firstName,
}: PersonSwitcherProps): React.JSX.Element {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.scroller}
      contentContainerStyle={styles.row}
    >
      {people.map((person, index) => {
        const selected = person.personId === selectedPersonId;
        const label = labelOf(person);
        return (
          <Chip
            key={`${person.personId}-${index}`}
            mode="outlined"
            icon={person.kind === 'child' ? 'human-child' : 'account'}
            selected={selected}
            showSelectedCheck={false}
            showSelectedOverlay
            onPress={() => onSelect(person.personId)}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
          >
            {label}
          </Chip>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // A scroller grows by default: in a page shorter than the screen it would take the spare height,
  // and the chips would stretch with it.
  scroller: { flexGrow: 0 },
  row: { gap: space.s, paddingVertical: space.xxxs, alignItems: 'center' },
});
