/*
 * Builds the home page from the controller's bootstrap, the chosen person and the current time.
 * Each render goes from person to the grounds with a valid permit, then to the ground shown, and
 * from there to the permit, the verdict and the outlook. The person and the calendar month are
 * local state, while the selected ground belongs to the shell and is only reported back. Without a
 * bootstrap or a person the page is EmptyHome; without a ground a no-permit card replaces the
 * ground's part and the rest stays.
 */
import React, { startTransition, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { EmptyHome } from './EmptyHome';
import { FishingStatusCard } from './FishingStatusCard';
import { GroundSwitcher } from './GroundSwitcher';
import { staleDataText, validPermitFor } from './homeLogic';
import { NatureHeader } from './NatureHeader';
import { NoPermitCard } from './NoPermitCard';
import { PermitCard } from './PermitCard';
import { CheckShortcut, Shortcuts } from './Shortcuts';
import { StaleDataStrip } from './StaleDataStrip';
import { SyncStrip } from './SyncStrip';
import type { AppController } from '../../app/appController';
import { useController } from '../../app/useController';
import { fishingStatus } from '../../core/services/fishingPolicy';
import { AppBackground } from '../../shared/appBackground';
import { fishingOutlook } from '../../shared/fishingOutlookLogic';
import { MiniCalendar } from '../../shared/MiniCalendar';
import { firstOfMonth, shiftMonth } from '../../shared/miniCalendarLogic';
import { findPerson, groundsWithValidPermit, initialPersonId, shownGround } from '../../shared/personGroundLogic';
import { PersonSwitcher } from '../../shared/PersonSwitcher';
import { usePullRefresh } from '../../shared/usePullRefresh';
import { useSecondPass } from '../../shared/useSecondPass';
import { useAppPalette } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

/**
 * onAddCatch gets the person on screen, who need not be the profile's owner. Leaving out
 * onOpenCheck hides the check tile.
 */
export interface HomeScreenProps {
  controller: AppController;
  selectedGroundId: string | null;
  onGroundChanged: (groundId: string) => void;
  onAddCatch: (personId?: string | null) => Promise<void>;
  onOpenRules: () => void;
  onOpenStatistics: () => void;
  onOpenPermits: () => void;
  onReport: () => void;
  onOpenNotifications: () => void;
  /** Opens the warden check for a person on a ground. */
  onOpenCheck?: (personId: string, groundId: string | null) => void;
}

export function HomeScreen(props: HomeScreenProps): React.JSX.Element {
  const { controller, selectedGroundId, onGroundChanged } = props;
  // Subscribes the screen to the controller; the fields read below are plain properties and would
  // not cause a render themselves.
  useController(controller);
  const palette = useAppPalette();
  const bootstrap = controller.bootstrap;
  // The initial value is computed on mount only, so a later bootstrap does not reset the choice.
  // The id is looked up again in the current bootstrap on each render.
  const [selectedPersonId, setSelectedPersonId] = useState(() => initialPersonId(bootstrap));
  // Kept here and not in the calendar, so the month survives a switch to a person without a
  // ground, which unmounts the calendar.
  const [visibleMonth, setVisibleMonth] = useState(() => firstOfMonth(new Date()));
  const { refreshing, onRefresh } = usePullRefresh(controller);
  // While this is false, the calendar, permit card, shortcuts and sync strip are left out, which
  // keeps the first render small.
  const belowFold = useSecondPass();

  // Read afresh on every render so the verdict and today's mark follow the clock.
  const now = new Date();
  // Each step tolerates a missing one before it: no person gives an empty list of grounds, and
  // that leads to no ground.
  const person = bootstrap ? findPerson(bootstrap, selectedPersonId) : null;
  const grounds = bootstrap && person ? groundsWithValidPermit(bootstrap, person.personId, now) : [];
  // The shell's ground is used only if it is in the person's valid list. In the tests g4 has no
  // permit, so the first valid ground, g1, is shown instead.
  const ground = shownGround(grounds, selectedGroundId);

  // The shell follows the ground actually shown, once this frame is drawn (a transition: the
  // shell's render must not hold back the first frame of home).
  const shownId = ground?.id ?? null;
  // Stops by itself: once the shell stores the reported id, both ids are equal. With no ground
  // shown nothing is reported, so the shell keeps its selection.
  useEffect(() => {
    if (shownId !== null && shownId !== selectedGroundId) startTransition(() => onGroundChanged(shownId));
  }, [shownId, selectedGroundId, onGroundChanged]);

  // This return has to stay below all hooks, since React needs the same hooks in the same order on
  // each render. Past it, bootstrap and person are known to be set.
  if (!bootstrap || !person) return <EmptyHome onRefresh={onRefresh} />;

  // A null text means there is nothing to warn about, and the strip is left out.
  const stale = staleDataText(
    {
      fresh: controller.bootstrapFresh,
      failed: controller.errorMessage !== null,
      loadedAt: controller.bootstrapLoadedAt,
    },
    now,
  );
  const permit = ground ? validPermitFor(bootstrap, person.personId, ground.id, now) : null;
  // Catches the service has not counted yet, for this person, this ground and the period of its
  // limit. Without them a user could go over the limit while offline.
  const unsynced = ground
    ? controller.unsyncedCatchCount(now, ground.rules.catchLimitPeriod, person.personId, ground.id)
    : 0;
  const status = ground ? fishingStatus(bootstrap, ground, now, person, { unsyncedCatchCount: unsynced }) : null;
  // Worked out only for a refusal, with the same time and unsynced count as the verdict, so that
  // the two cannot disagree about the limit.
  const outlook =
    ground && status && !status.allowed
      ? fishingOutlook(bootstrap, ground, now, person, { unsyncedCatchCount: unsynced })
      : null;

  // The organization name uses ||, so an empty name also gets the fallback. On a refusal the add
  // button is disabled and carries the verdict's title as text and label. The month handlers pass
  // a function to the setter, so quick taps add up. The check tile passes the ground shown or,
  // without one, the shell's selection. A failed sync is caught here, so it does not surface as an
  // unhandled rejection.
  return (
    <AppBackground>
      <ScrollView
        testID="home-scroll"
        alwaysBounceVertical
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[palette.primary]} />}
      >
        <NatureHeader
          organizationName={bootstrap.activeOrganization?.name || 'Vorsana'}
          firstName={person.firstName}
          unreadCount={controller.unreadNotificationCount}
          onOpenNotifications={props.onOpenNotifications}
        />
        <View style={styles.body}>
          {stale !== null ? <StaleDataStrip text={stale} /> : null}
          {bootstrap.people.length >= 2 ? (
            <PersonSwitcher
              people={bootstrap.people}
              selectedPersonId={person.personId}
              onSelect={setSelectedPersonId}
            />
          ) : null}
          {ground && status ? (
            <>
              <GroundSwitcher grounds={grounds} ground={ground} onGroundChanged={onGroundChanged} />
              <FishingStatusCard status={status} outlook={outlook} />
              <Button
                mode="contained"
                icon="fish"
                disabled={!status.allowed}
                onPress={() => void props.onAddCatch(person.personId)}
                contentStyle={styles.addContent}
                style={styles.add}
                accessibilityLabel={status.allowed ? 'Přidat úlovek' : status.title}
              >
                {status.allowed ? 'Přidat úlovek' : status.title}
              </Button>
              {belowFold ? (
                <>
                  <MiniCalendar
                    bootstrap={bootstrap}
                    ground={ground}
                    person={person}
                    month={visibleMonth}
                    onPreviousMonth={() => setVisibleMonth((m) => shiftMonth(m, -1))}
                    onNextMonth={() => setVisibleMonth((m) => shiftMonth(m, 1))}
                  />
                  <PermitCard
                    valid={permit !== null}
                    groundName={ground.name}
                    firstName={person.firstName}
                    onPress={props.onOpenPermits}
                  />
                </>
              ) : null}
            </>
          ) : (
            <NoPermitCard person={person} />
          )}
          {belowFold ? (
            <>
              <Shortcuts
                onOpenRules={props.onOpenRules}
                onOpenStatistics={props.onOpenStatistics}
                onOpenPermits={props.onOpenPermits}
                onReport={props.onReport}
              />
              {props.onOpenCheck ? (
                <CheckShortcut onPress={() => props.onOpenCheck?.(person.personId, ground?.id ?? selectedGroundId)} />
              ) : null}
              <SyncStrip
                pendingCatchCount={controller.pendingCatchCount}
                syncing={controller.syncing}
                onSync={() => void controller.syncAndRefresh().catch(() => undefined)}
              />
            </>
          ) : null}
        </View>
      </ScrollView>
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingBottom: space.xxl },
  body: { paddingHorizontal: space.l, gap: space.ml, marginTop: space.xxs },
  add: { borderRadius: 14 },
  addContent: { height: 52 },
});
