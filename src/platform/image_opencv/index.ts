import { registerPlugin } from '@capacitor/core';
import type { ImageOpencvPlugin } from './definitions';

export * from './definitions';

// The kernels and their workers run inside the app's own web view on a phone as well.
const load = () => import('./web').then((m) => new m.ImageOpencvWeb());

export const ImageOpencvChannel = registerPlugin<ImageOpencvPlugin>('image_opencv', {
  web: load,
  android: load,
  ios: load,
});
