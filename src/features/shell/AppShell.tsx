import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationProp,
} from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import React, { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { BottomNavigation, Button, Dialog, Text, TouchableRipple } from 'react-native-paper';

import { afterPress, afterPressTask } from './afterPress';
import { useIdleTabPreload } from './idleTabPreload';
import {
  addCatchRefusal,
  CATCH_NOT_POSSIBLE,
  decideRulesPrompt,
  openGroundForCatch,
  rulesPromptText,
  selectedGroundId,
} from './shellLogic';
import { PAGE_COMPONENTS } from './shellPageComponents';
import { usePushPage } from './shellPages';
import type { AppController } from '../../app/appController';
import { useControllerValue } from '../../app/useController';
import type { FishingGround } from '../../core/models/mobileModels';
import { DialogPortal } from '../../shared/dialogPortal';
import { useSnackbar, useSnackbarBottom } from '../../shared/snackbar';
import { useMounted } from '../../shared/useMounted';
import { useSecondPass } from '../../shared/useSecondPass';
import { useAppTheme } from '../../theme/appTheme';
import { CalendarScreen } from '../calendar/CalendarScreen';
import { CatchesScreen, FAB_CLEARANCE } from '../catches/CatchesScreen';
import { HomeScreen } from '../home/HomeScreen';
import { ProfileScreen } from '../profile/ProfileScreen';

export type ShellTab = 'home' | 'calendar' | 'catches' | 'profile';

type TabParamList = Record<ShellTab, undefined>;

export const SHELL_TABS: readonly { name: ShellTab; label: string; icon: string; selectedIcon: string }[] = [
  { name: 'home', label: 'Domů', icon: 'home-outline', selectedIcon: 'home' },
  { name: 'calendar', label: 'Kalendář', icon: 'calendar-month-outline', selectedIcon: 'calendar-month' },
  { name: 'catches', label: 'Úlovky', icon: 'fishbowl-outline', selectedIcon: 'fishbowl' },
  { name: 'profile', label: 'Profil', icon: 'account-outline', selectedIcon: 'account' },
];

const Tab = createBottomTabNavigator<TabParamList>();
const PRELOADED_TABS: readonly ShellTab[] = ['catches', 'calendar', 'profile'];
// Reading a page evaluates the pages' modules (the catch form's date pickers among them).
const warmPages = (): void => void PAGE_COMPONENTS.CatchForm;

// A tab mounts when it is first shown: the start lays out one screen, not four.
const SCREEN_OPTIONS = { headerShown: false, lazy: true } as const;
const HOME_OPTIONS = { title: 'Domů' };
const CALENDAR_OPTIONS = { title: 'Kalendář' };
const CATCHES_OPTIONS = { title: 'Úlovky' };
const PROFILE_OPTIONS = { title: 'Profil' };

type TabTouchableProps = Parameters<
  NonNullable<React.ComponentProps<typeof BottomNavigation.Bar>['renderTouchable']>
>[0];

// The bar states the selected tab as `accessibilityState`, which react-native-web drops: without
// `aria-selected` a screen reader on the web is not told which tab is shown.
function renderTab({
  key,
  route: _route,
  borderless,
  centered,
  rippleColor,
  ...props
}: TabTouchableProps): React.ReactNode {
  const selected = props.accessibilityState?.selected === true;
  return TouchableRipple.supported ? (
    <TouchableRipple
      key={key}
      {...props}
      aria-selected={selected}
      disabled={props.disabled || undefined}
      borderless={borderless}
      centered={centered}
      rippleColor={rippleColor}
    />
  ) : (
    <Pressable key={key} {...props} aria-selected={selected} />
  );
}

/** The height of Paper's bar with labels, above the bottom inset. */
const TAB_BAR_HEIGHT = 80;

function ShellTabBar({ navigation, state, insets }: BottomTabBarProps): React.JSX.Element {
  const { app } = useAppTheme();
  const bar = app.navigationBar;
  // The shown tab comes first and its buttons a frame later: the bar is the dearest part of the
  // shell's first render on a slow phone, and Paper's bar takes no press before it has measured itself.
  const buttons = useSecondPass({ sliced: false });
  if (!buttons) {
    return <View style={{ height: TAB_BAR_HEIGHT + insets.bottom, backgroundColor: bar.background }} />;
  }
  return (
    <BottomNavigation.Bar
      navigationState={state}
      safeAreaInsets={insets}
      style={{ backgroundColor: bar.background }}
      activeIndicatorStyle={{ backgroundColor: bar.indicator }}
      activeColor={bar.selectedLabel.color}
      inactiveColor={bar.label.color}
      onTabPress={({ route, preventDefault }) => {
        const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
        if (event.defaultPrevented) preventDefault();
        else afterPress(() => navigation.dispatch({ ...CommonActions.navigate(route.name), target: state.key }));
      }}
      renderIcon={({ route, focused, color }) => {
        const tab = SHELL_TABS.find((t) => t.name === route.name);
        const name = (focused ? tab?.selectedIcon : tab?.icon) ?? 'circle-outline';
        return <MaterialCommunityIcons name={name as 'home'} size={24} color={color} />;
      }}
      renderLabel={({ route, focused }) => {
        const tab = SHELL_TABS.find((t) => t.name === route.name);
        const look = focused ? bar.selectedLabel : bar.label;
        return (
          <Text variant="labelMedium" style={[styles.label, look]}>
            {tab?.label ?? ''}
          </Text>
        );
      }}
      getLabelText={({ route }) => SHELL_TABS.find((t) => t.name === route.name)?.label}
      getAccessibilityLabel={({ route }) => SHELL_TABS.find((t) => t.name === route.name)?.label}
      getTestID={({ route }) => `tab-${route.name}`}
      renderTouchable={renderTab}
    />
  );
}

// A switch renders the shell again (for the snackbar's place): a tab whose inputs did not change is
// not rendered again; each follows the controller itself.
const CalendarTab = React.memo(function CalendarTab(props: React.ComponentProps<typeof CalendarScreen>) {
  return <CalendarScreen {...props} />;
});
const CatchesTab = React.memo(function CatchesTab(props: React.ComponentProps<typeof CatchesScreen>) {
  return <CatchesScreen {...props} />;
});
const ProfileTab = React.memo(function ProfileTab(props: React.ComponentProps<typeof ProfileScreen>) {
  return <ProfileScreen {...props} />;
});

/**
 * Messages sit above the tab bar, and on the catches tab above its add button too. The shown tab is
 * this component's own state, so a tab switch does not render the whole shell again.
 */
function SnackbarRoom({
  tabBarHeight,
  showTabRef,
}: {
  tabBarHeight: number;
  showTabRef: React.RefObject<(tab: ShellTab) => void>;
}): null {
  const [shownTab, setShownTab] = useState<ShellTab>('home');
  useLayoutEffect(() => {
    showTabRef.current = setShownTab;
  }, [showTabRef]);
  useSnackbarBottom(tabBarHeight + (shownTab === 'catches' ? FAB_CLEARANCE : 0));
  return null;
}

const snapshotOf = (controller: AppController) => controller.bootstrap;

/** The four tabs, the chosen ground, the guarded add-catch action and the rules prompt. */
export function AppShell({ controller }: { controller: AppController }): React.JSX.Element {
  // The tabs follow the controller themselves; the shell shows what the snapshot decides.
  useControllerValue(controller, snapshotOf);
  const snackbar = useSnackbar();
  const pushPage = usePushPage();
  const [chosenGroundId, setChosenGroundIdState] = useState<string | null>(null);
  // Callbacks that outlive a render (an open page) read the choice from here.
  const chosenRef = useRef<string | null>(null);
  // The ground stays while the dialog fades out; `visible` alone opens and closes it.
  const [prompt, setPrompt] = useState<{ ground: FishingGround; visible: boolean } | null>(null);
  const lastRulesPromptKey = useRef<string | null>(null);
  const shownRef = useMounted();
  const tabs = useRef<BottomTabNavigationProp<TabParamList> | null>(null);
  const [tabBarHeight, setTabBarHeight] = useState(0);
  const showTab = useRef<(tab: ShellTab) => void>(() => undefined);
  useIdleTabPreload(tabs, PRELOADED_TABS, warmPages);

  const groundId = selectedGroundId(controller.bootstrap, chosenGroundId);
  const currentGroundId = useCallback(() => selectedGroundId(controller.bootstrap, chosenRef.current), [controller]);
  const setChosenGroundId = useCallback((id: string) => {
    chosenRef.current = id;
    setChosenGroundIdState(id);
  }, []);

  // After every rebuild: offer each changed rule set once while it stays unconfirmed.
  useEffect(() => {
    const decision = decideRulesPrompt(controller.bootstrap, lastRulesPromptKey.current);
    if (decision.kind === 'clear') lastRulesPromptKey.current = null;
    if (decision.kind !== 'prompt') return;
    lastRulesPromptKey.current = decision.key;
    // After the frame that shows the tab: at start the prompt would otherwise hold home back.
    startTransition(() => setPrompt({ ground: decision.ground, visible: true }));
  }, [controller.bootstrap]);

  // A jump, unlike a navigation, does not bring the shell forward over open pages.
  const switchTab = useCallback(
    (tab: ShellTab) => {
      if (shownRef.current) tabs.current?.jumpTo(tab);
    },
    [shownRef],
  );

  const openRules = useCallback(
    (id?: string | null) => pushPage('Rules', { controller, groundId: id ?? currentGroundId() }),
    [controller, currentGroundId, pushPage],
  );

  const addCatch = useCallback(
    async (personId?: string | null) => {
      await afterPressTask();
      if (!shownRef.current) return;
      const person = personId ?? null;
      // The selected ground when catching is allowed there now, else another ground that is open now:
      // the catches tab offers the button whenever any ground is open.
      const ground = openGroundForCatch(controller.bootstrap, person, currentGroundId(), new Date(), (...a) =>
        controller.unsyncedCatchCount(...a),
      );
      if (ground === null) {
        const refusal = addCatchRefusal(controller.catchEntryStatusNow(person, currentGroundId()));
        if (shownRef.current) snackbar.show(refusal ?? CATCH_NOT_POSSIBLE);
        return;
      }
      await pushPage('CatchForm', { controller, initialGroundId: ground, initialPersonId: person });
      switchTab('catches');
    },
    [controller, currentGroundId, pushPage, shownRef, snackbar, switchTab],
  );

  const answerPrompt = useCallback(
    async (read: boolean) => {
      const ground = prompt?.visible ? prompt.ground : null;
      setPrompt((current) => (current ? { ...current, visible: false } : null));
      if (!read || ground === null || !shownRef.current) return;
      await pushPage('Rules', { controller, groundId: ground.id });
      switchTab('home');
    },
    [controller, prompt, pushPage, shownRef, switchTab],
  );

  const openCheck = useCallback(
    (personId: string, groundId: string | null, permitId: string | null = null) =>
      void pushPage('Check', { controller, personId, groundId, permitId }),
    [controller, pushPage],
  );

  const openNotifications = useCallback(
    () =>
      void pushPage('Notifications', {
        controller,
        openRules: (id) => void openRules(id),
        openPermits: () => void pushPage('Permits', { controller, onOpenCheck: openCheck }),
        openCatches: () => switchTab('catches'),
      }),
    [controller, openCheck, openRules, pushPage, switchTab],
  );

  const openStatistics = useCallback(
    () =>
      void pushPage('Statistics', {
        controller,
        onOpenSeasonRecord: () => void pushPage('SeasonRecord', { controller }),
      }),
    [controller, pushPage],
  );
  const openPermits = useCallback(
    () => void pushPage('Permits', { controller, onOpenCheck: openCheck }),
    [controller, openCheck, pushPage],
  );
  const openReport = useCallback(
    () => void pushPage('Report', { controller, initialGroundId: currentGroundId() }),
    [controller, currentGroundId, pushPage],
  );
  const openAllRules = useCallback(() => void openRules(null), [openRules]);
  const openGroundCheck = useCallback((personId: string, id: string | null) => openCheck(personId, id), [openCheck]);
  const screenListeners = useCallback(
    ({ route }: { route: { name: ShellTab } }) => ({ focus: () => showTab.current(route.name) }),
    [],
  );
  const tabBar = useCallback((props: BottomTabBarProps) => {
    tabs.current = props.navigation as unknown as BottomTabNavigationProp<TabParamList>;
    return (
      <View onLayout={(e) => setTabBarHeight(Math.round(e.nativeEvent.layout.height))}>
        <ShellTabBar {...props} />
      </View>
    );
  }, []);

  // Each tab is the same element until its own inputs change, so a switch (which renders the
  // shell again for the snackbar's place) re-renders no tab; each follows the controller itself.
  const homeTab = useMemo(
    () => (
      <HomeScreen
        controller={controller}
        selectedGroundId={groundId}
        onGroundChanged={setChosenGroundId}
        onAddCatch={addCatch}
        onOpenRules={openAllRules}
        onOpenStatistics={openStatistics}
        onOpenPermits={openPermits}
        onReport={openReport}
        onOpenNotifications={openNotifications}
        onOpenCheck={openGroundCheck}
      />
    ),
    [
      addCatch,
      controller,
      groundId,
      openAllRules,
      openGroundCheck,
      openNotifications,
      openPermits,
      openReport,
      openStatistics,
      setChosenGroundId,
    ],
  );
  // The other tabs' elements name their screens only when first shown: naming a screen evaluates
  // its module, and a start that shows home need not evaluate three more screens and their parts.
  const calendarTab = useCallback(
    () => <CalendarTab controller={controller} selectedGroundId={groundId} onGroundChanged={setChosenGroundId} />,
    [controller, groundId, setChosenGroundId],
  );
  const catchesTab = useCallback(
    () => <CatchesTab controller={controller} onAddCatch={addCatch} />,
    [addCatch, controller],
  );
  const profileTab = useCallback(() => <ProfileTab controller={controller} />, [controller]);

  return (
    <>
      <SnackbarRoom tabBarHeight={tabBarHeight} showTabRef={showTab} />
      <Tab.Navigator
        initialRouteName="home"
        backBehavior="none"
        screenOptions={SCREEN_OPTIONS}
        screenListeners={screenListeners}
        tabBar={tabBar}
      >
        <Tab.Screen name="home" options={HOME_OPTIONS}>
          {() => homeTab}
        </Tab.Screen>
        <Tab.Screen name="calendar" options={CALENDAR_OPTIONS}>
          {calendarTab}
        </Tab.Screen>
        <Tab.Screen name="catches" options={CATCHES_OPTIONS}>
          {catchesTab}
        </Tab.Screen>
        <Tab.Screen name="profile" options={PROFILE_OPTIONS}>
          {profileTab}
        </Tab.Screen>
      </Tab.Navigator>
      <DialogPortal visible={prompt?.visible ?? false}>
        <Dialog visible={prompt?.visible ?? false} onDismiss={() => void answerPrompt(false)}>
          <Dialog.Title accessibilityRole="header">Pravidla byla aktualizována</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{prompt ? rulesPromptText(prompt.ground) : ''}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              mode="text"
              onPress={() => void answerPrompt(false)}
              accessibilityRole="button"
              accessibilityLabel="Později"
            >
              Později
            </Button>
            <Button
              mode="contained"
              onPress={() => void answerPrompt(true)}
              accessibilityRole="button"
              accessibilityLabel="Přečíst pravidla"
            >
              Přečíst pravidla
            </Button>
          </Dialog.Actions>
        </Dialog>
      </DialogPortal>
    </>
  );
}

const styles = StyleSheet.create({
  label: { textAlign: 'center' },
});
