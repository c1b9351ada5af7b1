// Keeps the app's data (the SQLite database with the cached snapshot, the queue and drafts, and
// the photos) out of phone backups and device-to-device transfers. A copy restored on another
// phone would carry names and fisher numbers there, beside a secure store that cannot decrypt.
const {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withAppDelegate,
  withDangerousMod,
} = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const RULES_NAME = 'vorsana_data_extraction_rules';
const RULES_RESOURCE = `@xml/${RULES_NAME}`;

// Android 12+ ignores allowBackup for device-to-device transfers: only these rules stop them.
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const excludeAll = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
const EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll}
  </cloud-backup>
  <device-transfer>
${excludeAll}
  </device-transfer>
</data-extraction-rules>
`;

/** The app's data folder (files under Documents/support), excluded from iCloud and computer backups. */
const IOS_MARKER = '// vorsana: data out of backups';
const IOS_EXCLUSION = `    ${IOS_MARKER}
    if var support = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first?.appendingPathComponent("support", isDirectory: true) {
      try? FileManager.default.createDirectory(at: support, withIntermediateDirectories: true)
      var values = URLResourceValues()
      values.isExcludedFromBackup = true
      try? support.setResourceValues(values)
    }
`;

const LAUNCH =
  /func\s+application\(\s*_\s+application:\s*UIApplication,\s*didFinishLaunchingWithOptions[^{]*\{[^\n]*\n/;

/** Puts the exclusion at the start of the launch function, once; fails loudly if there is none. */
function withBackupExclusion(appDelegate) {
  if (appDelegate.includes(IOS_MARKER)) return appDelegate;
  const launch = LAUNCH.exec(appDelegate);
  if (!launch) throw new Error('withDataOutOfBackups: no didFinishLaunchingWithOptions in the AppDelegate');
  const at = launch.index + launch[0].length;
  return appDelegate.slice(0, at) + IOS_EXCLUSION + appDelegate.slice(at);
}

const withDataOutOfBackups = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:fullBackupContent'] = 'false';
    application.$['android:dataExtractionRules'] = RULES_RESOURCE;
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `${RULES_NAME}.xml`), EXTRACTION_RULES);
      return mod;
    },
  ]);
  config = withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') {
      throw new Error('withDataOutOfBackups: expected a Swift AppDelegate');
    }
    mod.modResults.contents = withBackupExclusion(mod.modResults.contents);
    return mod;
  });
  return config;
};

module.exports = createRunOncePlugin(withDataOutOfBackups, 'vorsana-data-out-of-backups', '1');
module.exports.EXTRACTION_RULES = EXTRACTION_RULES;
module.exports.RULES_RESOURCE = RULES_RESOURCE;
module.exports.withBackupExclusion = withBackupExclusion;
