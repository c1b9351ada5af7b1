import * as Brightness from 'expo-brightness';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { Platform } from 'react-native';

import type { ScreenHold, ScreenHoldLease } from '../types';

/**
 * Keep-awake per lease (each under its own tag) and full brightness while any lease is held; the
 * brightness goes back to what it was when the last lease is released.
 */
export class NativeScreenHold implements ScreenHold {
  private holders = 0;
  private counter = 0;
  private restoreBrightness: (() => Promise<void>) | null = null;

  async acquire(): Promise<ScreenHoldLease> {
    const tag = `vorsana-screen-hold-${++this.counter}`;
    let keptOn = false;
    try {
      await activateKeepAwakeAsync(tag);
      keptOn = true;
    } catch {
      // The screen may still dim; the page stays usable.
    }
    this.holders += 1;
    const brightened = this.holders === 1 ? await this.brighten() : this.restoreBrightness !== null;
    let released = false;
    return {
      keptOn,
      brightened,
      release: async () => {
        if (released) return;
        released = true;
        if (keptOn) await deactivateKeepAwake(tag).catch(() => undefined);
        this.holders -= 1;
        const restore = this.holders === 0 ? this.restoreBrightness : null;
        if (restore === null) return;
        this.restoreBrightness = null;
        await restore().catch(() => undefined);
      },
    };
  }

  private async brighten(): Promise<boolean> {
    try {
      if (!(await Brightness.isAvailableAsync())) return false;
      let restore: () => Promise<void>;
      // An Android activity that followed the system setting should follow it again, not keep a copy.
      if (Platform.OS === 'android' && (await Brightness.isUsingSystemBrightnessAsync())) {
        restore = () => Brightness.restoreSystemBrightnessAsync();
      } else {
        const before = await Brightness.getBrightnessAsync();
        restore = () => Brightness.setBrightnessAsync(before);
      }
      await Brightness.setBrightnessAsync(1);
      this.restoreBrightness = restore;
      return true;
    } catch {
      return false;
    }
  }
}
