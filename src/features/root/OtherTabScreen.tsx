// The root screen of a browser tab that does not hold the database because another tab does.
import React from 'react';
import { Button, Text } from 'react-native-paper';

import type { DatabaseElsewhere } from '../../app/root/rootSupervisor';
import { NoticePage, noticeStyles } from '../../shared/noticePage';
import { useAppPalette } from '../../theme/appTheme';

/**
 * `atStart` and `takenAway` are looked up by the value of `reason`, so their names must match
 * those of `DatabaseElsewhere`; the other keys are named directly below.
 */
export const OTHER_TAB_TEXTS = {
  heading: 'Vorsana je otevřená v jiné záložce',
  atStart:
    'Data aplikace může mít otevřená vždy jen jedna záložka prohlížeče. Když budete pokračovat tady, druhá záložka se zastaví. Neodeslané úlovky zůstávají uložené.',
  takenAway:
    'Aplikaci jste otevřeli v jiné záložce prohlížeče, a tak se tady zastavila. Neodeslané úlovky zůstávají uložené.',
  refused: 'Druhá záložka neodpověděla. Zavřete ji a zkuste to znovu.',
  useHere: 'Použít zde',
  takingOver: 'Přebírám…',
  retry: 'Zkusit znovu',
  retrying: 'Zkouším znovu…',
} as const;

/**
 * Keeps no state: the caller reports the progress and carries out both actions. "Použít zde" is
 * the way that asks the other tab to let go, while the retry only tries to open the database
 * again.
 */
export function OtherTabScreen({
  reason,
  takingOver,
  retrying,
  refused,
  onUseHere,
  onRetry,
}: {
  reason: DatabaseElsewhere;
  takingOver: boolean;
  retrying: boolean;
  /**
   * Adds a line under the reason rather than replacing it, and the polite live region lets a
   * screen reader announce it when it appears.
   */
  refused: boolean;
  onUseHere: () => void;
  onRetry: () => void;
}): React.JSX.Element {
  const palette = useAppPalette();
  // One running action disables both buttons, but only its own label changes: with `retrying` true
  // the second button reads "Zkouším znovu…" while the first still reads "Použít zde".
  const busy = takingOver || retrying;
  const useHere = takingOver ? OTHER_TAB_TEXTS.takingOver : OTHER_TAB_TEXTS.useHere;
  const retry = retrying ? OTHER_TAB_TEXTS.retrying : OTHER_TAB_TEXTS.retry;
  return (
    <NoticePage icon="tab" iconColor={palette.primary} heading={OTHER_TAB_TEXTS.heading}>
      <Text variant="bodyMedium" style={noticeStyles.centreText}>
        {OTHER_TAB_TEXTS[reason]}
      </Text>
      {refused ? (
        <Text variant="bodyMedium" accessibilityLiveRegion="polite" style={noticeStyles.centreText}>
          {OTHER_TAB_TEXTS.refused}
        </Text>
      ) : null}
      <Button
        mode="contained"
        icon="tab"
        onPress={onUseHere}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={useHere}
        style={noticeStyles.wide}
      >
        {useHere}
      </Button>
      <Button mode="text" onPress={onRetry} disabled={busy} accessibilityRole="button" accessibilityLabel={retry}>
        {retry}
      </Button>
    </NoticePage>
  );
}
