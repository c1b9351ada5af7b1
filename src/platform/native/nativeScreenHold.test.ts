/*
 * Runs NativeScreenHold against a simulated phone whose state sits in mockPhone. The mocked Expo
 * modules read and change that object, so tests arrange a situation by setting its fields and then
 * check what acquiring and releasing leases left behind. Every test starts from the state
 * beforeEach restores.
 */
import { NativeScreenHold } from './nativeScreenHold';

// The two Expo modules as a phone behaves: tagged keep-awake and one screen brightness.
const mockPhone = {
  os: 'ios' as 'ios' | 'android',
  awakeTags: new Set<string>(),
  brightness: 0.35,
  followsSystem: false,
  available: true,
  failSet: false,
};

jest.mock('react-native', () => ({
  Platform: {
    // A getter, so OS is looked up at each access: the mock factory runs before mockPhone is
    // initialised, and tests change the platform later.
    get OS() {
      return mockPhone.os;
    },
  },
}));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: async (tag: string) => void mockPhone.awakeTags.add(tag),
  deactivateKeepAwake: async (tag: string) => void mockPhone.awakeTags.delete(tag),
}));
jest.mock('expo-brightness', () => ({
  isAvailableAsync: async () => mockPhone.available,
  getBrightnessAsync: async () => mockPhone.brightness,
  setBrightnessAsync: async (value: number) => {
    // Thrown before anything is changed, so a refused call leaves brightness and followsSystem as
    // they were.
    if (mockPhone.failSet) throw new Error('refused');
    mockPhone.brightness = value;
    mockPhone.followsSystem = false;
  },
  isUsingSystemBrightnessAsync: async () => mockPhone.followsSystem,
  restoreSystemBrightnessAsync: async () => {
    mockPhone.followsSystem = true;
    // Differs from the initial 0.35, so a test can tell following the system from writing back the
    // value read earlier.
    mockPhone.brightness = 0.5;
  },
}));

beforeEach(() => {
  Object.assign(mockPhone, { os: 'ios', brightness: 0.35, followsSystem: false, available: true, failSet: false });
  mockPhone.awakeTags.clear();
});

test.each([
  { os: 'ios' as const, followsSystem: false, after: { brightness: 0.35, followsSystem: false } },
  { os: 'android' as const, followsSystem: false, after: { brightness: 0.35, followsSystem: false } },
  // Back to following the system, not frozen at the value read before.
  { os: 'android' as const, followsSystem: true, after: { brightness: 0.5, followsSystem: true } },
])('$os (system brightness $followsSystem): full brightness while held, then as before', async (row) => {
  Object.assign(mockPhone, { os: row.os, followsSystem: row.followsSystem });
  const hold = new NativeScreenHold();
  const lease = await hold.acquire();
  expect(lease).toMatchObject({ keptOn: true, brightened: true });
  expect(mockPhone.brightness).toBe(1);
  expect(mockPhone.awakeTags.size).toBe(1);
  await lease.release();
  // The second release must do nothing; counting it would take the holder count to -1, and the
  // next lease would no longer be seen as the first.
  await lease.release();
  expect(mockPhone.awakeTags.size).toBe(0);
  expect({ brightness: mockPhone.brightness, followsSystem: mockPhone.followsSystem }).toEqual(row.after);
});

test('two leases: the brightness comes back only when the last one is released', async () => {
  const hold = new NativeScreenHold();
  const first = await hold.acquire();
  // Brightness is already 1 here. Reading it again as the value to restore would leave the screen
  // at full brightness, so only the first holder records it.
  const second = await hold.acquire();
  expect(second.brightened).toBe(true);
  await first.release();
  expect(mockPhone.brightness).toBe(1);
  expect(mockPhone.awakeTags.size).toBe(1);
  await second.release();
  expect(mockPhone.brightness).toBe(0.35);
  expect(mockPhone.awakeTags.size).toBe(0);
});

test('a refused brightness change still keeps the screen on', async () => {
  // The hold reads 0.35, then setting 1 throws before a restore step is stored. Release therefore
  // has only the keep-awake tag to undo.
  mockPhone.failSet = true;
  const lease = await new NativeScreenHold().acquire();
  expect(lease).toMatchObject({ keptOn: true, brightened: false });
  await lease.release();
  expect(mockPhone.awakeTags.size).toBe(0);
  expect(mockPhone.brightness).toBe(0.35);
});
