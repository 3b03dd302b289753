// npm run assets: every icon and splash density of both native projects from resources/logo.png,
// with @capacitor/assets fetched on demand (it is not a dependency). Needs the network once.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';

const TOOL = '@capacitor/assets@4.0.0';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

// The start screen is white in light and dark mode, so every splash and icon background is white.
const common = [
  '--assetPath=resources',
  '--iconBackgroundColor=#ffffff',
  '--splashBackgroundColor=#ffffff',
  '--splashBackgroundColorDark=#ffffff',
];
const runs = [
  // iOS shows the 2732 px splash filling the screen: on a 3x iPhone 1 px is about 0.31 pt, so a
  // 640 px logo.png (its badge 880/1024 of it) shows the badge as wide as the start screen's 170 pt logo.
  ['--ios', '--logoSplashTargetWidth=640'],
  // Android sizes the logo per splash density: half the width matches the start screen on a phone.
  ['--android', '--logoSplashScale=0.5'],
];

// The tool re-sets the manifest's icon attributes, which it already has, and reflows the whole file
// while doing so: keep the file as it was.
const manifest = readFileSync(MANIFEST, 'utf8');
let status = 0;
for (const args of runs) {
  const result = spawnSync(
    'npx',
    ['--yes', '-p', TOOL, '--', 'capacitor-assets', 'generate', ...common, ...args],
    { stdio: 'inherit', shell: process.platform === 'win32' },
  );
  status = result.status ?? 1;
  if (status !== 0) break;
}
writeFileSync(MANIFEST, manifest);
process.exit(status);
