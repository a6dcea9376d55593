import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';

/** One reason an installed package with Android code would not build against the installed core. */
export interface FitProblem {
  plugin: string;
  reason: string;
}

// getDefaultProguardFile('proguard-android.txt') is an error from Android Gradle plug-in 9 on,
// and deprecated before: only the optimize variant is accepted.
const REFUSED_PROGUARD_FILES = ['proguard-android.txt'];

const CORE_PACKAGES = ['@capacitor/core', '@capacitor/android'];

interface PackageJson {
  name: string;
  version: string;
  dependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  capacitor?: { android?: { src?: string } };
}

function readPackage(dir: string): PackageJson | undefined {
  const file = join(dir, 'package.json');
  if (!existsSync(file)) return undefined;
  return JSON.parse(readFileSync(file, 'utf8')) as PackageJson;
}

/** Every package folder directly under node_modules, scoped ones included. */
function packageDirs(nodeModules: string): string[] {
  const dirs: string[] = [];
  for (const entry of readdirSync(nodeModules)) {
    if (entry.startsWith('.')) continue;
    const path = join(nodeModules, entry);
    if (entry.startsWith('@')) {
      for (const inner of readdirSync(path)) dirs.push(join(path, inner));
    } else {
      dirs.push(path);
    }
  }
  return dirs.filter((dir) => statSync(dir).isDirectory());
}

function filesUnder(dir: string, ends: string[]): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path, ends));
    else if (ends.some((end) => entry.name.endsWith(end))) found.push(path);
  }
  return found;
}

/** The Android folder of a package that ships native code, if it has one. */
function androidDirOf(dir: string, pkg: PackageJson): string | undefined {
  const android = join(dir, pkg.capacitor?.android?.src ?? 'android');
  if (!existsSync(join(android, 'build.gradle'))) return undefined;
  return filesUnder(join(android, 'src'), ['.java', '.kt']).length > 0 ? android : undefined;
}

/** Whether `com.getcapacitor....` names a package, class or nested class of the core sources. */
function coreHas(coreJava: string, name: string, wildcard: boolean): boolean {
  const parts = name.split('.');
  if (wildcard) return existsSync(join(coreJava, ...parts));
  for (let i = parts.length; i > 0; i--) {
    const base = join(coreJava, ...parts.slice(0, i));
    const file = ['.java', '.kt'].map((end) => base + end).find((f) => existsSync(f));
    if (file === undefined) continue;
    // Whatever follows the class is a nested type or, for a static import, a member of it.
    const rest = parts.slice(i);
    if (rest.length === 0) return true;
    const text = readFileSync(file, 'utf8');
    return rest.every((segment) => new RegExp(`\\b${segment}\\b`).test(text));
  }
  return false;
}

const IMPORT = /^\s*import\s+(?:static\s+)?(com\.getcapacitor(?:\.\w+)*)(\.\*)?\s*;?\s*$/gm;

/**
 * Checks every installed package with Android code against the installed Capacitor: its declared
 * range for the core packages, the core classes its sources import, and its ProGuard files.
 */
export function checkPluginFit(nodeModules: string): { plugins: string[]; problems: FitProblem[] } {
  const versions = new Map<string, string>();
  for (const name of CORE_PACKAGES) {
    const pkg = readPackage(join(nodeModules, name));
    if (pkg) versions.set(name, pkg.version);
  }
  const coreJava = join(nodeModules, '@capacitor/android/capacitor/src/main/java');
  const plugins: string[] = [];
  const problems: FitProblem[] = [];

  for (const dir of packageDirs(nodeModules)) {
    const pkg = readPackage(dir);
    if (!pkg || CORE_PACKAGES.includes(pkg.name)) continue;
    const android = androidDirOf(dir, pkg);
    if (android === undefined) continue;
    plugins.push(pkg.name);
    const problem = (reason: string) => problems.push({ plugin: pkg.name, reason });

    for (const core of CORE_PACKAGES) {
      const range = pkg.peerDependencies?.[core] ?? pkg.dependencies?.[core];
      const installed = versions.get(core);
      if (range === undefined || installed === undefined) continue;
      if (!semver.satisfies(installed, range, { includePrerelease: true })) {
        problem(`declares ${core} ${range}, but ${installed} is installed`);
      }
    }

    for (const source of filesUnder(join(android, 'src'), ['.java', '.kt'])) {
      for (const match of readFileSync(source, 'utf8').matchAll(IMPORT)) {
        const name = match[1]!;
        if (!coreHas(coreJava, name, match[2] !== undefined)) {
          problem(`imports ${name}${match[2] ?? ''}, which @capacitor/android does not have`);
        }
      }
    }

    const gradle = readFileSync(join(android, 'build.gradle'), 'utf8');
    for (const file of REFUSED_PROGUARD_FILES) {
      if (new RegExp(`['"]${file.replace('.', '\\.')}['"]`).test(gradle)) {
        problem(`build.gradle names ${file}, which the Android Gradle plug-in refuses`);
      }
    }
  }
  return { plugins, problems };
}
