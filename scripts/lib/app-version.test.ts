// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setXcodeVersion, versionCode, xcodeVersionProblems } from './app-version.mjs';

describe('store version code', () => {
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['0.0.1', 1],
    ['1.99.99', 19999],
    ['2.0.0', 20000],
    ['10.5.0', 100500],
    ['209999.99.99', 2099999999],
  ])('%s → %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  // Sorting alone would let equal codes through, so the set size rules out ties. The close pair is
  // 1.0.10 and 1.1.0, which give 10010 and 10100.
  it('grows with every later release', () => {
    const releases = ['0.9.9', '1.0.0', '1.0.1', '1.0.10', '1.1.0', '1.9.0', '1.10.0', '2.0.0'];
    const codes = releases.map(versionCode);
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  // The last two rows sit just outside the range: 0.0.0 gives 0, and 210000.0.1 gives 2100000001,
  // one above the maximum.
  it.each([
    ['1.0', /X\.Y\.Z/],
    ['1.0.0-beta.1', /X\.Y\.Z/],
    ['v1.0.0', /X\.Y\.Z/],
    ['01.0.0', /X\.Y\.Z/],
    [' 1.0.0', /X\.Y\.Z/],
    ['1.100.0', /below 100/],
    ['1.0.100', /below 100/],
    ['0.0.0', /outside/],
    ['210000.0.1', /outside/],
  ])('refuses %j', (version, message) => {
    expect(() => versionCode(version)).toThrow(message);
  });
});

/**
 * One marketing version is bare and the other quoted, as both forms must be read and replaced.
 */
const PROJECT = `
		504EC3171FED79650016851F /* Debug */ = {
			buildSettings = {
				CURRENT_PROJECT_VERSION = 1;
				MARKETING_VERSION = 1.0;
				PRODUCT_BUNDLE_IDENTIFIER = com.tellurixgps.pitchora;
			};
		};
		504EC3181FED79650016851F /* Release */ = {
			buildSettings = {
				CURRENT_PROJECT_VERSION = 1;
				MARKETING_VERSION = "1.0";
			};
		};
`;

describe('Xcode project version', () => {
  it('writes the version and its code into every build configuration', () => {
    const written = setXcodeVersion(PROJECT, '1.4.2');
    expect(written.match(/MARKETING_VERSION = 1\.4\.2;/g)).toHaveLength(2);
    expect(written.match(/CURRENT_PROJECT_VERSION = 10402;/g)).toHaveLength(2);
    expect(written).toContain('PRODUCT_BUNDLE_IDENTIFIER = com.tellurixgps.pitchora;');
    expect(xcodeVersionProblems(written, '1.4.2')).toEqual([]);
    // Writing the same version again must change nothing.
    expect(setXcodeVersion(written, '1.4.2')).toBe(written);
  });

  it('names what is out of step, including one configuration left behind', () => {
    expect(xcodeVersionProblems(PROJECT, '1.0.0')).toEqual([
      'MARKETING_VERSION is 1.0, 1.0, not 1.0.0',
      'CURRENT_PROJECT_VERSION is 1, 1, not 10000',
    ]);
    // `replace` with a string changes only the first match, so Debug falls back to 1.0.0 while
    // Release stays at 1.1.0.
    const oneBehind = setXcodeVersion(PROJECT, '1.1.0').replace(
      'MARKETING_VERSION = 1.1.0;',
      'MARKETING_VERSION = 1.0.0;',
    );
    expect(xcodeVersionProblems(oneBehind, '1.1.0')).toEqual([
      'MARKETING_VERSION is 1.0.0, 1.1.0, not 1.1.0',
    ]);
  });

  it('refuses a project without version settings and a version the stores would not take', () => {
    expect(() => setXcodeVersion('buildSettings = { };', '1.0.0')).toThrow(/sets no/);
    // Missing settings are reported here, one problem for each, whereas `setXcodeVersion` throws.
    expect(xcodeVersionProblems('buildSettings = { };', '1.0.0')).toHaveLength(2);
    expect(() => setXcodeVersion(PROJECT, '1.0')).toThrow(/X\.Y\.Z/);
  });
});
