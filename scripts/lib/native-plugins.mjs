// Compares the Capacitor plugins of package.json with the files `cap sync` writes into the native
// projects, which are committed: the Android Gradle settings and dependencies, and the iOS Swift
// package. The rules follow the Capacitor CLI's: a dependency whose package.json has a `capacitor`
// entry for a platform is a plugin there; its Gradle project is its name without "@" and with "-"
// for "/"; its Swift package points at its folder under node_modules.

/**
 * The Capacitor plugins among package.json's dependencies, per platform. `readMeta` returns an
 * installed package's package.json, or undefined when the package is not installed.
 */
export function capacitorPlugins(pkg, readMeta) {
  const names = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})];
  const plugins = { android: [], ios: [], notInstalled: [] };
  for (const name of [...new Set(names)].sort()) {
    const meta = readMeta(name);
    if (!meta) {
      plugins.notInstalled.push(name);
      continue;
    }
    const platforms = meta.capacitor;
    if (!platforms) continue;
    if (platforms.android) plugins.android.push({ name, src: platforms.android.src ?? 'android' });
    if (platforms.ios) plugins.ios.push({ name });
  }
  return plugins;
}

export const gradleProject = (name) => name.replace('@', '').replace('/', '-');

/** android/capacitor.settings.gradle: each included plugin project and the folder it comes from. */
export function gradleSettings(text) {
  const dirs = new Map(
    [...text.matchAll(/project\(':([^']+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g)].map(
      (m) => [m[1], m[2]],
    ),
  );
  return [...text.matchAll(/^include\s+':([^']+)'/gm)]
    .map((m) => ({ project: m[1], dir: dirs.get(m[1]) }))
    .filter((p) => p.project !== 'capacitor-android');
}

/** android/app/capacitor.build.gradle: the plugin projects the app depends on. */
export function gradleDependencies(text) {
  return [...text.matchAll(/implementation\s+project\(':([^']+)'\)/g)].map((m) => m[1]);
}

/** ios/App/CapApp-SPM/Package.swift: the plugin packages, the products used, Capacitor's version. */
export function swiftPackage(text) {
  return {
    packages: [...text.matchAll(/\.package\(name:\s*"([^"]+)",\s*path:\s*"([^"]+)"/g)].map((m) => ({
      name: m[1],
      path: m[2],
    })),
    products: [...text.matchAll(/\.product\(name:\s*"([^"]+)",\s*package:\s*"([^"]+)"\)/g)]
      .map((m) => ({ name: m[1], package: m[2] }))
      .filter((p) => p.package !== 'capacitor-swift-pm'),
    capacitorVersion: /capacitor-swift-pm\.git",\s*exact:\s*"([^"]+)"/.exec(text)?.[1],
  };
}

const nodeModule = (path) => /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path)?.[1];

function difference(label, expected, found) {
  const want = new Set(expected);
  const have = new Set(found);
  const problems = [];
  const missing = [...want].filter((x) => !have.has(x));
  const extra = [...have].filter((x) => !want.has(x));
  if (missing.length > 0) problems.push(`${label} misses ${missing.join(', ')}`);
  if (extra.length > 0)
    problems.push(`${label} lists ${extra.join(', ')}, not a plugin of package.json`);
  return problems;
}

/**
 * What is out of step between the plugins and the three native files; empty when nothing is.
 * `capacitorIos` is the installed @capacitor/ios version, which the Swift package must pin.
 */
export function nativeProblems({ plugins, settings, dependencies, swift, capacitorIos }) {
  const problems = plugins.notInstalled.map(
    (name) => `${name} is in package.json but not installed: run npm ci`,
  );

  const settingsFile = 'android/capacitor.settings.gradle';
  problems.push(
    ...difference(
      settingsFile,
      plugins.android.map((p) => p.name),
      settings.map((p) => nodeModule(p.dir ?? '') ?? `:${p.project}`),
    ),
  );
  for (const plugin of plugins.android) {
    const entry = settings.find((p) => nodeModule(p.dir ?? '') === plugin.name);
    if (entry && entry.project !== gradleProject(plugin.name)) {
      problems.push(
        `${settingsFile} names ${plugin.name} :${entry.project}, not :${gradleProject(plugin.name)}`,
      );
    }
    if (entry && !entry.dir.endsWith(`/${plugin.name}/${plugin.src}`)) {
      problems.push(
        `${settingsFile} takes ${plugin.name} from ${entry.dir}, not its ${plugin.src} folder`,
      );
    }
  }
  problems.push(
    ...difference(
      'android/app/capacitor.build.gradle',
      plugins.android.map((p) => `:${gradleProject(p.name)}`),
      dependencies.map((d) => `:${d}`),
    ),
  );

  const swiftFile = 'ios/App/CapApp-SPM/Package.swift';
  problems.push(
    ...difference(
      swiftFile,
      plugins.ios.map((p) => p.name),
      swift.packages.map((p) => nodeModule(p.path) ?? p.name),
    ),
  );
  const declared = new Set(swift.packages.map((p) => p.name));
  const used = new Set(swift.products.map((p) => p.package));
  const unused = [...declared].filter((p) => !used.has(p));
  const undeclared = [...used].filter((p) => !declared.has(p));
  if (unused.length > 0)
    problems.push(`${swiftFile} declares ${unused.join(', ')} but does not use it`);
  if (undeclared.length > 0)
    problems.push(`${swiftFile} uses ${undeclared.join(', ')} but does not declare it`);
  if (capacitorIos && swift.capacitorVersion !== capacitorIos) {
    problems.push(
      `${swiftFile} pins Capacitor ${swift.capacitorVersion ?? '(none)'}, but @capacitor/ios ${capacitorIos} is installed`,
    );
  }
  return problems;
}
