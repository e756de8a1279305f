/*
 * Compares the files of the native Android project with the settings they must agree with: the
 * Capacitor configuration, the app's build number, the list of permissions and the dependencies in
 * package.json. Nothing is built. The Gradle, XML and JSON files are read as text and searched
 * with patterns, so a value written in another form than the pattern expects counts as absent and
 * fails its test.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitor from '../capacitor.config';
import { readConfig } from '../src/config';

const root = join(import.meta.dirname, '..');
const android = join(root, 'android');
const read = (path: string) => readFileSync(join(android, path), 'utf8');

/** What the app asks Android for: the network, the camera, reminders and installing its updates. */
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  // The reminders plugin's own: rescheduling after a restart and delivering on time.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
  'android.permission.SCHEDULE_EXACT_ALARM',
];

/**
 * `[^>]*` also crosses line breaks and other attributes but stops at the end of the tag, so a name
 * is taken only from its own element.
 */
const permissionsOf = (manifest: string) =>
  [...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);

/** The Android projects `cap sync` links in: the app's plugins and Capacitor itself. */
function syncedProjects(): string[] {
  // The paths in this file are relative to the android folder, and joining them to it resolves any
  // leading `../`.
  const settings = read('capacitor.settings.gradle');
  return [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) =>
    join(android, m[1] ?? ''),
  );
}

describe('the Android project', () => {
  it('carries the app id and name of the Capacitor configuration', () => {
    const gradle = read('app/build.gradle');
    const strings = read('app/src/main/res/values/strings.xml');
    const string = (name: string) =>
      new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
    expect(/namespace = "([^"]+)"/.exec(gradle)?.[1]).toBe(capacitor.appId);
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(capacitor.appId);
    expect([string('app_name'), string('title_activity_main')]).toEqual([
      capacitor.appName,
      capacitor.appName,
    ]);
    expect([string('package_name'), string('custom_url_scheme')]).toEqual([
      capacitor.appId,
      capacitor.appId,
    ]);
    // The Java folder follows the package name: an id of `com.example.app` puts the activity under
    // `com/example/app/`.
    const activity = `app/src/main/java/${capacitor.appId?.replaceAll('.', '/')}/MainActivity.java`;
    expect(read(activity)).toContain(`package ${capacitor.appId};`);
  });

  it("has the app's build number as its version code, so that an update installs over it", () => {
    const versionCode = /versionCode (\d+)/.exec(read('app/build.gradle'))?.[1];
    // If the pattern finds nothing, `Number(undefined)` is NaN and the comparison with a real
    // build number fails.
    expect(Number(versionCode)).toBe(readConfig({}).buildNumber);
  });

  it('asks for the permissions the app needs and no others, its plugins included', () => {
    const manifests = [
      join(android, 'app/src/main/AndroidManifest.xml'),
      ...syncedProjects().map((dir) => join(dir, 'src/main/AndroidManifest.xml')),
    ].filter((path) => existsSync(path));
    // Projects without a manifest at that path were dropped above. Were no linked project found at
    // all, the app's manifest alone would be compared and the plugins' permissions would go
    // unseen.
    expect(manifests.length).toBeGreaterThan(1);
    // Several manifests may ask for the same permission, and the set counts it once. Comparing
    // sorted lists then fails for a permission too many as well as for one too few.
    const asked = new Set(manifests.flatMap((path) => permissionsOf(readFileSync(path, 'utf8'))));
    expect([...asked].sort()).toEqual([...PERMISSIONS].sort());
  });

  it('links in every Capacitor plugin the app depends on', () => {
    const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const plugins = Object.keys(dependencies).filter(
      (name) => /^@capacitor(-firebase)?\//.test(name) && name !== '@capacitor/core',
    );
    // Windows paths get forward slashes so that the search below works there too.
    const linked = syncedProjects().map((dir) => dir.replace(/\\/g, '/'));
    const missing = plugins.filter(
      (plugin) => !linked.some((dir) => dir.includes(`/node_modules/${plugin}/`)),
    );
    expect(missing).toEqual([]);
  });
});
