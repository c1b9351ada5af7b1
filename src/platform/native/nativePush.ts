import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import type { PushMessaging, RemoteMessage, Unsubscribe } from '../types';

const PUSH_BACKGROUND_TASK = 'push-background-v1';

let backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;

// Push messages that arrive while the app is not in the foreground start this task, possibly in a
// fresh JS context, so it is defined when the bundle loads.
TaskManager.defineTask<Notifications.NotificationTaskPayload>(PUSH_BACKGROUND_TASK, async ({ data, error }) => {
  if (error || !backgroundHandler) return Notifications.BackgroundNotificationTaskResult.Failed;
  try {
    const payload = (data ?? {}) as Record<string, unknown>;
    await backgroundHandler({ data: (payload.data as Record<string, unknown> | undefined) ?? payload });
    return Notifications.BackgroundNotificationTaskResult.NoData;
  } catch {
    return Notifications.BackgroundNotificationTaskResult.Failed;
  }
});

/**
 * Whether this build carries the push project's options: the Firebase config file on Android, or
 * the explicit `extra.pushProjectConfigured` build flag (needed on iOS, whose device token is an
 * APNs token unless the build routes it through Firebase).
 */
function pushConfigured(): boolean {
  const config = Constants.expoConfig;
  const extra = config?.extra as { pushProjectConfigured?: unknown } | undefined;
  if (extra?.pushProjectConfigured === true) return true;
  return Platform.OS === 'android' && Boolean(config?.android?.googleServicesFile);
}

function toMessage(notification: Notifications.Notification): RemoteMessage {
  return {
    messageId: notification.request.identifier,
    sentTime: notification.date,
    data: notification.request.content.data ?? {},
  };
}

export class NativePush implements PushMessaging {
  private ensure(): void {
    if (!pushConfigured()) throw new Error('Push messaging is not configured in this build.');
  }

  async initialize(): Promise<void> {
    this.ensure();
  }

  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    this.ensure();
    backgroundHandler = handler;
    Notifications.registerTaskAsync(PUSH_BACKGROUND_TASK).catch(() => undefined);
  }

  /**
   * App Check needs @react-native-firebase/app-check, which this build does not include, so
   * attestation is reported as unavailable. Once it is added: release builds must use the platform
   * attestation provider (Play Integrity on Android, App Attest on iOS) and only development builds
   * the debug provider, chosen by the build setting EXPO_PUBLIC_APP_CHECK_DEBUG — never the debug
   * provider in a release build.
   */
  async activateAppCheck(): Promise<void> {
    this.ensure();
    throw new Error('App Check is not configured in this build.');
  }

  async setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    this.ensure();
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: options.alert,
        shouldShowList: options.alert,
        shouldSetBadge: options.badge,
        shouldPlaySound: options.sound,
      }),
    });
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.ensure();
    const subscription = Notifications.addNotificationReceivedListener((notification) =>
      listener(toMessage(notification)),
    );
    return () => subscription.remove();
  }

  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.ensure();
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(toMessage(response.notification)),
    );
    return () => subscription.remove();
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    this.ensure();
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? toMessage(response.notification) : null;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.ensure();
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data) listener(token.data);
    });
    return () => subscription.remove();
  }

  async requestPermission(): Promise<boolean> {
    this.ensure();
    return (await Notifications.requestPermissionsAsync()).granted;
  }

  async getToken(): Promise<string | null> {
    this.ensure();
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data ? token.data : null;
  }
}
