import { registerPlugin } from '@capacitor/core';
import type { BuglyPlugin } from './definitions';

// No crash-report SDK is linked into the native projects: a phone answers as the browser does.
const load = () => import('./web').then((m) => new m.BuglyWeb());

export const Bugly = registerPlugin<BuglyPlugin>('Bugly', {
  web: load,
  android: load,
  ios: load,
});

export * from './definitions';
