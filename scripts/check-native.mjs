// Fails when the committed native projects are out of step with package.json: the Capacitor
// plugins in the Gradle files and the Swift package, and the version in the Xcode project.
// Reads files only: no network, no Capacitor CLI.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { xcodeVersionProblems } from './lib/app-version.mjs';
import {
  capacitorPlugins,
  gradleDependencies,
  gradleSettings,
  nativeProblems,
  swiftPackage,
} from './lib/native-plugins.mjs';

const read = (path) => readFileSync(path, 'utf8');
const installed = (name) => {
  try {
    return JSON.parse(read(join('node_modules', name, 'package.json')));
  } catch {
    return undefined;
  }
};

const pkg = JSON.parse(read('package.json'));
const pluginProblems = nativeProblems({
  plugins: capacitorPlugins(pkg, installed),
  settings: gradleSettings(read('android/capacitor.settings.gradle')),
  dependencies: gradleDependencies(read('android/app/capacitor.build.gradle')),
  swift: swiftPackage(read('ios/App/CapApp-SPM/Package.swift')),
  capacitorIos: installed('@capacitor/ios')?.version,
});
let versionProblems;
try {
  versionProblems = xcodeVersionProblems(
    read('ios/App/App.xcodeproj/project.pbxproj'),
    pkg.version,
  );
} catch (e) {
  versionProblems = [e instanceof Error ? e.message : String(e)];
}

if (pluginProblems.length > 0) {
  console.error('The native projects do not list the Capacitor plugins of package.json:');
  for (const problem of pluginProblems) console.error(`  ${problem}`);
  console.error('Bring them in step with: npm run cap -- update');
}
if (versionProblems.length > 0) {
  console.error(`The Xcode project is not at package.json's version ${pkg.version}:`);
  for (const problem of versionProblems) console.error(`  ${problem}`);
  console.error('Bring it in step with: npm run version');
}
if (pluginProblems.length + versionProblems.length > 0) process.exit(1);
