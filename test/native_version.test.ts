/*
 * Holds the phone projects' version settings to package.json by matching their files as text.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const { version } = JSON.parse(read('package.json')) as { version: string };
/**
 * Only the first three parts count: "1.2.3-beta.1" gives 1, 2 and 3.
 */
const [major = 0, minor = 0, patch = 0] = version.split(/[.-]/).map(Number);

describe("the phone shells' version", () => {
  it("is package.json's in the iOS project (npm version writes it there)", () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The Set folds repeated settings into one, so all must agree; no match leaves it empty and
    // fails.
    expect(new Set(project.match(/MARKETING_VERSION = [^;]*;/g))).toEqual(
      new Set([`MARKETING_VERSION = ${major}.${minor}.${patch};`]),
    );
    // 1.2.3 gives 10203; a patch of 100 would collide, as 1.0.100 and 1.1.0 both give 10100.
    expect(new Set(project.match(/CURRENT_PROJECT_VERSION = [^;]*;/g))).toEqual(
      new Set([`CURRENT_PROJECT_VERSION = ${major * 10000 + minor * 100 + patch};`]),
    );
  });

  it('is read from package.json by the Android build', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("parse(file('../../package.json')).version");
    expect(gradle).toMatch(/versionName appVersion\b/);
  });
});
