// Who this installation is, as the service sees it in every snapshot request.

import type { DeviceInfoSource } from '../../platform/types';
import type { SecureStore } from '../storage/secureStore';

export class DeviceContext {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly platform: string;
  readonly appVersion: string;

  constructor(fields: { deviceId: string; deviceName: string; platform: string; appVersion: string }) {
    this.deviceId = fields.deviceId;
    this.deviceName = fields.deviceName;
    this.platform = fields.platform;
    this.appVersion = fields.appVersion;
    Object.freeze(this);
  }
}

export class DeviceService {
  constructor(
    private readonly store: Pick<SecureStore, 'deviceId'>,
    private readonly deviceInfo: DeviceInfoSource,
  ) {}

  async load(): Promise<DeviceContext> {
    const info = await this.deviceInfo.load();
    return new DeviceContext({
      deviceId: await this.store.deviceId(),
      // An empty manufacturer must not leave a leading blank.
      deviceName: `${info.manufacturer} ${info.model}`.trim(),
      platform: 'android',
      appVersion: `${info.versionName}+${info.buildNumber}`,
    });
  }
}
