/*
 * Runs the Android project check on the real project, which must pass, and on copies with one
 * fault put in, which must be reported. `changed` copies the main folder to a temporary place,
 * rewrites one file there and returns the copy's path, so the project itself is never edited.
 * Temporary folders are noted in `copies` and removed after a test.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error a plain script without types
import { androidProblems, localPluginProblems } from '../../scripts/check-android.mjs';

const main = join(__dirname, '..', '..', 'android', 'app', 'src', 'main');
const javaDir = join('java', 'com', 'sylvanote', 'mobile_app');
let copies: string[] = [];

/** A copy of the project's main folder with one file changed. */
function changed(file: string, change: (text: string) => string): string {
  const dir = mkdtempSync(join(tmpdir(), 'android-check-'));
  // Noted before the copying starts, so the folder is removed even if a later step throws.
  copies.push(dir);
  cpSync(main, dir, { recursive: true });
  writeFileSync(join(dir, file), change(readFileSync(join(dir, file), 'utf8')));
  return dir;
}

afterEach(() => {
  for (const dir of copies) rmSync(dir, { recursive: true, force: true });
  copies = [];
});

describe('the Android project check of our plugin', () => {
  it('passes the project as it is', () => {
    expect(localPluginProblems(main)).toEqual([]);
    // the manifest asks for what the plugin and the recording need
    const manifestProblems = (androidProblems(join(main, '..', '..', '..')) as string[]).filter((p) => p.includes('manifest'));
    expect(manifestProblems).toEqual([]);
  });

  // The changes are plain text replacements. If the Java source is reworded and a pattern no
  // longer matches, the copy stays intact and the test fails because no problem is found. The
  // second row swaps the two captured pieces, which puts the registration after `super.onCreate`.
  it.each<[string, string, (t: string) => string, string]>([
    ['not registered', 'MainActivity.java', (t) => t.replace(/registerPlugin\(RecordingSetupPlugin\.class\);/, ''), 'MainActivity does not register RecordingSetupPlugin'],
    [
      'registered after the bridge started',
      'MainActivity.java',
      (t) => t.replace(/(\s*registerPlugin\(RecordingSetupPlugin\.class\);)([\s\S]*?super\.onCreate\(savedInstanceState\);)/, '$2$1'),
      'MainActivity registers RecordingSetupPlugin after the bridge has started',
    ],
    ['only in a comment', 'MainActivity.java', (t) => t.replace('registerPlugin(RecordingSetupPlugin.class);', '// registerPlugin(RecordingSetupPlugin.class);'), 'MainActivity does not register RecordingSetupPlugin'],
    ['under another name', 'RecordingSetupPlugin.java', (t) => t.replace('name = "RecordingSetup"', 'name = "Setup"'), 'RecordingSetupPlugin is not named "RecordingSetup"'],
    ['without the notification permission', 'RecordingSetupPlugin.java', (t) => t.replace('Manifest.permission.POST_NOTIFICATIONS }', '}'), 'RecordingSetupPlugin does not declare Manifest.permission.POST_NOTIFICATIONS'],
  ])('finds the plugin %s', (_name, file, change, problem) => {
    // Looks for the expected message among those returned, so a change may cause other problems
    // too.
    expect(localPluginProblems(changed(join(javaDir, file), change))).toContain(problem);
  });

  it('finds a manifest without the battery optimisation permission', () => {
    const dir = changed('AndroidManifest.xml', (t) => t.replace(/<uses-permission android:name="android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS" \/>/, ''));
    // androidProblems takes the project folder: three levels above main
    const project = mkdtempSync(join(tmpdir(), 'android-project-'));
    copies.push(project);
    // Rebuilds just the path from the project folder down to main. The rest of the project is
    // absent, so other problems may be listed beside the one looked for.
    cpSync(dir, join(project, 'app', 'src', 'main'), { recursive: true });
    expect(androidProblems(project)).toContain('the manifest does not ask for android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS');
  });
});
