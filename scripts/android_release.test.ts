/*
 * Holds the release rules written in TypeScript and the ones in the Gradle script to the same
 * behaviour. The version, signing and mark functions run on tables of inputs, while build.gradle
 * is only read as text and matched against patterns, so no Gradle run is needed, but a change of
 * its layout alone can fail a test. Names and messages are compared with the exported constants,
 * which ties both sides together. The web build's mark comes from small real Vite builds in
 * temporary folders and then goes through the same check that a release does.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  androidVersion,
  KEYSTORE_PROPERTIES_NOT_UTF8,
  markWebBuild,
  NOT_RELEASE_WEB_BUILD,
  parseProperties,
  readKeystoreProperties,
  releaseSigning,
  releaseWebBuildProblem,
  SIGNING_KEYS,
  SYNCED_WEB_BUILD_MARK,
  WEB_BUILD_MARK,
  webBuildMark,
  type ReleaseSigning,
} from './android_release';

/**
 * Ends with a slash, since the URL names a folder; the paths below are joined to it without one.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const appGradle = readFileSync(`${root}android/app/build.gradle`, 'utf8');
const pkg = JSON.parse(readFileSync(`${root}package.json`, 'utf8')) as { version: string };

describe('versionCode from package.json’s version', () => {
  // The code is major * 10000 + minor * 100 + patch: 1.2.3 gives 10000 + 200 + 3 = 10203, and
  // 2.99.99 gives 20000 + 9900 + 99 = 29999.
  it.each([
    ['0.1.0', 100],
    ['0.0.1', 1],
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.99.99', 29999],
    ['209999.99.99', 2099999999],
  ])('%s gives %i', (version, code) => {
    expect(androidVersion(version)).toEqual({ versionName: version, versionCode: code });
  });

  it('counts up with every release, in semantic order', () => {
    const releases = [
      '0.0.1',
      '0.0.2',
      '0.1.0',
      '0.1.9',
      '0.1.10',
      '0.2.0',
      '1.0.0',
      '1.0.1',
      '10.0.0',
    ];
    const codes = releases.map((v) => androidVersion(v).versionCode);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // The numeric comparison matters: as text, 10000 would come before 109.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    // Equal codes would still pass the sorted check, so duplicates are ruled out here.
    expect(new Set(codes).size).toBe(codes.length);
  });

  // A minor or patch of 100 would run into the next place: 1.100.0 would give 20000, the code of
  // 2.0.0, and 1.0.100 would give 10100, the code of 1.1.0.
  it.each([
    ['0.0.0', /outside/],
    ['1.100.0', /below 100/],
    ['1.0.100', /below 100/],
    ['210001.0.0', /outside/],
    ['1.2', /not major\.minor\.patch/],
    ['1.2.3-beta.1', /not major\.minor\.patch/],
    ['1.2.3+build', /not major\.minor\.patch/],
    ['01.2.3', /not major\.minor\.patch/],
    [' 1.2.3', /not major\.minor\.patch/],
  ])('refuses %j, which has no code in order', (version, reason) => {
    expect(() => androidVersion(version)).toThrow(reason);
  });

  // A version bump that has no valid code fails here, ahead of any release build.
  it('has a code for the version package.json holds now', () => {
    expect(androidVersion(pkg.version).versionName).toBe(pkg.version);
  });
});

describe('android/app/build.gradle', () => {
  it('takes versionName and versionCode from package.json, by the same rule', () => {
    expect(appGradle).toMatch(
      /JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version/,
    );
    expect(appGradle).toMatch(/^\s*versionName appVersion$/m);
    expect(appGradle).toMatch(/^\s*versionCode appVersionCode$/m);
    expect(appGradle).toContain('versionMajor * 10000 + versionMinor * 100 + versionPatch');
    // String.raw keeps the backslashes, so the text is compared exactly as the Groovy pattern is
    // written.
    expect(appGradle).toContain(String.raw`/^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/`);
    expect(appGradle).toMatch(/versionMinor > 99 \|\| versionPatch > 99/);
    expect(appGradle).not.toMatch(/versionCode \d|versionName "/);
  });

  it('signs the release with a config read from the environment or keystore.properties', () => {
    for (const [key, envName] of Object.entries(SIGNING_KEYS)) {
      // The table's entry, for example storeFile with ORVO_ANDROID_KEYSTORE, must stand in the
      // script under the same two names.
      expect(appGradle).toMatch(new RegExp(`${key}\\s*:\\s*'${envName}'`));
      // The optional closing bracket lets a value be wrapped in a call, as in
      // file(releaseSigning.storeFile).
      expect(appGradle).toMatch(new RegExp(`^\\s*${key} .*releaseSigning\\.${key}\\)?$`, 'm'));
    }
    expect(appGradle).toContain("rootProject.file('keystore.properties')");
    // Groovy's ?: passes over an empty string as well as null, so an empty variable falls back to
    // the file; releaseSigning treats empty values as unset too.
    expect(appGradle).toMatch(
      /System\.getenv\(envName\) \?: keystoreProperties\.getProperty\(key\)/,
    );
    // The block ends at the first closing brace indented by eight spaces. If the layout changes,
    // the capture falls back to an empty string and the next check fails.
    const release = /buildTypes\s*\{\s*release\s*\{([\s\S]*?)\n {8}\}/.exec(appGradle)?.[1] ?? '';
    expect(release).toMatch(/if \(releaseSigned\) \{\s*signingConfig signingConfigs\.release\s*\}/);
    // No password or key store path is written into the build file itself.
    expect(appGradle).not.toMatch(/(storePassword|keyPassword|keyAlias|storeFile)\s+['"]/);
  });

  it('refuses a release whose synced config still loads the page from a dev server', () => {
    // Takes the callback's body up to the first closing brace at the start of a line. Gradle calls
    // whenReady once it knows which tasks will run, so the check can depend on them.
    const check = /whenReady \{ graph ->([\s\S]*?)\n\}/.exec(appGradle)?.[1] ?? '';
    // assembleRelease and bundleRelease end this way, assembleDebug does not.
    expect(check).toMatch(/endsWith\('Release'\)/);
    expect(check).toContain("file('src/main/assets/capacitor.config.json')");
    expect(check).toMatch(/\?\.server\?\.url\) \{\s*throw new GradleException/);
  });

  it('refuses a release whose synced web build is not marked as made for one', () => {
    const check = /whenReady \{ graph ->([\s\S]*?)\n\}/.exec(appGradle)?.[1] ?? '';
    // android_apk.ts looks for the mark under this same constant before it starts Gradle, so both
    // must name one file.
    expect(check).toContain(`file('${SYNCED_WEB_BUILD_MARK}')`);
    expect(check).toMatch(/JsonSlurper\(\)\.parse\(webBuildMark\)\?\.cleartextPolicy/);
    // Unreadable counts as unmarked, and only "release" passes.
    expect(check).toMatch(/catch \(Exception ignored\) \{\s*webBuildPolicy = null\s*\}/);
    expect(check).toMatch(
      /if \(webBuildPolicy != 'release'\) \{\s*throw new GradleException\('([^']*)'\)/,
    );
    // The captured message must equal the constant word for word, so the reason reads the same
    // whether the script or Gradle stops the release.
    expect(
      /webBuildPolicy != 'release'\) \{\s*throw new GradleException\('([^']*)'\)/.exec(check)?.[1],
    ).toBe(NOT_RELEASE_WEB_BUILD);
  });

  it('reads keystore.properties as UTF-8, strictly, without a byte-order mark', () => {
    const read =
      /if \(keystorePropertiesFile\.exists\(\)\) \{([\s\S]*?)\n\}/.exec(appGradle)?.[1] ?? '';
    // A new Java decoder throws on malformed bytes, where building a String from them would
    // quietly put replacement characters into a password. The expected text includes the line
    // break and its indentation.
    expect(read).toContain(
      'StandardCharsets.UTF_8.newDecoder()\n            .decode(java.nio.ByteBuffer.wrap(keystorePropertiesFile.bytes))',
    );
    // The doubled backslash stands for the six-character escape as written in the Groovy source,
    // not for the mark itself.
    expect(read).toContain(
      "if (keystoreText.startsWith('\\uFEFF')) keystoreText = keystoreText.substring(1)",
    );
    expect(read).toContain('keystoreProperties.load(new StringReader(keystoreText))');
    expect(read).toMatch(
      /catch \(java\.nio\.charset\.CharacterCodingException ignored\) \{\s*keystorePropertiesProblem = '([^']*)'/,
    );
    expect(/keystorePropertiesProblem = '([^']*)'/.exec(read)?.[1]).toBe(
      KEYSTORE_PROPERTIES_NOT_UTF8,
    );
    // A stream would be read as ISO-8859-1.
    expect(appGradle).not.toMatch(/withInputStream|load\(it\)/);
    // Refused only where it is needed: a release.
    const check = /whenReady \{ graph ->([\s\S]*?)\n\}/.exec(appGradle)?.[1] ?? '';
    expect(check).toMatch(
      /if \(keystorePropertiesProblem\) \{\s*throw new GradleException\(keystorePropertiesProblem\)/,
    );
  });

  it('keeps key stores and keystore.properties out of git', () => {
    const paths = [
      'android/keystore.properties',
      'android/app/release.jks',
      'android/upload.keystore',
    ];
    // With --no-index git goes by the ignore rules alone, even for a file that is already tracked.
    // The paths need not exist. If none is ignored, git exits with an error and the call throws.
    const ignored = execFileSync('git', ['check-ignore', '--no-index', ...paths], {
      cwd: root,
      encoding: 'utf8',
    });
    // Git prints just the ignored paths, so one that is not covered shortens the list and shows in
    // the comparison.
    expect(ignored.trim().split('\n')).toEqual(paths);
  });
});

describe('release signing', () => {
  const all = {
    ORVO_ANDROID_KEYSTORE: 'release.jks',
    ORVO_ANDROID_KEYSTORE_PASSWORD: 'store-pw',
    ORVO_ANDROID_KEY_ALIAS: 'orvo',
    ORVO_ANDROID_KEY_PASSWORD: 'key-pw',
  };
  // Mixes the forms the format allows: =, a colon or a blank as separator, blanks around keys, and
  // comments opened by # or !.
  const file = parseProperties(
    '# kept beside the project, never committed\nstoreFile = ../keys/orvo.jks\nstorePassword=s\n  keyAlias: orvo\n! old style comment\nkeyPassword k\n',
  );

  const BOM = [0xef, 0xbb, 0xbf];
  // Gives plain numbers, so that a mark or a byte that is not valid UTF-8 can be spliced in
  // between pieces of text.
  const utf8 = (text: string) => [...Buffer.from(text, 'utf8')];
  // The third column is either the entries expected or the word for a refusal. 0xFE never occurs
  // in UTF-8, and 0xE9 opens a three-byte sequence that the line feed after it breaks off.
  it.each<[string, number[], Record<string, string> | 'not UTF-8']>([
    [
      'plain ASCII',
      utf8('storeFile=orvo.jks\nstorePassword=sifre\n'),
      { storeFile: 'orvo.jks', storePassword: 'sifre' },
    ],
    [
      'a Turkish password',
      utf8('storePassword=şifre\nkeyPassword = Çağrı İçin ğüşıöç\n'),
      { storePassword: 'şifre', keyPassword: 'Çağrı İçin ğüşıöç' },
    ],
    [
      'a byte-order mark before the first key',
      [...BOM, ...utf8('storeFile=orvo.jks\nkeyAlias=orvo\n')],
      { storeFile: 'orvo.jks', keyAlias: 'orvo' },
    ],
    [
      'a mark and a Turkish password first',
      [...BOM, ...utf8('storePassword=şifre\r\n')],
      { storePassword: 'şifre' },
    ],
    // "şifre" saved in the Turkish code page (Windows-1254 or ISO-8859-9: ş is 0xFE there).
    ['a Turkish code page', [...utf8('storePassword='), 0xfe, ...utf8('ifre\n')], 'not UTF-8'],
    ['Latin-1', [...utf8('keyPassword=caf'), 0xe9, 0x0a], 'not UTF-8'],
  ])('keystore.properties in %s', (_name, bytes, want) => {
    // Kept as a function because toThrow has to make the call itself to catch the error.
    const read = () => Object.fromEntries(readKeystoreProperties(Uint8Array.from(bytes)));
    if (want === 'not UTF-8') expect(read).toThrow(KEYSTORE_PROPERTIES_NOT_UTF8);
    else expect(read()).toEqual(want);
  });

  it('takes one mark off the start, as build.gradle does: a second one is part of the first key', () => {
    const bytes = Uint8Array.from([...BOM, ...BOM, ...utf8('storeFile=orvo.jks\n')]);
    // The second mark stays glued to the name, so a lookup of plain storeFile finds nothing.
    expect([...readKeystoreProperties(bytes).keys()]).not.toContain('storeFile');
  });

  it('reads a properties file as Java does for plain values', () => {
    // Spreading the map gives its pairs in insertion order, so the order of the lines is checked
    // along with the values.
    expect([...file]).toEqual([
      ['storeFile', '../keys/orvo.jks'],
      ['storePassword', 's'],
      ['keyAlias', 'orvo'],
      ['keyPassword', 'k'],
    ]);
  });

  // An undefined map stands for a missing properties file. In the row with ci.jks one value comes
  // from the environment and the other three from the file, which still counts as fully signed.
  it.each<[string, NodeJS.ProcessEnv, Map<string, string> | undefined, ReleaseSigning]>([
    ['nothing set: unsigned', {}, undefined, { kind: 'unsigned' }],
    ['empty values count as unset', { ORVO_ANDROID_KEYSTORE: '' }, new Map(), { kind: 'unsigned' }],
    ['all four in the environment', all, undefined, { kind: 'signed', storeFile: 'release.jks' }],
    ['all four in the file', {}, file, { kind: 'signed', storeFile: '../keys/orvo.jks' }],
    [
      'the environment wins over the file, value by value',
      { ORVO_ANDROID_KEYSTORE: 'ci.jks' },
      file,
      { kind: 'signed', storeFile: 'ci.jks' },
    ],
    [
      'part of it is a mistake, not an unsigned build',
      { ORVO_ANDROID_KEYSTORE: 'release.jks', ORVO_ANDROID_KEY_ALIAS: 'orvo' },
      undefined,
      { kind: 'incomplete', missing: ['storePassword', 'keyPassword'] },
    ],
    [
      'a file short of a password too',
      {},
      new Map([...file].filter(([k]) => k !== 'keyPassword')),
      { kind: 'incomplete', missing: ['keyPassword'] },
    ],
  ])('%s', (_, env, properties, want) => {
    // The environment is passed in, so signing variables set in the shell that runs the tests have
    // no effect.
    expect(releaseSigning(env, properties)).toEqual(want);
  });
});

describe('the web build’s mark', () => {
  // stubEnv changes the environment of the whole test process, so each test has to put it back.
  afterEach(() => vi.unstubAllEnvs());

  /** A small web build with the mark's plug-in; the mark it wrote. */
  async function markOf(shell: string | undefined, envFile?: string): Promise<string> {
    const dir = mkdtempSync(join(tmpdir(), 'orvo-mark-'));
    try {
      writeFileSync(
        join(dir, 'index.html'),
        '<!doctype html><script type="module" src="./main.js"></script>',
      );
      writeFileSync(join(dir, 'main.js'), 'console.log(import.meta.env.VITE_CLEARTEXT_POLICY);');
      // Vite builds in production mode by default and reads this file name from envDir.
      if (envFile !== undefined) writeFileSync(join(dir, '.env.production.local'), envFile);
      // Stubbing undefined removes the variable, so a value from the surrounding shell cannot leak
      // in. It must happen before the build, because Vite lets the shell win over an env file.
      vi.stubEnv('VITE_CLEARTEXT_POLICY', shell);
      // Without a config file the project's own Vite settings stay out, and the mark can come only
      // from the plug-in listed here.
      await build({
        configFile: false,
        root: dir,
        envDir: dir,
        logLevel: 'silent',
        plugins: [markWebBuild()],
        build: { outDir: join(dir, 'out') },
      });
      return readFileSync(join(dir, 'out', WEB_BUILD_MARK), 'utf8');
    } finally {
      // Runs after the mark has been read, and also when the build fails, so no temporary folder
      // stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it.each<[string, string | undefined, string | undefined, 'release' | 'debug']>([
    ['nothing set: a release', undefined, undefined, 'release'],
    ['release', 'release', undefined, 'release'],
    ['the debug build (npm run android:debug)', 'debug', undefined, 'debug'],
    ['any other word counts as a release, as the app reads it', 'Debug', undefined, 'release'],
    ['an env file the build reads', undefined, 'VITE_CLEARTEXT_POLICY=debug\n', 'debug'],
  ])(
    '%s',
    async (_name, shell, envFile, policy) => {
      const mark = await markOf(shell, envFile);
      // The mark is checked twice: its exact text first, then the verdict the release check draws
      // from it.
      expect(mark).toBe(webBuildMark(policy));
      expect(releaseWebBuildProblem(mark)).toBe(
        policy === 'release' ? undefined : NOT_RELEASE_WEB_BUILD,
      );
    },
    30_000,
  );

  it('is written by the app’s own build', async () => {
    const { default: config } = await import('../vite.config');
    // Vite allows nested lists and falsy entries among its plug-ins, so the list is flattened by
    // one level and an entry without a name becomes an empty string.
    const names = (config.plugins ?? []).flat().map((p) => (p && 'name' in p ? p.name : ''));
    expect(names).toContain(markWebBuild().name);
  });

  // Beyond broken JSON, the rows include values that parse but hold no policy: a list, a bare text
  // and null, on which a plain property read would throw. The match is exact, so "RELEASE" is
  // refused, although the build itself turns an unknown word such as "Debug" into a release mark.
  it.each<[string, string | undefined, boolean]>([
    ['a release build', webBuildMark('release'), true],
    ['the debug build', webBuildMark('debug'), false],
    ['no mark: a build from before marks, or not from this project', undefined, false],
    ['an empty file', '', false],
    ['not JSON', 'release', false],
    ['a list', '["release"]', false],
    ['a bare text', '"release"', false],
    ['null', 'null', false],
    ['another value', '{"cleartextPolicy":"RELEASE"}', false],
  ])('a release ships %s: %s', (_name, mark, ships) => {
    expect(releaseWebBuildProblem(mark)).toBe(ships ? undefined : NOT_RELEASE_WEB_BUILD);
  });
});
