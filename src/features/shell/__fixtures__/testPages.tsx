// Stand-ins for the shell's pages in the shell's and the root's tests: each shows what it was
// given and offers its callbacks as buttons, so the tests see exactly the shell's side.
import React, { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import type { CalendarScreenProps } from '../../calendar/CalendarScreen';
import type { CatchesScreenProps } from '../../catches/CatchesScreen';
import type { CatchFormScreenProps } from '../../catches/CatchFormScreen';
import type { HomeScreenProps } from '../../home/HomeScreen';
import type { NotificationsScreenProps } from '../../notifications/NotificationsScreen';
import type { RulesScreenProps } from '../../rules/RulesScreen';

/**
 * The label is both the visible text and the accessibility label, so a test can find the button by
 * role and name or by its text.
 */
function Action({ label, onPress }: { label: string; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/**
 * The pages that can be closed share this one label, so a test uses the same query for each of
 * them; two such pages mounted at once would both match it.
 */
function Close({ onClose }: { onClose: () => void }): React.JSX.Element {
  return <Action label="test: zavřít" onPress={onClose} />;
}

/**
 * The two catch buttons differ only in the argument: one passes no person, the other the id
 * 'nikdo'. The check button does nothing when the shell passes no `onOpenCheck`.
 */
export function HomeScreen(props: HomeScreenProps): React.JSX.Element {
  // Without a bootstrap the list is empty, so the page still renders and simply has no ground
  // buttons.
  const grounds = props.controller.bootstrap?.grounds ?? [];
  return (
    <View>
      <Text>{`home ground=${props.selectedGroundId}`}</Text>
      <Action label="test: úlovek" onPress={() => void props.onAddCatch()} />
      <Action label="test: úlovek neznámé osoby" onPress={() => void props.onAddCatch('nikdo')} />
      <Action label="test: pravidla" onPress={props.onOpenRules} />
      <Action label="test: oznámení" onPress={props.onOpenNotifications} />
      <Action
        label="test: kontrola"
        onPress={() => props.onOpenCheck?.(props.controller.bootstrap?.profile?.personId ?? '', props.selectedGroundId)}
      />
      {grounds.map((g) => (
        <Action key={g.id} label={`test: revír ${g.id}`} onPress={() => props.onGroundChanged(g.id)} />
      ))}
    </View>
  );
}

/**
 * Printing the ground lets a test see that a choice made on the home page reaches this tab too.
 */
export function CalendarScreen(props: CalendarScreenProps): React.JSX.Element {
  return <Text>{`calendar ground=${props.selectedGroundId}`}</Text>;
}

export function CatchesScreen(_props: CatchesScreenProps): React.JSX.Element {
  return <Text>catches page</Text>;
}

export function ProfileScreen(): React.JSX.Element {
  return <Text>profile page</Text>;
}

/**
 * The template prints null and undefined as words, so a person that was not given still shows in
 * the text and can be asserted.
 */
export function CatchFormScreen(props: CatchFormScreenProps): React.JSX.Element {
  return (
    <View>
      <Text>{`catch form ground=${props.initialGroundId} person=${props.initialPersonId}`}</Text>
      <Close onClose={props.onClose} />
    </View>
  );
}

/** Holds an entry of its own, to show that the page keeps its state under the lock. */
export function RulesScreen(props: RulesScreenProps): React.JSX.Element {
  // The text starts empty on each mount, so an entry survives only while the same instance stays
  // mounted.
  const [text, setText] = useState('');
  return (
    <View>
      <Text>{`rules of ${props.groundId}`}</Text>
      <TextInput accessibilityLabel="test: poznámka" value={text} onChangeText={setText} />
      <Close onClose={props.onClose} />
    </View>
  );
}

/**
 * The rules button passes a fixed ground id, which `RulesScreen` then prints if the shell hands it
 * on.
 */
export function NotificationsScreen(props: NotificationsScreenProps): React.JSX.Element {
  return (
    <View>
      <Text>notifications page</Text>
      <Action label="test: ukázat úlovky" onPress={props.openCatches} />
      <Action label="test: ukázat pravidla" onPress={() => props.openRules('revir-malse')} />
      <Close onClose={props.onClose} />
    </View>
  );
}
