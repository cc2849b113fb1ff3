/*
 * Checks the rules behind the settings pages without rendering them: size and night-mode labels,
 * photo-edit switches, clearing the cache, and feedback paging. Pure functions are run from tables
 * of input and expected output. The cache functions get an in-memory folder tree in place of the
 * device's filesystem, and since clearing changes that tree, the tests can look at what is left.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports. An empty Filesystem is enough because cache.ts touches it
// only inside the methods of `cacheFs`, and these tests pass their own CacheFs.
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: {} }));

import { _delDir, _getTotalSizeOfFilesInDir, _loadCache, _renderSize, clearCache, type CacheFs } from './index/cache';
import { nightModeLabel } from './index/night_mode';
import { decodeDefaults, switchDefault, type EditDefaults, type EditSwitch } from './editImage/edit_defaults';
import { holdCacheFile } from '../../utils/cache_holds';
import { nextPageValue, statusText } from './feedbackList/page_value';

// A value moves to the next unit only when it is greater than 1024, so 1024 stays in bytes while
// 1025 / 1024 = 1.00098 reads "1.00K".
describe('size label', () => {
  it.each<[number | null, string]>([
    [null, '0'],
    [0, '0.00B'],
    [1, '1.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1536, '1.50K'],
    [2_097_152, '2.00M'],
    [3 * 1024 ** 3, '3.00G'],
  ])('%s bytes read %s', (bytes, label) => {
    expect(_renderSize(bytes)).toBe(label);
  });

  it('a size beyond "G" has no label', () => {
    // Three divisions bring this to 2048 in "G", still above 1024, so a fourth step runs out of
    // units. Exactly 1024 ** 4 would stop at "1024.00G".
    expect(() => _renderSize(2 * 1024 ** 4)).toThrow();
  });
});

// The match is exact, so "dark" in lower case counts as unknown and follows the system, like null.
describe('night-mode label', () => {
  it.each<[string | null, string]>([
    ['Dark', '开启'],
    ['Light', '关闭'],
    ['System', '跟随系统'],
    [null, '跟随系统'],
    ['dark', '跟随系统'],
  ])('stored %s reads %s', (stored, label) => {
    expect(nightModeLabel(stored)).toBe(label);
  });
});

describe('photo-edit defaults', () => {
  // Each row holds a name, the map before, the switch, its new value and the JSON expected; null
  // in the last place means the switch is refused.
  const cases: Array<[string, EditDefaults, EditSwitch, boolean, string | null]> = [
    ['red without black-and-white is refused', {}, 'del_red', true, null],
    ['blue with black-and-white off is refused', { is_black_white: false }, 'del_blue', true, null],
    ['black-and-white on, nothing before', {}, 'is_black_white', true, '{"is_black_white":true}'],
    ['then red on', { is_black_white: true }, 'del_red', true, '{"is_black_white":true,"del_red":true}'],
    ['black-and-white off clears both inks, missing ones too', { is_black_white: true }, 'is_black_white', false, '{"is_black_white":false,"del_red":false,"del_blue":false}'],
    [
      'other keys and their order stay, new keys go last',
      { eraser_size: 'infinity', del_blue: true, is_black_white: true },
      'del_red',
      true,
      '{"eraser_size":"infinity","del_blue":true,"is_black_white":true,"del_red":true}',
    ],
    ['the eraser switch works whatever black-and-white is', { eraser_size: 12 }, 'prev_eraser', true, '{"eraser_size":12,"prev_eraser":true}'],
  ];
  it.each(cases)('%s', (_name, before, key, value, stored) => {
    const next = switchDefault(before, key, value);
    // Comparing the JSON text also checks the order of the keys, which toEqual would ignore.
    expect(next === null ? null : JSON.stringify(next)).toBe(stored);
  });

  // Missing text, broken JSON and a JSON array all give an empty map instead of an error.
  it.each<[string | null, EditDefaults]>([
    [null, {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['{"eraser_size":8}', { eraser_size: 8 }],
  ])('stored %s reads as %j', (text, map) => {
    expect(decodeDefaults(text)).toEqual(map);
  });
});

/** A folder tree in memory: paths to sizes (files) or null (folders). */
function memoryFs(tree: Record<string, number | null>): CacheFs & { tree: Record<string, number | null> } {
  // Keeps direct children only. For "Pictures" the first 9 characters are cut:
  // "Pictures/photo.jpg" leaves "photo.jpg" and stays, "Pictures/deep/x" leaves "deep/x" and is
  // dropped for its slash.
  const childrenOf = (dir: string) =>
    Object.keys(tree)
      .filter((p) => (dir ? p.startsWith(`${dir}/`) : true) && !p.slice(dir ? dir.length + 1 : 0).includes('/'))
      .map((p) => ({ name: p.slice(dir ? dir.length + 1 : 0), type: tree[p] === null ? ('directory' as const) : ('file' as const), size: tree[p] ?? 0 }));
  // `tree` is the caller's own object, changed in place by the deletions below.
  return {
    tree,
    async list(path) {
      // The root has no key of its own and can always be listed. A missing path gives undefined
      // and a file gives a number, so both are refused.
      if (path !== '' && tree[path] !== null) throw new Error('no such folder');
      return childrenOf(path);
    },
    async deleteFile(path) {
      delete tree[path];
    },
    async removeDir(path) {
      // Refuses like a non-recursive rmdir. `_delDir` swallows the error, which is how a folder
      // around a held file survives.
      if (childrenOf(path).length > 0) throw new Error('not empty');
      delete tree[path];
    },
  };
}

describe('cache folder', () => {
  it('sums the files of every folder', async () => {
    // 1000 + 536 + 0 = 1536 bytes over three levels, and 1536 / 1024 gives the "1.50K" below.
    const fs = memoryFs({ 'a.jpg': 1000, Pictures: null, 'Pictures/photo.jpg': 536, 'Pictures/deep': null, 'Pictures/deep/x': 0 });
    expect(await _getTotalSizeOfFilesInDir('', fs)).toBe(1536);
    expect(await _loadCache(fs)).toBe('1.50K');
  });

  it('a folder that cannot be listed counts 0', async () => {
    expect(await _getTotalSizeOfFilesInDir('missing', memoryFs({}))).toBe(0);
  });

  it('clearing spares what running work holds, and the folders around it', async () => {
    const fs = memoryFs({ 'a.jpg': 10, video: null, 'video/in.mp4': 500, 'video/out.mp4': 20, share: null, 'share/p.pdf': 5 });
    // The hold names the path the way `_delDir` builds it, relative to the cache folder and
    // without a leading slash.
    const release = holdCacheFile('video/in.mp4');
    try {
      expect(await clearCache(fs)).toBe(true);
    } finally {
      // Released in finally, so a failed expectation does not carry the hold into later tests.
      release();
    }
    // "share" goes once its file is gone; "video" still contains the held file, so removing it
    // fails.
    expect(Object.keys(fs.tree)).toEqual(['video', 'video/in.mp4']);
    expect(await _loadCache(fs)).toBe('500.00B');
    // With the hold released, a second pass takes the file and then its folder.
    await _delDir('', fs);
    expect(fs.tree).toEqual({});
    // An empty folder is a real 0 and reads "0.00B"; the bare "0" is for a missing value.
    expect(await _loadCache(fs)).toBe('0.00B');
  });

  it('an unreachable cache folder is a failed clearing', async () => {
    const fs = memoryFs({});
    // Fails the listing that `clearCache` tries first; `_delDir` alone would return quietly on the
    // same error.
    fs.list = () => Promise.reject(new Error('no folder'));
    expect(await clearCache(fs)).toBe(false);
  });
});

// The current page counts only at the end of the list: 25 of 25 held turns 21 into 22. Before that
// the result is held + 1, so 7 of 25 asks for 8.
describe('feedback list page value', () => {
  it.each<[string, number, number, number, { page: number; noMore: boolean }]>([
    ['a first page of 10 of 25 asks for the 11th next', 1, 10, 25, { page: 11, noMore: false }],
    ['then 20 of 25: the 21st', 11, 20, 25, { page: 21, noMore: false }],
    ['all 25 held: no more', 21, 25, 25, { page: 22, noMore: true }],
    ['exactly "total" after the first page', 1, 10, 10, { page: 2, noMore: true }],
    ['an empty list', 1, 0, 0, { page: 2, noMore: true }],
    ['a short page before the end still asks on', 1, 7, 25, { page: 8, noMore: false }],
  ])('%s', (_name, page, held, total, next) => {
    expect(nextPageValue(page, held, total)).toEqual(next);
  });

  // Strict comparison with 0 keeps null out of the "not handled" text.
  it.each<[number | null, string]>([
    [0, '未处理'],
    [1, '处理中'],
    [2, '处理中'],
    [null, '处理中'],
  ])('status %s reads %s', (status, text) => {
    expect(statusText(status)).toBe(text);
  });
});
