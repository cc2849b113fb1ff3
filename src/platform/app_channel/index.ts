import { registerPlugin } from '@capacitor/core';
import type { AppChannelPlugin } from './definitions';

// The channel name is a build setting on a phone too.
const load = () => import('./web').then((m) => new m.AppChannelWeb());

export const AppChannel = registerPlugin<AppChannelPlugin>('com.example.app', {
  web: load,
  android: load,
  ios: load,
});

export * from './definitions';
