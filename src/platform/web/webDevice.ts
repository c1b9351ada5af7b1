/*
 * Adapts browser, Expo and React Native facilities to the app's device interfaces; the classes are
 * independent and share no mutable state. Connectivity and lifecycle turn window and document
 * events into listener calls and hand back a function that detaches them. Dialling and device
 * details are answered on demand. Biometrics reports no support, and push refuses each call with
 * one common error, so callers must handle that failure.
 */
import Constants from 'expo-constants';
import { Linking } from 'react-native';

import {
  BiometricServiceError,
  type AppLifecycle,
  type AppLifecycleState,
  type BiometricCapabilities,
  type Biometrics,
  type ConnectionKind,
  type Connectivity,
  type DeviceInfo,
  type DeviceInfoSource,
  type Dialler,
  type PushMessaging,
  type RemoteMessage,
  type Unsubscribe,
} from '../types';

/** Browsers offer no biometric prompt the app could use. */
export class WebBiometrics implements Biometrics {
  async capabilities(): Promise<BiometricCapabilities> {
    return { supported: false, enrolled: false };
  }
  async authenticate(): Promise<boolean> {
    throw new BiometricServiceError('noBiometricHardware');
  }
}

/** The browser tells only online or offline, never the kind of link. */
export class WebConnectivity implements Connectivity {
  subscribe(listener: (kinds: ConnectionKind[]) => void, onError?: (error: unknown) => void): Unsubscribe {
    // Removing the event listeners does not cancel the first delivery queued below; this flag
    // keeps it from reaching a listener that has already unsubscribed.
    let active = true;
    const deliver = () => {
      if (!active) return;
      try {
        listener(navigator.onLine ? ['other'] : ['none']);
      } catch (error) {
        onError?.(error);
      }
    };
    window.addEventListener('online', deliver);
    window.addEventListener('offline', deliver);
    // The events fire only on a change, so the current state is delivered once unasked. Deferring
    // it lets the caller receive its unsubscribe function before the first call.
    setTimeout(deliver, 0);
    return () => {
      active = false;
      window.removeEventListener('online', deliver);
      window.removeEventListener('offline', deliver);
    };
  }
}

export class WebLifecycle implements AppLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe {
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    // Leaving the page can raise both events, so a listener must tolerate 'hidden' twice in a row.
    // No state is sent on subscribing.
    const onPageHide = () => listener('hidden');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
  }
}

export class LinkingDialler implements Dialler {
  async dial(uri: string): Promise<boolean> {
    try {
      await Linking.openURL(uri);
      // True means the link was handed over without an error, not that a call took place.
      return true;
    } catch {
      return false;
    }
  }
}

interface UserAgentData {
  platform?: string;
  mobile?: boolean;
}

export class WebDeviceInfo implements DeviceInfoSource {
  async load(): Promise<DeviceInfo> {
    // Not every browser has `userAgentData`, and the cast adds it to the type; without it the
    // model is plain "Web".
    const agent = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    const platform = agent?.platform?.trim();
    // A build number of 0 is kept as "0"; only null or undefined becomes an empty string.
    const extra = Constants.expoConfig?.extra as { buildNumber?: unknown } | undefined;
    return {
      manufacturer: '',
      model: platform ? `Web (${platform})` : 'Web',
      versionName: Constants.expoConfig?.version ?? '',
      buildNumber: extra?.buildNumber == null ? '' : String(extra.buildNumber),
    };
  }
}

const unavailable = 'Push messaging is not available on web.';

/** The web build has no push service; the app runs without one. */
export class WebPush implements PushMessaging {
  async initialize(): Promise<void> {
    throw new Error(unavailable);
  }
  /**
   * Not async, so the error is thrown at the call itself, where the async methods return a
   * rejected promise.
   */
  setBackgroundMessageHandler(_handler: (message: RemoteMessage) => Promise<void>): void {
    throw new Error(unavailable);
  }
  async activateAppCheck(): Promise<void> {
    throw new Error(unavailable);
  }
  async setForegroundPresentation(): Promise<void> {
    throw new Error(unavailable);
  }
  onMessage(): Unsubscribe {
    throw new Error(unavailable);
  }
  onNotificationOpenedApp(): Unsubscribe {
    throw new Error(unavailable);
  }
  async getInitialMessage(): Promise<RemoteMessage | null> {
    throw new Error(unavailable);
  }
  onTokenRefresh(): Unsubscribe {
    throw new Error(unavailable);
  }
  async requestPermission(): Promise<boolean> {
    throw new Error(unavailable);
  }
  async getToken(): Promise<string | null> {
    throw new Error(unavailable);
  }
}
