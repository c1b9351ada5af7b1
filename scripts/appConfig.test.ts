/*
 * Checks that the app's data stays out of backups on both platforms. For Android it asks the Expo
 * CLI for the resolved config and reads the manifest attributes from it, then examines the
 * extraction rules' XML as text. For iOS it runs the plugin's source rewrite on a sample
 * AppDelegate, so no native project is needed.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

/**
 * The cast is not checked against the plugin: a renamed export shows up only when the tests run.
 */
const backups = require('../plugins/withDataOutOfBackups') as {
  EXTRACTION_RULES: string;
  RULES_RESOURCE: string;
  withBackupExclusion(appDelegate: string): string;
};

/**
 * `$` holds XML attributes, so their values are strings: 'false' there, but a real boolean in
 * `android.allowBackup`.
 */
interface Introspected {
  android: { allowBackup?: boolean };
  _internal: {
    modResults: { android: { manifest: { manifest: { application: { $: Record<string, string> }[] } } } };
  };
}

/** The config as a native build would get it, with the plugins' manifest changes applied. */
function resolvedConfig(): Introspected {
  // Only stdout is returned and parsed, so it must be pure JSON; a non-zero exit throws and fails
  // the test.
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: resolve(__dirname, '..'),
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
  });
  return JSON.parse(out) as Introspected;
}

test('the Android build keeps the app data out of cloud backups and device transfers', () => {
  const config = resolvedConfig();
  expect(config.android.allowBackup).toBe(false);
  const application = config._internal.modResults.android.manifest.manifest.application[0].$;
  expect(application['android:allowBackup']).toBe('false');
  expect(application['android:fullBackupContent']).toBe('false');
  // Not the secure store's rules, which let the rest of the app's data through.
  expect(application['android:dataExtractionRules']).toBe(backups.RULES_RESOURCE);
});

test('the extraction rules take nothing, for the cloud and for another phone alike', () => {
  // The backreference `\1` ends each body at its own closing tag, so an exclusion missing from one
  // section cannot be hidden by the other.
  const sections = [...backups.EXTRACTION_RULES.matchAll(/<(cloud-backup|device-transfer)>([\s\S]*?)<\/\1>/g)];
  expect(sections.map((s) => s[1])).toEqual(['cloud-backup', 'device-transfer']);
  for (const [, , body] of sections) {
    expect(body).not.toContain('<include');
    for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
      expect(body).toContain(`<exclude domain="${domain}" path="." />`);
    }
  }
});

/**
 * Two methods here are named `application(`; only the first, with its signature spread over
 * several lines, is the launch function the rewrite must find.
 */
const appDelegate = `import Expo
import React

@UIApplicationMain
public class AppDelegate: ExpoAppDelegate {
  var window: UIWindow?

  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    let delegate = ReactNativeDelegate()
    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }

  public override func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    return super.application(app, open: url, options: options)
  }
}
`;

test('on iOS the data folder is excluded from backups at launch, once', () => {
  const changed = backups.withBackupExclusion(appDelegate);
  const launch = changed.indexOf('didFinishLaunchingWithOptions launchOptions');
  const exclusion = changed.indexOf('values.isExcludedFromBackup = true');
  expect(exclusion).toBeGreaterThan(launch);
  expect(exclusion).toBeLessThan(changed.indexOf('let delegate = ReactNativeDelegate()'));
  expect(changed).toContain('appendingPathComponent("support", isDirectory: true)');
  // A second pass finds the marker comment and returns the text unchanged, so repeated runs do not
  // stack copies.
  expect(backups.withBackupExclusion(changed)).toBe(changed);
  expect(() => backups.withBackupExclusion('class AppDelegate {}')).toThrow(/didFinishLaunchingWithOptions/);
});
