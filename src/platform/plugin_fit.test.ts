/*
 * Runs `checkPluginFit` against two kinds of node_modules folder: the project's own, where no
 * problem may be found, and temporary ones holding a single made-up plug-in. `withPlugin` writes
 * such a folder from a package.json part, some Java imports and a Gradle line, and keeps its path
 * in `root` for the clean-up after the test. The failing cases start from `fits`, which passes,
 * and spoil one part each, so the one problem reported can be traced to that part.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { checkPluginFit } from '../../test/device/plugin_fit';

const nodeModules = fileURLToPath(new URL('../../node_modules', import.meta.url));

describe('installed plug-ins', () => {
  it('all fit the installed Capacitor core and Android sources', () => {
    const { plugins, problems } = checkPluginFit(nodeModules);
    // Other plug-ins may be installed too. Naming these guards against a search that finds nothing
    // and so reports no problems.
    expect(plugins).toEqual(
      expect.arrayContaining([
        '@aparajita/capacitor-secure-storage',
        '@capacitor/app',
        '@capacitor/app-launcher',
        '@capacitor/preferences',
      ]),
    );
    expect(problems).toEqual([]);
  });
});

describe('a plug-in made for another major', () => {
  let root: string | undefined;
  // A test that made no folder leaves `root` unset, and nothing is removed.
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
    root = undefined;
  });

  // A node_modules with the real core packages beside one made-up plug-in.
  function withPlugin(pkg: object, java: string, gradle: string): string {
    root = mkdtempSync(join(tmpdir(), 'plugin-fit-'));
    mkdirSync(join(root, '@capacitor'));
    for (const core of ['core', 'android']) {
      // Links instead of copies let the made-up plug-in be checked against the real core. The
      // recursive removal deletes the links and leaves the packages they point to.
      symlinkSync(join(nodeModules, '@capacitor', core), join(root, '@capacitor', core));
    }
    const dir = join(root, 'old-plugin');
    const src = join(dir, 'android/src/main/java/test/old');
    mkdirSync(src, { recursive: true });
    // `pkg` brings the version and the dependency ranges, the parts that the cases vary.
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'old-plugin', ...pkg }));
    writeFileSync(join(dir, 'android/build.gradle'), gradle);
    writeFileSync(
      join(src, 'OldPlugin.java'),
      `package test.old;\n${java}\npublic class OldPlugin {}\n`,
    );
    return root;
  }

  const fits = {
    pkg: { version: '1.0.0', peerDependencies: { '@capacitor/core': '^8.0.0' } },
    java: 'import com.getcapacitor.Plugin;\nimport com.getcapacitor.annotation.CapacitorPlugin;',
    gradle: "proguardFiles getDefaultProguardFile('proguard-android-optimize.txt')",
  };

  it.each([
    [
      'a core range of another major',
      { ...fits, pkg: { version: '1.0.0', peerDependencies: { '@capacitor/core': '^9.0.0' } } },
      /declares @capacitor\/core \^9\.0\.0, but 8\.\d+\.\d+ is installed/,
    ],
    [
      'an Android range in its plain dependencies',
      { ...fits, pkg: { version: '1.0.0', dependencies: { '@capacitor/android': '^7.1.0' } } },
      /declares @capacitor\/android \^7\.1\.0/,
    ],
    [
      'an import of a core class that does not exist',
      { ...fits, java: 'import com.getcapacitor.PluginCallbackHandler;' },
      /imports com\.getcapacitor\.PluginCallbackHandler, which @capacitor\/android does not have/,
    ],
    [
      'an import of a core package that does not exist',
      { ...fits, java: 'import com.getcapacitor.legacy.*;' },
      /imports com\.getcapacitor\.legacy\.\*/,
    ],
    [
      'the refused ProGuard file',
      { ...fits, gradle: "proguardFiles getDefaultProguardFile('proguard-android.txt')" },
      /build\.gradle names proguard-android\.txt/,
    ],
  ])('fails for %s, naming the plug-in', (_name, { pkg, java, gradle }, reason) => {
    const { plugins, problems } = checkPluginFit(withPlugin(pkg, java, gradle));
    expect(plugins).toEqual(['old-plugin']);
    // Exactly one: the parts left as in `fits` must not raise a problem of their own.
    expect(problems).toHaveLength(1);
    expect(problems[0]!.plugin).toBe('old-plugin');
    expect(problems[0]!.reason).toMatch(reason);
  });

  it('passes one that fits, nested and static imports included', () => {
    // `ResponseType` is nested in a class and `RETURN_PROMISE` is a member of one, so neither has
    // a source file of its own; the check has to find the class around them. The last line imports
    // a whole package that does exist.
    const java = [
      fits.java,
      'import com.getcapacitor.plugin.util.HttpRequestHandler.ResponseType;',
      'import static com.getcapacitor.PluginMethod.RETURN_PROMISE;',
      'import com.getcapacitor.annotation.*;',
    ].join('\n');
    expect(checkPluginFit(withPlugin(fits.pkg, java, fits.gradle)).problems).toEqual([]);
  });
});
