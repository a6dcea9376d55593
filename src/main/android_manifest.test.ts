/*
 * Checks the Android project's settings by matching patterns against its files as text, so neither
 * Gradle nor a device is needed. The manifest, the Gradle scripts and the wrapper's properties are
 * read once while the module loads, and a missing one fails the file before a test runs. The
 * extraction rules take a second step: the manifest names an XML file, which is then read and
 * compared with a fixed list of domains. The Capacitor configuration is imported and checked as a
 * value instead.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';

const read = (path: string) =>
  readFileSync(new URL(`../../android/${path}`, import.meta.url), 'utf8');

const manifest = read('app/src/main/AndroidManifest.xml');
const appGradle = read('app/build.gradle');
const rootGradle = read('build.gradle');
const wrapper = read('gradle/wrapper/gradle-wrapper.properties');

describe('Android manifest', () => {
  it('keeps the session out of backups and refuses cleartext traffic', () => {
    expect(manifest).toMatch(/android:allowBackup="false"/);
    expect(manifest).toMatch(/android:fullBackupContent="false"/);
    expect(manifest).toMatch(/android:usesCleartextTraffic="false"/);
  });

  it('asks for the INTERNET permission only', () => {
    const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(permissions).toEqual(['android.permission.INTERNET']);
  });

  it('declares no content provider (the template’s unused FileProvider is gone)', () => {
    expect(manifest).not.toMatch(/<provider\b/);
    expect(manifest).not.toMatch(/FileProvider/);
  });
});

describe('Android 12+ data extraction rules', () => {
  const name = /android:dataExtractionRules="@xml\/([\w]+)"/.exec(manifest)?.[1];
  // Empty rules let the tests still be collected when the manifest names no file, so the first
  // test below can report it.
  const rules = name === undefined ? '' : read(`app/src/main/res/xml/${name}.xml`);
  const domains = [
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

  it('are named by the manifest', () => {
    expect(name).toBeDefined();
  });

  it.each(['cloud-backup', 'device-transfer'])('exclude every domain from %s', (part) => {
    const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
    // The path "." covers a whole domain; an exclusion of a narrower path does not match and
    // leaves its domain missing from the list.
    const excluded = [...section.matchAll(/<exclude domain="(\w+)" path="\."\s*\/>/g)].map(
      (m) => m[1],
    );
    expect(excluded.sort()).toEqual([...domains].sort());
    expect(section).not.toMatch(/<include\b/);
  });
});

describe('Android build', () => {
  it('shrinks code and resources of the release build', () => {
    // The block ends at a closing brace indented by exactly eight spaces, so deeper braces stay
    // inside it. Other indentation yields an empty string, and the checks fail.
    const release = /buildTypes\s*\{\s*release\s*\{([\s\S]*?)\n {8}\}/.exec(appGradle)?.[1] ?? '';
    expect(release).toMatch(/minifyEnabled\s+true/);
    expect(release).toMatch(/shrinkResources\s+true/);
  });

  it('has no google-services plug-in or its classpath', () => {
    expect(appGradle).not.toMatch(/google-services|com\.google\.gms/);
    expect(rootGradle).not.toMatch(/google-services|com\.google\.gms/);
  });

  it('pins the Gradle distribution the wrapper downloads by its SHA-256', () => {
    expect(wrapper).toMatch(/^distributionSha256Sum=[0-9a-f]{64}$/m);
    // A properties file escapes the colon, hence the backslash in the pattern.
    expect(wrapper).toMatch(/^distributionUrl=https\\:\/\/services\.gradle\.org\/distributions\//m);
  });

  it('turns Capacitor’s own logging of plug-in calls off', () => {
    expect(capacitorConfig.loggingBehavior).toBe('none');
  });
});
