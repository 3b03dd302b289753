/**
 * Types for deriving a store code from a version and reading, writing or checking both in Xcode
 * project text.
 */
export declare function versionCode(version: string): number;
export declare function xcodeVersions(pbxproj: string): { marketing: string[]; build: string[] };
export declare function setXcodeVersion(pbxproj: string, version: string): string;
export declare function xcodeVersionProblems(pbxproj: string, version: string): string[];
