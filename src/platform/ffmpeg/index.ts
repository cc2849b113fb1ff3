import { registerPlugin } from '@capacitor/core';
import type { FFmpegPlugin } from './definitions';

export * from './definitions';

export const FFmpeg = registerPlugin<FFmpegPlugin>('FFmpeg', {
  web: () => import('./web').then((m) => new m.FFmpegWeb()),
});
