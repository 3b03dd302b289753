/**
 * Types a comparison of an app's Capacitor plugins with its Android and iOS projects. The plugins
 * come from the package manifest, while the Gradle and Swift texts are parsed on their own.
 * `nativeProblems` takes all these results together and returns a list of strings.
 */
export interface PackageJson {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}
export interface Plugins {
  android: { name: string; src: string }[];
  ios: { name: string }[];
  notInstalled: string[];
}
export interface SwiftPackage {
  packages: { name: string; path: string }[];
  products: { name: string; package: string }[];
  capacitorVersion: string | undefined;
}

/**
 * `readMeta` supplies each package's metadata and may return undefined.
 */
export declare function capacitorPlugins(
  pkg: PackageJson,
  readMeta: (name: string) => { capacitor?: Record<string, { src?: string }> } | undefined,
): Plugins;
export declare function gradleProject(name: string): string;
export declare function gradleSettings(
  text: string,
): { project: string; dir: string | undefined }[];
export declare function gradleDependencies(text: string): string[];
export declare function swiftPackage(text: string): SwiftPackage;
export declare function nativeProblems(input: {
  plugins: Plugins;
  settings: { project: string; dir: string | undefined }[];
  dependencies: string[];
  swift: SwiftPackage;
  capacitorIos: string | undefined;
}): string[];
