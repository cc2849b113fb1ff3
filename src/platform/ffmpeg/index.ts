import { registerPlugin } from '@capacitor/core';
import type { FFmpegPlugin } from './definitions';
import type { FFmpegWeb } from './web';

export * from './definitions';

// Calls that arrive together while the web layer loads must all reach the one instance.
let web: Promise<FFmpegWeb> | null = null;
// ffmpeg.wasm runs inside the app's own web view on a phone as well.
const load = () => (web ??= import('./web').then((m) => new m.FFmpegWeb()));

export const FFmpeg = registerPlugin<FFmpegPlugin>('FFmpeg', {
  web: load,
  android: load,
  ios: load,
});
