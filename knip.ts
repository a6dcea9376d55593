// The unused-code check of `npm run check`: files, exports, types and dependencies that nothing
// reaches from the real entries. Knip's own plugins find the app (index.html), the tests (Vitest,
// Playwright), the lint rules and the commands of package.json; what they cannot see is named here.
import type { KnipConfig } from 'knip';

// Style sheets name packages too: the fonts are files of theirs, taken by `url()`.
const cssReferences = (text: string) =>
  [...text.matchAll(/(?:@import\s+|url\()\s*['"]?([^'")\s]+)/g)]
    .map(([, target]) => target!)
    .filter((target) => !/^(data:|https?:|#)/.test(target))
    .map((target) => `import '${target}';`)
    .join('\n');

const config: KnipConfig = {
  entry: [
    // `npm run bench` runs every `*_bench.ts` that bench/run_all.ts finds in its folder.
    'bench/*_bench.ts',
  ],
  ignore: [
    // The blank starter the start-up bench compares against: a project of its own, with its own
    // package.json and lock file, built by its own Vite; kept as generated.
    'bench/minimal/**',
  ],
  ignoreDependencies: [
    // Run from its binary in node_modules/.bin by scripts/android_assets.ts.
    '@capacitor/assets',
  ],
  ignoreBinaries: [
    // A system tool the device tests run (the README says what to install).
    'openssl',
  ],
  compilers: { css: cssReferences },
};

export default config;
