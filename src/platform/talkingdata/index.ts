import { registerPlugin } from '@capacitor/core';
import type { TalkingDataPlugin } from './definitions';

// No analytics SDK is linked into the native projects: on a phone too the reports are recorded.
const load = () => import('./web').then((m) => new m.TalkingDataWeb());

export const TalkingData = registerPlugin<TalkingDataPlugin>('TalkingData', {
  web: load,
  android: load,
  ios: load,
});

export * from './definitions';
