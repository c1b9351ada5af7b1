/*
 * Drives the hook with fake timers and checks which tabs it asked the navigation to preload, and
 * when the warm-up ran. Each step of 500 ms matches the pause the hook uses where there is no idle
 * callback. The platform is replaced per mount and restored after each test.
 */
import { renderHook } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { useIdleTabPreload } from './idleTabPreload';

const TABS = ['catches', 'calendar', 'profile'] as const;

describe('idle tab preload', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The platform must be replaced before the hook is rendered, because its effect reads it on
  // mount.
  function mount(os: typeof Platform.OS) {
    jest.replaceProperty(Platform, 'OS', os);
    const preload = jest.fn();
    const warm = jest.fn();
    const hook = renderHook(() => useIdleTabPreload({ current: { preload } }, TABS, warm));
    return { preload, warm, hook };
  }

  test('on the web each tab is preloaded in its own idle period, in order, once; then the pages are warmed', () => {
    const { preload, warm } = mount('web');
    expect(preload).not.toHaveBeenCalled();
    for (let i = 1; i <= TABS.length; i++) {
      jest.advanceTimersByTime(500);
      expect(preload.mock.calls).toEqual(TABS.slice(0, i).map((tab) => [tab]));
      expect(warm).not.toHaveBeenCalled();
    }
    // The fourth period, at 2000 ms, finds no tab left after the three, so it runs the warm-up and
    // schedules nothing more.
    jest.advanceTimersByTime(500);
    expect(warm).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(5000);
    expect(preload).toHaveBeenCalledTimes(TABS.length);
    expect(warm).toHaveBeenCalledTimes(1);
  });

  test('nothing is preloaded after the shell is gone, nor on a phone', () => {
    const web = mount('web');
    jest.advanceTimersByTime(500);
    web.hook.unmount();
    jest.advanceTimersByTime(5000);
    expect(web.preload.mock.calls).toEqual([['catches']]);

    const phone = mount('android');
    jest.advanceTimersByTime(5000);
    expect(phone.preload).not.toHaveBeenCalled();
    expect(web.warm).not.toHaveBeenCalled();
    expect(phone.warm).not.toHaveBeenCalled();
  });
});
