/*
 * Pins the pure helpers behind posting a comment: target height and FFmpeg arguments for
 * compression, the size limit for sending a video as is, the minimum text length and safe file
 * names. The helpers touch neither network nor disk, so plain tables of inputs and results
 * suffice.
 */
import { describe, expect, it } from 'vitest';
import { compressedVideoPath, compressionArgs, compressionHeight, fileId, tooShort, videoGoesAsIs } from './post_comment';

describe('posting a comment', () => {
  it.each([
    [1920, 1080, 540],
    [3840, 2160, 640],
    [1080, 1920, 960],
    [2160, 3840, 1136],
    [1080, 1080, 540],
    [1920, 1081, 540],
    [360, 642, 320],
    [1280, 720, 360],
  ])('%i x %i compresses to height %i (even)', (w, h, H) => {
    // 2160 x 3840 halves to 1920, is capped at 1137, then drops to 1136 because the height must be
    // even.
    expect(compressionHeight(w, h)).toBe(H);
  });

  it.each([
    [2_000_000, true],
    [2_000_001, false],
  ])('a video of %i bytes goes as is: %s', (bytes, asIs) => {
    expect(videoGoesAsIs(bytes)).toBe(asIs);
  });

  it.each([
    ['abcd', true],
    ['  abcd  ', true],
    ['12345', false],
    [' 五个汉字啊 ', false],
  ])('%j is too short: %s', (text, short) => {
    // Blanks around the text don't count.
    expect(tooShort(text)).toBe(short);
  });

  it('names files after the entry id with "/" as "_", and keeps a path with blanks one argument', () => {
    expect(fileId('a/b/c')).toBe('a_b_c');
    expect(compressedVideoPath('/tmp dir', 'x/1')).toBe('/tmp dir/comment-video-x_1.mp4');
    const args = compressionArgs('/my videos/in put.mp4', '/tmp dir/out.mp4', 360, false);
    expect(args).toEqual(['-y', '-i', '/my videos/in put.mp4', '-c:v', 'libx264', '-c:a', 'copy', '-vf', 'scale=-2:360', '-preset', 'veryfast', '-crf', '22', '/tmp dir/out.mp4']);
    expect(compressionArgs('i', 'o', 540, true)).toHaveLength(18);
  });
});
