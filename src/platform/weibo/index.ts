import { registerPlugin } from '@capacitor/core';
import type { WeiboPlugin } from './definitions';

// No Weibo SDK is linked into the native projects: a phone answers as one without Weibo.
const load = () => import('./web').then((m) => new m.WeiboWeb());

export const Weibo = registerPlugin<WeiboPlugin>('Weibo', {
  web: load,
  android: load,
  ios: load,
});

export * from './definitions';
