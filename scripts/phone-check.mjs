// `npm run test:phone`: the committed phone projects are what `npm run cap -- sync` makes of them
// (the sync runs without a warning and changes no committed file), they carry every plugin of
// the app, and they declare what the plugins and the app's pickers ask for.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './app-build.mjs';
import { cap } from './cap.mjs';

const APP = join(ROOT, 'app');
const MANIFEST = join(APP, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
const PLIST = join(APP, 'ios', 'App', 'App', 'Info.plist');

/**
 * What each plugin of the app asks the projects to declare (from the plugins' own instructions):
 * Android permissions and iOS Info.plist keys. A plugin missing here fails the check.
 */
const DECLARED = {
  '@capacitor/app': {},
  '@capacitor/browser': {},
  '@capacitor/camera': {
    android: ['CAMERA'],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  '@capacitor/core': { android: ['INTERNET'] },
  '@capacitor/device': {},
  // the pickers read the phone's pictures, sounds and videos; downloads are saved beside them
  '@capacitor/filesystem': {
    android: [
      'READ_MEDIA_IMAGES',
      'READ_MEDIA_AUDIO',
      'READ_MEDIA_VIDEO',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
    ],
    ios: ['UIFileSharingEnabled', 'LSSupportsOpeningDocumentsInPlace'],
  },
  '@capacitor/preferences': {},
  '@capacitor/screen-orientation': {},
  '@capacitor/splash-screen': {},
  '@capacitor/status-bar': {},
  '@capacitor-community/file-opener': { android: ['READ_EXTERNAL_STORAGE'] },
};

const problems = [];
const dependencies = Object.keys(JSON.parse(readFileSync(join(APP, 'package.json'), 'utf8')).dependencies);
const plugins = dependencies.filter((d) => /^@capacitor(?:-community)?\//.test(d));

const sync = cap(['sync'], { capture: true });
if (sync.status !== 0) problems.push(`the sync failed (exit code ${sync.status})`);
for (const line of sync.output.split('\n'))
  if (/\[(?:warn|error)\]/.test(line)) problems.push(`the sync says: ${line.trim()}`);

const changed = spawnSync('git', ['status', '--porcelain', '--', 'app/android', 'app/ios'], {
  cwd: ROOT,
  encoding: 'utf8',
});
if (changed.status !== 0) problems.push('git cannot tell whether the projects changed');
else if (changed.stdout.trim() !== '')
  problems.push(
    `the sync changed the committed projects (commit them after "npm run cap -- sync"):\n${changed.stdout}`,
  );

const settingsGradle = readFileSync(join(APP, 'android', 'capacitor.settings.gradle'), 'utf8');
const packageSwift = readFileSync(join(APP, 'ios', 'App', 'CapApp-SPM', 'Package.swift'), 'utf8');
const manifest = readFileSync(MANIFEST, 'utf8');
const plist = readFileSync(PLIST, 'utf8');
const permissions = new Set(
  [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"/g)].map((m) => m[1]),
);

/** The value after a key of the plist: a non-empty string, or true. */
function plistValue(key) {
  const m = new RegExp(`<key>${key}</key>\\s*(<true/>|<string>([^<]*)</string>)`).exec(plist);
  return m ? (m[2] ?? 'true').trim() : '';
}

for (const plugin of plugins) {
  const asked = DECLARED[plugin];
  if (!asked) {
    problems.push(`${plugin}: unknown to this check; add what it asks the projects to declare`);
    continue;
  }
  if (plugin !== '@capacitor/core') {
    if (!settingsGradle.includes(`/node_modules/${plugin}/android'`))
      problems.push(`${plugin}: not in the Android project`);
    if (!packageSwift.includes(`/node_modules/${plugin}"`)) problems.push(`${plugin}: not in the iOS project`);
  }
  for (const p of asked.android ?? []) if (!permissions.has(p)) problems.push(`${plugin}: the manifest lacks ${p}`);
  for (const key of asked.ios ?? []) if (!plistValue(key)) problems.push(`${plugin}: Info.plist lacks ${key}`);
}
if (problems.length > 0) {
  console.error(`phone projects:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(`phone projects: synced unchanged, ${plugins.length} plugins, their declarations present`);
