// Check of the Android project: copies the built web app into android/ with `cap sync android`
// (building it first when the build is missing or stale), then reads the manifest, the Gradle
// build and the synced configuration and fails when a setting the app relies on is missing.
//   npm run check:android -w app
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIfNeeded } from '../e2e/run.mjs';

/**
 * Found from this script's own location, so the check gives the same result whatever directory it
 * is started in.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const android = join(appDir, 'android');
/**
 * Only the failure message uses this path; androidProblems() builds its own from its parameter, so
 * it can check another project folder.
 */
const main = join(android, 'app', 'src', 'main');

/**
 * Compared with both the Gradle applicationId and the synced appId, and also the source of
 * JAVA_PACKAGE_DIR: changing it moves where the Java files are looked for.
 */
export const APP_ID = 'com.sylvanote.mobile_app';
export const APP_NAME = 'Sylvanote';
/**
 * Each name must appear exactly in a uses-permission element; further permissions in the manifest
 * are not reported.
 */
export const REQUIRED_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  'android.permission.INTERNET',
];
/** The native plugins the platform adapters call, by their Android class. */
export const REQUIRED_PLUGINS = [
  'com.equimaps.capacitor_background_geolocation.BackgroundGeolocation',
  'com.capacitorjs.plugins.geolocation.GeolocationPlugin',
  'com.capacitorjs.plugins.screenorientation.ScreenOrientationPlugin',
  'app.capgo.capacitor.compass.CapgoCompassPlugin',
  'com.whitestein.securestorage.SecureStoragePluginPlugin',
  'com.capacitorjs.plugins.filesystem.FilesystemPlugin',
  'io.capawesome.capacitorjs.plugins.filepicker.FilePickerPlugin',
  'com.capacitorjs.plugins.share.SharePlugin',
];
/** Our own plugins in the Android project: the class, the name the app's code calls it by, and the permission aliases it declares. */
export const LOCAL_PLUGINS = [
  { className: 'RecordingSetupPlugin', name: 'RecordingSetup', permissions: ['Manifest.permission.POST_NOTIFICATIONS'] },
  { className: 'PackFilesPlugin', name: 'PackFiles', permissions: [] },
  { className: 'ElapsedClockPlugin', name: 'ElapsedClock', permissions: [] },
];
/**
 * The package as folders: "com.sylvanote.mobile_app" becomes java/com/sylvanote/mobile_app.
 */
const JAVA_PACKAGE_DIR = join('java', ...APP_ID.split('.'));
/**
 * Every backup section must exclude each of these domains as a whole, or its data counts as kept.
 */
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

/**
 * Comments go first, so that a commented-out element cannot satisfy a check.
 */
const withoutComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The attributes of every element named `tag`, as maps from attribute name to value. */
export function elements(xml, tag) {
  const out = [];
  // The name must be followed by whitespace, "/" or ">", so "activity" does not match
  // <activity-alias>. Closing tags do not match either.
  const pattern = new RegExp(`<${tag}(\\s[^>]*?)?/?>`, 'g');
  for (const match of withoutComments(xml).matchAll(pattern)) {
    const attributes = new Map();
    // Names keep their prefix ("android:name"), and only double-quoted values are read. An element
    // without attributes gives an empty map.
    for (const a of (match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attributes.set(a[1], a[2]);
    out.push(attributes);
  }
  return out;
}

/**
 * Expects `name` as the first attribute. Null for an absent string differs from any expected text,
 * so the caller's comparison fails as it should.
 */
function stringResource(xml, name) {
  const match = new RegExp(`<string\\s+name="${name}"[^>]*>([^<]*)</string>`).exec(withoutComments(xml));
  return match === null ? null : match[1].trim();
}

/**
 * Records a missing file and returns empty text instead of throwing, so the remaining checks still
 * run and one run lists everything. Checks on that empty text may add problems of their own.
 */
function read(path, problems) {
  if (!existsSync(path)) {
    problems.push(`missing file ${path.slice(appDir.length + 1)}`);
    return '';
  }
  return readFileSync(path, 'utf8');
}

/** What is wrong with the (synced) Android project under `androidDir`; empty when all is well. */
export function androidProblems(androidDir = android) {
  const problems = [];
  const mainDir = join(androidDir, 'app', 'src', 'main');
  const resource = (path) => read(join(mainDir, 'res', path), problems);

  const manifest = read(join(mainDir, 'AndroidManifest.xml'), problems);
  const declared = new Set(elements(manifest, 'uses-permission').map((a) => a.get('android:name')));
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!declared.has(permission)) problems.push(`the manifest does not ask for ${permission}`);
  }

  // Only the first <application> is looked at; a missing manifest reads as empty text and so ends
  // here as undefined too.
  const [application] = elements(manifest, 'application');
  if (application === undefined) problems.push('the manifest has no <application>');
  else {
    if (application.get('android:allowBackup') !== 'false') problems.push('android:allowBackup is not "false"');
    if (application.get('android:label') !== '@string/app_name') problems.push('the application label is not @string/app_name');
    // Android 12 and later read the first file, older versions the second, so both have to shut
    // backups off. The first has a section each for cloud backup and device transfer.
    for (const [attribute, file, sections] of [
      ['android:dataExtractionRules', 'data_extraction_rules', ['cloud-backup', 'device-transfer']],
      ['android:fullBackupContent', 'backup_rules', ['full-backup-content']],
    ]) {
      if (application.get(attribute) !== `@xml/${file}`) {
        problems.push(`${attribute} is not @xml/${file}`);
        continue;
      }
      const rules = withoutComments(resource(`xml/${file}.xml`));
      for (const section of sections) {
        // The section's opening tag has to be written without attributes to be found.
        const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? null;
        if (body === null) {
          problems.push(`${file}.xml has no <${section}>`);
          continue;
        }
        if (/<include\b/.test(body)) problems.push(`${file}.xml <${section}> includes data`);
        // Only an exclude with path "." covers a whole domain. If "file" is excluded with path
        // "cache" and the other eight domains with ".", `kept` is ["file"] and is reported.
        const excluded = new Set(elements(body, 'exclude').filter((a) => a.get('path') === '.').map((a) => a.get('domain')));
        const kept = BACKUP_DOMAINS.filter((d) => !excluded.has(d));
        if (kept.length > 0) problems.push(`${file}.xml <${section}> does not exclude ${kept.join(', ')}`);
      }
    }
  }

  const activities = elements(manifest, 'activity');
  const launcher = activities.find((a) => a.get('android:name') === '.MainActivity');
  if (launcher === undefined) problems.push('the manifest has no .MainActivity');
  else if (launcher.get('android:screenOrientation') !== 'sensorPortrait') {
    problems.push('the activity is not android:screenOrientation="sensorPortrait"');
  }

  const strings = resource('values/strings.xml');
  if (stringResource(strings, 'app_name') !== APP_NAME) problems.push(`app_name is not "${APP_NAME}"`);

  // Findings come back as the return value, while a missing MainActivity.java is added straight to
  // `problems`, hence both the argument and the spread.
  problems.push(...localPluginProblems(mainDir, problems));

  const gradle = read(join(androidDir, 'app', 'build.gradle'), problems);
  if (!new RegExp(`applicationId\\s+"${APP_ID.replace(/\./g, '\\.')}"`).test(gradle)) {
    problems.push(`the Gradle build's applicationId is not "${APP_ID}"`);
  }
  // Null when the build sets no single-quoted pattern, which means aapt's default applies. The
  // parts are compared whole: '!.svn:.*' is reported, '!.svn:!.git' passes.
  const ignored = /ignoreAssetsPattern\s+'([^']*)'/.exec(gradle)?.[1] ?? null;
  // aapt drops assets that match its pattern; the default ".*" part would drop ".env".
  if (ignored === null || ignored.split(':').includes('.*')) problems.push('the packaged assets would leave out ".env"');

  const configText = read(join(mainDir, 'assets', 'capacitor.config.json'), problems);
  // A missing file is already recorded, and JSON.parse would throw on empty text.
  if (configText !== '') {
    const config = JSON.parse(configText);
    if (config.appId !== APP_ID) problems.push(`capacitor.config appId is ${JSON.stringify(config.appId)}`);
    if (config.appName !== APP_NAME) problems.push(`capacitor.config appName is ${JSON.stringify(config.appName)}`);
  }
  const pluginsText = read(join(mainDir, 'assets', 'capacitor.plugins.json'), problems);
  if (pluginsText !== '') {
    const classes = new Set(JSON.parse(pluginsText).map((p) => p.classpath));
    for (const plugin of REQUIRED_PLUGINS) if (!classes.has(plugin)) problems.push(`the plugin ${plugin} is not synced`);
  }
  const web = join(mainDir, 'assets', 'public');
  for (const file of ['index.html', '.env', 'sw.js']) {
    // sw.js ships with the web app; the WebView never registers it, its presence only shows a full copy.
    if (!existsSync(join(web, file))) problems.push(`the synced web app has no ${file}`);
  }
  return problems;
}

/**
 * Fit for pattern searches only: a "//" inside a string literal also cuts the rest of its line.
 */
const withoutJavaComments = (source) => source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');

/**
 * Our plugins are not in capacitor.plugins.json: each must exist with the name the app calls,
 * declare its permissions, and be registered by MainActivity before the bridge starts.
 */
export function localPluginProblems(mainDir, problems = []) {
  const out = [];
  const activity = withoutJavaComments(read(join(mainDir, JAVA_PACKAGE_DIR, 'MainActivity.java'), problems));
  // The body ends at the first line that starts with a closing brace, so registrations must stand
  // before any nested block closing on its own line. Without an onCreate the text is empty and
  // every plugin present counts as unregistered.
  const onCreate = /void\s+onCreate\s*\([^)]*\)\s*\{([\s\S]*?)\n\s*\}/.exec(activity)?.[1] ?? '';
  for (const plugin of LOCAL_PLUGINS) {
    const path = join(mainDir, JAVA_PACKAGE_DIR, `${plugin.className}.java`);
    if (!existsSync(path)) {
      out.push(`the plugin ${plugin.className} is missing`);
      continue;
    }
    const source = withoutJavaComments(readFileSync(path, 'utf8'));
    const annotation = /@CapacitorPlugin\s*\(([\s\S]*?)\)\s*public\s+class/.exec(source)?.[1] ?? '';
    if (!new RegExp(`name\\s*=\\s*"${plugin.name}"`).test(annotation)) out.push(`${plugin.className} is not named "${plugin.name}"`);
    for (const permission of plugin.permissions) if (!annotation.includes(permission)) out.push(`${plugin.className} does not declare ${permission}`);
    if (!new RegExp(`class\\s+${plugin.className}\\s+extends\\s+Plugin\\b`).test(source)) out.push(`${plugin.className} does not extend Plugin`);
    // Text positions stand for call order: registerPlugin at 10 and super.onCreate at 60 pass, the
    // reverse is reported. With no super call (-1) the order is not judged.
    const registration = onCreate.indexOf(`registerPlugin(${plugin.className}.class)`);
    const bridgeStart = onCreate.indexOf('super.onCreate(');
    if (registration < 0) out.push(`MainActivity does not register ${plugin.className}`);
    else if (bridgeStart >= 0 && registration > bridgeStart) out.push(`MainActivity registers ${plugin.className} after the bridge has started`);
  }
  return out;
}

/**
 * Runs the installed Capacitor CLI with the current Node binary, from the app folder. The status
 * is null when the process was killed or never started, and that exits with 1.
 */
function sync() {
  const require = createRequire(import.meta.url);
  const cli = join(dirname(require.resolve('@capacitor/cli/package.json')), 'bin', 'capacitor');
  const result = spawnSync(process.execPath, [cli, 'sync', 'android'], { cwd: appDir, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Importing this module for its checks neither builds nor syncs. Run directly, the order matters:
// sync copies the finished build, and androidProblems() reads what sync wrote.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildIfNeeded();
  sync();
  const problems = androidProblems();
  if (problems.length > 0) {
    console.error(`Android project check failed (${main.slice(appDir.length + 1)}):`);
    for (const p of problems) console.error(`  - ${p}`);
    process.exit(1);
  }
  console.log(`Android project check passed: ${APP_ID} "${APP_NAME}", ${REQUIRED_PERMISSIONS.length} permissions, sensorPortrait, backups off.`);
}
