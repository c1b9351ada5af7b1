/*
 * Translates what Expo, NetInfo and React Native report about the device into the app's own types.
 * Biometric results become true, false or a typed error; link and app states pass through lookup
 * steps before they reach a listener. The subscribing classes hold no state: each subscription
 * belongs to the caller, who ends it with the returned function.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, Linking, type AppStateStatus } from 'react-native';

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
  type Unsubscribe,
} from '../types';

/**
 * Outcomes in which the person or the system ended the prompt, or the match failed. They are an
 * ordinary "no", not an error.
 */
const refusals = new Set(['user_cancel', 'system_cancel', 'app_cancel', 'authentication_failed', 'user_fallback']);
/**
 * Several library codes share one app code: a missing passcode counts as nothing enrolled, for
 * instance.
 */
const serviceErrors: Record<string, string> = {
  not_enrolled: 'noBiometricsEnrolled',
  not_available: 'noBiometricHardware',
  passcode_not_set: 'noBiometricsEnrolled',
  lockout: 'biometricLockout',
  timeout: 'uiUnavailable',
  invalid_context: 'uiUnavailable',
  unable_to_process: 'uiUnavailable',
};

export class NativeBiometrics implements Biometrics {
  async capabilities(): Promise<BiometricCapabilities> {
    const supported = await LocalAuthentication.hasHardwareAsync();
    // Enrolment is asked about only when hardware exists, so enrolled can't be true while
    // supported is false.
    return { supported, enrolled: supported && (await LocalAuthentication.isEnrolledAsync()) };
  }

  async authenticate(reason: string, options?: { sensitive?: boolean }): Promise<boolean> {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      cancelLabel: 'Zrušit',
      disableDeviceFallback: true,
      biometricsSecurityLevel: 'strong',
      // A sensitive change waits for an explicit tap after a face match.
      requireConfirmation: options?.sensitive ?? false,
    });
    if (result.success) return true;
    if (refusals.has(result.error)) return false;
    // A code missing from the table is passed on unchanged, so the caller still sees what the
    // library reported.
    throw new BiometricServiceError(serviceErrors[result.error] ?? result.error);
  }
}

/** NetInfo's view of the link, in the app's terms; no connection at all is 'none'. */
export function connectionKinds(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectionKind[] {
  // isConnected may also be null, meaning not yet known; only an explicit false counts as offline
  // here.
  if (state.isConnected === false || state.type === NetInfoStateType.none) return ['none'];
  switch (state.type) {
    case NetInfoStateType.unknown:
      // With an unknown type the flag decides: true gives 'other', while null gives 'none', so an
      // undetermined link is treated as offline.
      return state.isConnected ? ['other'] : ['none'];
    case NetInfoStateType.wifi:
      return ['wifi'];
    case NetInfoStateType.cellular:
      return ['mobile'];
    case NetInfoStateType.ethernet:
      return ['ethernet'];
    case NetInfoStateType.vpn:
      return ['vpn'];
    case NetInfoStateType.bluetooth:
      return ['bluetooth'];
    default:
      return ['other'];
  }
}

export class NativeConnectivity implements Connectivity {
  /** NetInfo delivers the current state to a new listener, then every change. */
  subscribe(listener: (kinds: ConnectionKind[]) => void, onError?: (error: unknown) => void): Unsubscribe {
    return NetInfo.addEventListener((state) => {
      try {
        listener(connectionKinds(state));
      } catch (error) {
        // An exception from the listener stops here and does not reach NetInfo; without onError it
        // is dropped.
        onError?.(error);
      }
    });
  }
}

/**
 * Partial because React Native has further statuses, such as 'unknown'; those have no entry and
 * are not reported.
 */
const lifecycleStates: Partial<Record<AppStateStatus, AppLifecycleState>> = {
  active: 'resumed',
  background: 'paused',
  inactive: 'inactive',
};

export class NativeLifecycle implements AppLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe {
    // Only changes arrive: unlike the connectivity subscription, a new listener isn't told the
    // current state.
    const subscription = AppState.addEventListener('change', (status) => {
      const state = lifecycleStates[status];
      if (state) listener(state);
    });
    return () => subscription.remove();
  }
}

export class NativeDeviceInfo implements DeviceInfoSource {
  async load(): Promise<DeviceInfo> {
    return {
      manufacturer: Device.manufacturer ?? '',
      model: Device.modelName ?? '',
      versionName: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    };
  }
}

export class NativeDialler implements Dialler {
  async dial(uri: string): Promise<boolean> {
    try {
      await Linking.openURL(uri);
      // True means the system accepted the URI, not that a call was placed.
      return true;
    } catch {
      return false;
    }
  }
}
