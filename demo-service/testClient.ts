// A minimal client of the demo service for tests: real HTTP over loopback, JSON in and out.

import { PATHS } from './api';
import { DEMO_ACCOUNT } from './seed';
import type { DemoService } from './server';

export type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

export interface Answer {
  status: number;
  body: Json;
  headers: Headers;
}

/**
 * Resolves for whatever status the service answers, so callers check `status` themselves. A string
 * body is sent as it stands, which lets a test post text that isn't valid JSON; anything else is
 * serialised. Without a token no authorization header is sent.
 */
export async function post(service: DemoService, path: string, body: unknown, token?: string): Promise<Answer> {
  const response = await fetch(service.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Read as text first, because `response.json()` rejects on an empty body; here an empty answer
  // becomes `{}`. Other text that isn't JSON still throws.
  const text = await response.text();
  return { status: response.status, body: text === '' ? {} : (JSON.parse(text) as Json), headers: response.headers };
}

export async function signIn(
  service: DemoService,
  account: { email: string; password: string } = DEMO_ACCOUNT,
): Promise<string> {
  const answer = await post(service, PATHS.login, {
    email: account.email,
    password: account.password,
    client: 'mobile',
  });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status}`);
  return answer.body.token as string;
}

/**
 * `extra` is spread last, so its keys win over these defaults: `{ replaceExistingDevice: true }`
 * turns the `false` into `true`.
 */
export function bootstrapBody(deviceId: string, extra: Json = {}): Json {
  return {
    deviceId,
    deviceName: 'Pixel 8',
    platform: 'android',
    appVersion: '1.0.0',
    fcmToken: null,
    replaceExistingDevice: false,
    ...extra,
  };
}

/** Signs in and loads the snapshot of one organization from one device. */
export async function session(
  service: DemoService,
  organizationId: string,
  options: { deviceId?: string; account?: { email: string; password: string } } = {},
): Promise<{ token: string; deviceId: string; snapshot: Json; action: (name: string, keys: Json) => Promise<Answer> }> {
  // Sessions opened without a `deviceId` all share this one; pass another to act as a second
  // phone.
  const deviceId = options.deviceId ?? 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
  const token = await signIn(service, options.account);
  const answer = await post(service, PATHS.bootstrap, bootstrapBody(deviceId, { organizationId }), token);
  if (answer.status !== 200) throw new Error(`bootstrap failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return {
    token,
    deviceId,
    snapshot: answer.body,
    // Bound to this sign-in's token. `keys` comes last and can replace `organizationId` or
    // `deviceId` for one call.
    action: (name, keys) => post(service, PATHS.actions, { action: name, organizationId, deviceId, ...keys }, token),
  };
}
