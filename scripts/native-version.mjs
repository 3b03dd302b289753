// Writes package.json's version, and the version code derived from it, into the Xcode project
// (MARKETING_VERSION, CURRENT_PROJECT_VERSION). Android's Gradle build reads package.json itself.
// `npm version <new>` runs it through the "version" script and commits the project with package.json.
import { readFileSync, writeFileSync } from 'node:fs';
import { setXcodeVersion, versionCode } from './lib/app-version.mjs';

const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

const { version } = JSON.parse(readFileSync('package.json', 'utf8'));
try {
  const before = readFileSync(PBXPROJ, 'utf8');
  const after = setXcodeVersion(before, version);
  if (after !== before) writeFileSync(PBXPROJ, after);
  console.log(`iOS ${version} (${versionCode(version)}) in ${PBXPROJ}`);
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
