/*
 * Shows the catches waiting on the phone above those already stored on the server, and offers the
 * actions each of them allows. The controller's bootstrap and queue are narrowed by the person
 * filter into two memoised lists, whose cards also get a clock value that moves on once a second
 * while the page is in view. A card's edit, withdraw or cancel callback only fills the dialog
 * state; the dialog's answer then clears it and calls the controller. Most of that work goes
 * through one helper which sends a failure to the error snackbar. The add button follows a
 * separate entry status, worked out for the same filtered person.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, FAB, Text, Tooltip } from 'react-native-paper';

import { LocalCatchCard, ServerCatchCard } from './CatchCards';
import { CancelReasonDialog, CatchEditDialog, WithdrawCatchDialog } from './CatchEditDialog';
import {
  ALL_PEOPLE,
  groundOf,
  localCatchList,
  localEditInput,
  serverCatchList,
  type CatchEditInput,
  type CatchEditResult,
} from './catchesLogic';
import { ChoiceChip } from './ChoiceChip';
import type { AppController } from '../../app/appController';
import { useController } from '../../app/useController';
import { textOf, type CatchRecord, type FishingGround } from '../../core/models/mobileModels';
import type { CatchQueueEntry } from '../../core/storage/appDatabase';
import { AppCard } from '../../shared/appCard';
import { AppPage } from '../../shared/AppPage';
import { useErrorSnackbar } from '../../shared/useErrorSnackbar';
import { usePullRefresh } from '../../shared/usePullRefresh';
import { useAppPalette, withAlpha } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

export interface CatchesScreenProps {
  controller: AppController;
  /**
   * Gets null when the filter stands at everyone, otherwise the filtered person's id. A rejected
   * promise ends up in the error snackbar.
   */
  onAddCatch: (personId?: string | null) => Promise<void>;
}

/**
 * One slot for all three dialogs, so two can't be open at once; null in the state means none is.
 * The edit kind carries its own save function, which lets a single dialog serve both queued and
 * server catches without knowing which it has.
 */
type OpenDialog =
  | { kind: 'edit'; ground: FishingGround; input: CatchEditInput; save: (result: CatchEditResult) => Promise<void> }
  | { kind: 'withdraw'; entry: CatchQueueEntry }
  | { kind: 'cancelServer'; record: CatchRecord };

const TICK_MS = 1000;
const FAB_BOTTOM = space.xl;
/**
 * Used only for the clearance sum below. The button's style sets no height, so a change in the
 * button's real height has to be repeated here by hand.
 */
const FAB_HEIGHT = 56;
/** How far above the page's bottom edge the add button reaches, with a small gap. */
export const FAB_CLEARANCE = FAB_BOTTOM + FAB_HEIGHT + space.s;

export function CatchesScreen({ controller, onAddCatch }: CatchesScreenProps): React.JSX.Element {
  useController(controller);
  const palette = useAppPalette();
  // ALL_PEOPLE stands for no filter inside this screen and in the list helpers; the controller and
  // onAddCatch expect null instead, so it is translated wherever it is handed to them.
  const [personFilter, setPersonFilter] = useState(ALL_PEOPLE);
  const [now, setNow] = useState(() => new Date());
  const [dialog, setDialog] = useState<OpenDialog | null>(null);

  // Redraws every second so the countdowns run and the buttons go when a window closes; only
  // while the tab is in view, as each redraw lays out the whole list.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    const start = (): void => {
      // The timer may already run from mounting when a focus event arrives. A second interval
      // would overwrite the only handle to the first, which could then not be cleared.
      if (timer !== null) return;
      // The clock stood still while the tab was out of view, so it is set at once; otherwise the
      // countdowns would show the old moment until the first tick.
      setNow(new Date());
      timer = setInterval(() => setNow(new Date()), TICK_MS);
    };
    const stop = (): void => {
      if (timer !== null) clearInterval(timer);
      // Back to null so that the guard in start lets the next focus begin a new interval.
      timer = null;
    };
    // A page already in view starts here without waiting for a focus event. With no navigation
    // context around it, the page counts as in view and ticks until it is unmounted.
    if (!navigation || navigation.isFocused()) start();
    const offFocus = navigation?.addListener('focus', start);
    const offBlur = navigation?.addListener('blur', stop);
    return () => {
      stop();
      offFocus?.();
      offBlur?.();
    };
  }, [navigation]);

  const showError = useErrorSnackbar(controller);
  const { refreshing, onRefresh: pullToRefresh } = usePullRefresh(controller, showError);

  // Lets press handlers, which return nothing, start async work: a rejection goes to the snackbar
  // instead of being left unhandled.
  const run = useCallback(
    (work: () => Promise<void>) => {
      work().catch(showError);
    },
    [showError],
  );

  // Both are read into locals to serve as memo dependencies. These are compared by reference, so
  // the lists below follow a replaced bootstrap or queue, but not one changed in place.
  const bootstrap = controller.bootstrap;
  const localQueue = controller.localQueue;
  const people = bootstrap?.people ?? [];
  // The same lists (and so the same cards) from one second to the next.
  const serverList = useMemo(
    () => (bootstrap ? serverCatchList(bootstrap, personFilter) : []),
    [bootstrap, personFilter],
  );
  // Built from the already filtered server list, so it has to come after it and is worked out
  // again whenever that list changes.
  const localList = useMemo(
    () => localCatchList(localQueue, serverList, personFilter),
    [localQueue, serverList, personFilter],
  );
  // Left out of the memos on purpose of time: it is asked again on each redraw, so the add button
  // can change with the clock even when no data did.
  const entryStatus = controller.catchEntryStatusNow(personFilter === ALL_PEOPLE ? null : personFilter);

  const editLocal = useCallback(
    (entry: CatchQueueEntry) => {
      // The edit dialog needs a ground. Without a bootstrap, or when the entry's ground is not
      // found in it, the tap opens nothing.
      if (!bootstrap) return;
      const ground = groundOf(bootstrap, textOf(entry.payload.revirId));
      if (ground === null) return;
      setDialog({
        kind: 'edit',
        ground,
        input: localEditInput(entry),
        // Holds on to the entry that was tapped, so the save goes to that one even if the queue is
        // redrawn while the dialog is open.
        save: (r) => controller.editLocalCatch(entry, r.speciesId, r.lengthCm, r.damaged, r.note),
      });
    },
    [bootstrap, controller],
  );

  const editServer = useCallback(
    (record: CatchRecord) => {
      if (!bootstrap) return;
      const ground = groundOf(bootstrap, record.revirId);
      if (ground === null) return;
      setDialog({
        kind: 'edit',
        ground,
        input: { speciesId: record.speciesId, lengthCm: record.lengthCm, damaged: record.damaged, note: record.note },
        // Same dialog as for a queued catch, but the change is addressed by the server record's id
        // rather than by a queue entry.
        save: (r) => controller.editServerCatch(record.id, r.speciesId, r.lengthCm, r.damaged, r.note),
      });
    },
    [bootstrap, controller],
  );

  const withdrawLocal = useCallback((entry: CatchQueueEntry) => setDialog({ kind: 'withdraw', entry }), []);
  // Acts at once, with no dialog in between, and does not go through run: a failure here shows no
  // snackbar.
  const discardLocal = useCallback(
    (entry: CatchQueueEntry) => void controller.discardRejectedCatch(entry).catch(() => undefined),
    [controller],
  );
  const cancelServer = useCallback((record: CatchRecord) => setDialog({ kind: 'cancelServer', record }), []);

  // Three cases: no status gives a fixed "not allowed" label, an allowing status gives the add
  // label, and a refusing one lends its own title as the label. Only the middle case can be
  // pressed.
  const fab =
    entryStatus === null
      ? { icon: 'block-helper', label: 'Lov není povolen', enabled: false }
      : entryStatus.allowed
        ? { icon: 'plus', label: 'Přidat úlovek', enabled: true }
        : { icon: 'block-helper', label: entryStatus.title, enabled: false };

  return (
    <AppPage
      title="Úlovky"
      barMode="small"
      actions={
        <Tooltip title="Synchronizovat">
          <Appbar.Action
            icon="sync"
            disabled={controller.syncing}
            onPress={() => run(() => controller.syncAndRefresh())}
            accessibilityLabel="Synchronizovat"
          />
        </Tooltip>
      }
      scroll={{
        contentContainerStyle: styles.body,
        refreshControl: <RefreshControl refreshing={refreshing} onRefresh={pullToRefresh} />,
      }}
      overlay={
        <>
          <FAB
            icon={fab.icon}
            label={fab.label}
            disabled={!fab.enabled}
            // The button was judged for the filtered person, so the form opens for that person too.
            onPress={() => run(() => onAddCatch(personFilter === ALL_PEOPLE ? null : personFilter))}
            style={styles.fab}
            accessibilityLabel={fab.label}
          />

          {dialog?.kind === 'edit' && (
            <CatchEditDialog
              ground={dialog.ground}
              input={dialog.input}
              onDismiss={() => setDialog(null)}
              onSave={(result) => {
                // Closes before saving, so a failed save leaves the dialog shut and only the
                // snackbar reports it. The save still works after the state is cleared, because
                // this handler keeps the dialog value of the render it was made in.
                setDialog(null);
                run(() => dialog.save(result));
              }}
            />
          )}
          {dialog?.kind === 'withdraw' && (
            <WithdrawCatchDialog
              onAnswer={(yes) => {
                setDialog(null);
                if (yes) run(() => controller.cancelLocalCatch(dialog.entry));
              }}
            />
          )}
          {dialog?.kind === 'cancelServer' && (
            <CancelReasonDialog
              onAnswer={(reason) => {
                setDialog(null);
                // Null means the fisher backed out. The test is for null alone, so an empty text
                // would count as a reason.
                if (reason !== null) run(() => controller.cancelServerCatch(dialog.record.id, reason));
              }}
            />
          )}
        </>
      }
    >
      {people.length >= 2 && (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.filter}>
          <ChoiceChip
            label="Všichni"
            selected={personFilter === ALL_PEOPLE}
            onPress={() => setPersonFilter(ALL_PEOPLE)}
          />
          {people.map((person) => (
            <ChoiceChip
              key={person.personId}
              label={person.firstName}
              icon={person.kind === 'child' ? 'account-child' : 'account'}
              selected={personFilter === person.personId}
              onPress={() => setPersonFilter(person.personId)}
            />
          ))}
        </ScrollView>
      )}

      {localList.length > 0 && bootstrap && (
        <View style={styles.section}>
          <Text variant="titleMedium" accessibilityRole="header" style={{ color: palette.ink }}>
            Čeká v telefonu
          </Text>
          {localList.map((entry) => (
            <LocalCatchCard
              key={entry.localId}
              entry={entry}
              bootstrap={bootstrap}
              now={now}
              onEdit={editLocal}
              onCancel={withdrawLocal}
              onDiscard={discardLocal}
            />
          ))}
        </View>
      )}

      <View style={styles.section}>
        <Text variant="titleMedium" accessibilityRole="header" style={{ color: palette.ink }}>
          Uložené úlovky
        </Text>
        {bootstrap &&
          serverList.map((record) => (
            <ServerCatchCard
              key={record.id}
              record={record}
              bootstrap={bootstrap}
              now={now}
              onEdit={editServer}
              onCancel={cancelServer}
            />
          ))}
        {serverList.length === 0 && (
          <AppCard style={styles.empty}>
            <Text style={[styles.centred, { color: withAlpha(palette.ink, 0.75) }]}>
              Zatím zde nejsou žádné úlovky.
            </Text>
          </AppCard>
        )}
      </View>
    </AppPage>
  );
}

const styles = StyleSheet.create({
  // Room under the last card, so the add button never covers its buttons.
  body: { padding: space.xl, paddingBottom: FAB_CLEARANCE + space.xxl, gap: space.section },
  filter: { gap: space.s },
  section: { gap: space.sm },
  empty: { padding: space.xxl },
  centred: { textAlign: 'center' },
  fab: { position: 'absolute', alignSelf: 'center', bottom: FAB_BOTTOM },
});
