/*
 * Checks both exports of native.mjs against plain inputs and the real project files.
 * packageSettings is given small env objects, so its defaults and refusals are tested without a
 * build. missingSettings takes a reader function, which lets a test hand it a doctored copy of one
 * file while the files on disk stay untouched.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the build, without type declarations
import { REQUIRED_SETTINGS, missingSettings, packageSettings } from './native.mjs';

type Required = [file: string, text: string, why: string];
/**
 * Paths are relative to the working directory, so the tests must run from the repository root.
 */
const committed = (rel: string) => readFileSync(rel, 'utf8');

describe('package settings of the native projects', () => {
  it('default to the web build’s package information', () => {
    expect(packageSettings({})).toEqual({ appId: 'com.quellory.app', appName: 'Quellory', version: '1.0.0', build: '1' });
  });

  it('take the build settings', () => {
    const env = { VITE_PACKAGE_NAME: 'cn.example.book', VITE_APP_NAME: '错题本', VITE_PACKAGE_VERSION: '2.3.4', VITE_BUILD_NUMBER: '230' };
    expect(packageSettings(env)).toEqual({ appId: 'cn.example.book', appName: '错题本', version: '2.3.4', build: '230' });
  });

  // 3000000000 has ten digits and passes the pattern; only the 2100000000 limit refuses it.
  it.each([
    [{ VITE_PACKAGE_NAME: 'quellory' }, /VITE_PACKAGE_NAME/],
    [{ VITE_PACKAGE_NAME: 'com.quellory-app.x' }, /VITE_PACKAGE_NAME/],
    [{ VITE_PACKAGE_VERSION: '1.0.0-beta' }, /VITE_PACKAGE_VERSION/],
    [{ VITE_BUILD_NUMBER: '0' }, /VITE_BUILD_NUMBER/],
    [{ VITE_BUILD_NUMBER: '1.5' }, /VITE_BUILD_NUMBER/],
    [{ VITE_BUILD_NUMBER: '3000000000' }, /VITE_BUILD_NUMBER/],
    [{ VITE_APP_NAME: 'A & B' }, /VITE_APP_NAME/],
  ])('refuse %o with a message naming the setting', (env, message) => {
    expect(() => packageSettings(env)).toThrow(message);
  });
});

describe('what the features need in the native projects', () => {
  it('is all in the committed projects', () => {
    expect(missingSettings(committed)).toEqual([]);
  });

  // split and join take out every copy of the text. The result must be exactly one message, so no
  // required text may be contained in another of the same file.
  it.each((REQUIRED_SETTINGS as Required[]).map((r) => [`${r[1]} (${r[2]})`, r] as const))('misses %s when it is taken out', (_name, [file, text]) => {
    const read = (rel: string) => (rel === file ? committed(rel).split(text).join('') : committed(rel));
    expect(missingSettings(read)).toEqual([expect.stringContaining(`${file}: missing ${text}`)]);
  });

  it('refuses a usage string a Chinese user cannot read', () => {
    const read = (rel: string) =>
      rel.endsWith('Info.plist')
        ? committed(rel).replace(/(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/, '$1Camera access')
        : committed(rel);
    // The key itself is still there, so the language check alone reports.
    expect(missingSettings(read)).toEqual([expect.stringContaining('NSCameraUsageDescription is not in Chinese')]);
  });
});
