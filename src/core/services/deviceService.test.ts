/*
 * Checks how DeviceService combines platform facts with the stored identifier: the trimmed display
 * name, the joined version and build, and an identifier that survives a restart. The tests run on
 * a real node platform whose files live under one root directory.
 */
import { rmSync } from 'node:fs';

import { DeviceService } from './deviceService';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { SecureStore } from '../storage/secureStore';

let platform: NodePlatform;

afterEach(() => {
  // The root belongs to the platform the test assigned last, so a test must assign the variable
  // before it ends; force keeps a root that does not exist from raising an error here.
  rmSync(platform.root, { recursive: true, force: true });
});

test.each([
  ['Google', 'Pixel 8', 'Google Pixel 8'],
  ['', 'Pixel 8', 'Pixel 8'],
  ['  Samsung', 'SM-A546B  ', 'Samsung SM-A546B'],
  ['Xiaomi', '', 'Xiaomi'],
])('names a device by manufacturer %j and model %j as %j', async (manufacturer, model, name) => {
  platform = createNodePlatform({ device: { manufacturer, model } });
  const context = await new DeviceService(new SecureStore(platform), platform.deviceInfo).load();
  expect(context.deviceName).toBe(name);
});

test('builds the context from the stored identifier, the platform and "version+build"', async () => {
  platform = createNodePlatform({ device: { versionName: '1.4.0', buildNumber: '27' } });
  const store = new SecureStore(platform);
  const context = await new DeviceService(store, platform.deviceInfo).load();

  expect(context).toMatchObject({ platform: 'android', appVersion: '1.4.0+27' });
  expect(context.deviceId).toMatch(/^[0-9a-f]{32}$/);
  // The context must carry the store's own identifier, and reading it again must not produce
  // another.
  expect(context.deviceId).toBe(await store.deviceId());
  // A later run (new service, new store over the same files) reports the same device.
  const again = await new DeviceService(
    new SecureStore(createNodePlatform({ root: platform.root })),
    platform.deviceInfo,
  ).load();
  expect(again.deviceId).toBe(context.deviceId);
  expect(Object.isFrozen(context)).toBe(true);
});
