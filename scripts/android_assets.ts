// `npm run android:assets`: the launcher icon and the splash screens of the Android app, all made
// from assets/launcher_icon.svg by @capacitor/assets, plus the adaptive icon's monochrome layer, which
// that tool does not write. The results are checked in under android/app/src/main/res.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { groundColour, legacyIcon, render, without } from './launcher_icon';

const root = fileURLToPath(new URL('..', import.meta.url));
const res = join(root, 'android/app/src/main/res');
// Inside the project, because the tool resolves its asset path against the working directory.
// (Not assets/ itself: given no path, the tool would take an icon.* or logo.* there as a logo.)
const inputDir = 'android/build/launcher-assets';

/** The splash's background: the app's page colour, so the first frame follows without a flash. */
const SPLASH_BACKGROUND = '#F4F7FB';
const SPLASH_SIZE = 2732;
const SPLASH_ICON = 600;

const ADAPTIVE_ICON = `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by npm run android:assets from assets/launcher_icon.svg. The foreground and the monochrome layer
     (themed icons, Android 13 and later) are the same white glyph on a clear ground. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_foreground" />
</adaptive-icon>
`;

async function png(svg: string, size: number, file: string): Promise<Buffer> {
  const buffer = await render(svg, size);
  writeFileSync(file, buffer);
  return buffer;
}

function generate(assetPath: string, extra: string[]): void {
  const bin = join(root, 'node_modules/.bin/capacitor-assets');
  const args = ['generate', '--android', '--assetPath', assetPath, ...extra];
  const result = spawnSync(bin, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`capacitor-assets ${args.join(' ')} failed`);
}

async function main(): Promise<void> {
  const svg = readFileSync(join(root, 'assets/launcher_icon.svg'), 'utf8');
  const background = groundColour(svg);
  const dir = join(root, inputDir);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'adaptive'), { recursive: true });
  mkdirSync(join(dir, 'legacy'), { recursive: true });

  // The tool sizes the adaptive layers for 108 dp only when it makes them from a logo; given
  // separate layers it makes them at 48 dp, too small for the launchers that draw 108 dp.
  await png(without(svg, 'background'), 1024, join(dir, 'adaptive/logo.png'));
  const legacy = await png(legacyIcon(svg), 1024, join(dir, 'legacy/icon-only.png'));
  await sharp({
    create: { width: SPLASH_SIZE, height: SPLASH_SIZE, channels: 4, background: SPLASH_BACKGROUND },
  })
    .composite([{ input: await sharp(legacy).resize(SPLASH_ICON).toBuffer(), gravity: 'center' }])
    .png()
    .toFile(join(dir, 'legacy/splash.png'));

  // The tool rewrites the manifest through its project model; ours already names these icons.
  const manifestPath = join(root, 'android/app/src/main/AndroidManifest.xml');
  const manifest = readFileSync(manifestPath, 'utf8');
  try {
    generate(`${inputDir}/adaptive`, ['--iconBackgroundColor', background]);
    // Then the icons for launchers without masks, and the splashes, over what the logo gave.
    generate(`${inputDir}/legacy`, []);
  } finally {
    writeFileSync(manifestPath, manifest);
  }

  // The app has no dark mode, so its splash has none either.
  for (const name of readdirSync(res)) {
    if (/^drawable-(.*-)?night(-|$)/.test(name)) rmSync(join(res, name), { recursive: true });
  }
  // The tool insets both layers to 72 dp; the source is drawn on the whole 108 dp canvas.
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    writeFileSync(join(res, 'mipmap-anydpi-v26', `${name}.xml`), ADAPTIVE_ICON);
  }
  rmSync(dir, { recursive: true, force: true });
}

await main();
