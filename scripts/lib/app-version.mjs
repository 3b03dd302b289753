// The app has one version, package.json's. The stores also want a whole number that grows with
// every release: major * 10000 + minor * 100 + patch, so minor and patch stay below 100.
// android/app/build.gradle derives Android's versionCode by the same rule.

const PLAIN = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/;
// Google Play's largest version code.
const MAX_CODE = 2100000000;

/** The store version code of an X.Y.Z version; throws on anything the stores would not take. */
export function versionCode(version) {
  const parts = PLAIN.exec(version);
  if (!parts) {
    throw new Error(`version "${version}" is not X.Y.Z with plain numbers, as both stores need`);
  }
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(
      `version "${version}": minor and patch must stay below 100 for the version code`,
    );
  }
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1 || code > MAX_CODE) {
    throw new Error(`version "${version}" gives the version code ${code}, outside 1…${MAX_CODE}`);
  }
  return code;
}

const MARKETING = /(\bMARKETING_VERSION = )([^;]*);/g;
const BUILD = /(\bCURRENT_PROJECT_VERSION = )([^;]*);/g;

/** The marketing versions and build numbers the Xcode project's build configurations set. */
export function xcodeVersions(pbxproj) {
  return {
    marketing: [...pbxproj.matchAll(MARKETING)].map((m) => m[2].replace(/^"|"$/g, '')),
    build: [...pbxproj.matchAll(BUILD)].map((m) => m[2].replace(/^"|"$/g, '')),
  };
}

/** The Xcode project with every build configuration set to the version and its code. */
export function setXcodeVersion(pbxproj, version) {
  const code = versionCode(version);
  const found = xcodeVersions(pbxproj);
  if (found.marketing.length === 0 || found.build.length === 0) {
    throw new Error('the Xcode project sets no MARKETING_VERSION or CURRENT_PROJECT_VERSION');
  }
  return pbxproj.replace(MARKETING, `$1${version};`).replace(BUILD, `$1${code};`);
}

/** What is out of step between the version and the Xcode project; empty when nothing is. */
export function xcodeVersionProblems(pbxproj, version) {
  const code = String(versionCode(version));
  const { marketing, build } = xcodeVersions(pbxproj);
  const problems = [];
  if (marketing.length === 0 || marketing.some((v) => v !== version)) {
    problems.push(`MARKETING_VERSION is ${marketing.join(', ') || 'missing'}, not ${version}`);
  }
  if (build.length === 0 || build.some((v) => v !== code)) {
    problems.push(`CURRENT_PROJECT_VERSION is ${build.join(', ') || 'missing'}, not ${code}`);
  }
  return problems;
}
