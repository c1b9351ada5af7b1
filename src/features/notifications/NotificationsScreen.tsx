/*
 * Lists the controller's active notifications as cards, or an explanatory card when there are
 * none. Pressing a card hands its notification to openNotification together with the controller's
 * mark-as-read call, the route callbacks and a small handle on this page; that function decides
 * where to go and when to stop. Wording and the read state come from notificationsLogic, while
 * rulesNoticeDone tells whether a rules notice has been dealt with. Pulling the list down reloads
 * the controller's data.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback } from 'react';
import { Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { isUnread, notificationLabel, notificationMoment, openNotification, RULES_DONE } from './notificationsLogic';
import type { AppController } from '../../app/appController';
import { rulesNoticeDone } from '../../app/controller/derivedNotifications';
import { useController } from '../../app/useController';
import type { MobileNotification } from '../../core/models/mobileModels';
import { AppCard } from '../../shared/appCard';
import { AppPage } from '../../shared/AppPage';
import { useSnackbar } from '../../shared/snackbar';
import { useMounted } from '../../shared/useMounted';
import { usePullRefresh } from '../../shared/usePullRefresh';
import { useAppPalette, withAlpha } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

export interface NotificationsScreenProps {
  controller: AppController;
  /**
   * Gets the notification's revirId as it stands, which may be an empty string when the notice
   * names no ground.
   */
  openRules: (groundId?: string | null) => void;
  openPermits: () => void;
  openCatches: () => void;
  /** Closes this page. */
  onClose: () => void;
}

export function NotificationsScreen({
  controller,
  openRules,
  openPermits,
  openCatches,
  onClose,
}: NotificationsScreenProps): React.JSX.Element {
  // The return value is not used: the notifications and the bootstrap below are read from the
  // controller afresh on each render.
  useController(controller);
  const palette = useAppPalette();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const { refreshing, onRefresh } = usePullRefresh(controller);
  const notifications = controller.activeNotifications;
  // May be null; no card then counts as done, because rulesNoticeDone needs a bootstrap to look
  // in.
  const bootstrap = controller.bootstrap;

  // The page is passed as functions rather than values, so mounted.current is read after the mark
  // has finished and not at the moment of the press. If the user has left by then, neither a route
  // nor the snackbar follows. A rejected mark is caught inside openNotification, which is why its
  // promise can be dropped with void.
  const open = useCallback(
    (notification: MobileNotification) =>
      void openNotification(
        notification,
        (n) => controller.markNotificationRead(n),
        { openRules, openPermits, openCatches, close: onClose },
        { isShown: () => mounted.current, showError: (m) => snackbar.show(m) },
      ),
    [controller, mounted, onClose, openCatches, openPermits, openRules, snackbar],
  );

  // The list style grows to fill the page and the scroll view bounces even with little content, so
  // on iOS a short or empty list can still be pulled down to refresh.
  return (
    <AppPage
      title="Důležitá oznámení"
      onBack={onClose}
      scroll={{
        alwaysBounceVertical: true,
        contentContainerStyle: styles.list,
        refreshControl: <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[palette.primary]} />,
      }}
    >
      {notifications.length === 0 ? (
        <AppCard style={styles.empty}>
          <MaterialCommunityIcons name="bell-outline" size={56} color={palette.primary} />
          <Text variant="titleMedium" style={styles.centred} accessibilityRole="header">
            Žádná aktuální oznámení
          </Text>
          <Text variant="bodyMedium" style={styles.centred}>
            Důležité změny pravidel a problémy se synchronizací se zobrazí zde.
          </Text>
        </AppCard>
      ) : (
        notifications.map((n) => (
          <NotificationCard
            key={n.id}
            notification={n}
            done={bootstrap !== null && rulesNoticeDone(bootstrap, n)}
            onPress={() => open(n)}
          />
        ))
      )}
    </AppPage>
  );
}

/**
 * Draws one notification as a single button whose spoken name carries all the visible text. Two
 * separate facts shape it: unread adds the dot and the bolder title, while done turns the badge
 * into a green check and adds the confirmation line. A notice that is read but not done therefore
 * keeps the warning-coloured bell.
 */
function NotificationCard({
  notification,
  done,
  onPress,
}: {
  notification: MobileNotification;
  /** A rules notice whose rules are confirmed: it no longer asks for anything. */
  done: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const palette = useAppPalette();
  // Null when the notification has no creation time; the body then stands without a date line.
  const moment = notificationMoment(notification);
  const unread = isUnread(notification);
  const badgeColour = done ? palette.success : palette.warning;
  return (
    <AppCard>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={notificationLabel(notification, done)}
        style={({ pressed }) => [styles.row, pressed && { backgroundColor: withAlpha(palette.primary, 0.06) }]}
      >
        <View style={[styles.badge, { backgroundColor: withAlpha(badgeColour, 0.14) }]}>
          <MaterialCommunityIcons name={done ? 'check-decagram' : 'bell-ring'} size={22} color={badgeColour} />
        </View>
        <View style={styles.texts}>
          {/* The space keeps the last word of the title apart from the body where the web joins them. */}
          <View style={styles.titleRow}>
            {unread ? <View testID="unread-dot" style={[styles.dot, { backgroundColor: palette.primary }]} /> : null}
            <Text variant="titleSmall" style={[styles.title, unread ? styles.unreadTitle : styles.readTitle]}>
              {`${notification.title} `}
            </Text>
          </View>
          <Text variant="bodyMedium">
            {notification.body}
            {moment !== null ? `\n${moment}` : ''}
            {/* Within the body's text, so its words stay apart from the moment where the web joins them. */}
            {done && <Text style={styles.done}>{`\n${RULES_DONE}`}</Text>}
          </Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={24} color={palette.ink} />
      </Pressable>
    </AppCard>
  );
}

/**
 * Each round shape has a radius of half its side, 22 for 44 and 5 for 10, so the two numbers have
 * to change together. The title may shrink, which lets a long one wrap beside the dot instead of
 * running out of the card.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 1, padding: space.l, gap: space.m },
  empty: { alignItems: 'center', gap: space.sm, padding: space.roomy },
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.ml, padding: space.l },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: space.xxxs },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  dot: { width: 10, height: 10, borderRadius: 5 },
  title: { flexShrink: 1 },
  // Unread ones stand out with a dot and a bold title; read ones are plain.
  readTitle: { fontWeight: '500' },
  done: { fontWeight: '700' },
  unreadTitle: { fontWeight: '800' },
});
