import { registerPlugin } from '@capacitor/core';
import type { WeChatPlugin } from './definitions';

// No WeChat SDK is linked into the native projects: a phone answers as one without WeChat.
const load = () => import('./web').then((m) => new m.WeChatWeb());

export const WeChat = registerPlugin<WeChatPlugin>('WeChat', {
  web: load,
  android: load,
  ios: load,
});

export * from './definitions';
