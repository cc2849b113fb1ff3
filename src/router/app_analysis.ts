import { TalkingData } from '../platform/talkingdata';
import type { NavEntry, NavObserver } from './nav_runtime';

function pageName(entry: NavEntry): string {
  const name = entry.url.replace(/^\//, '') || '/';
  const i = name.indexOf('?');
  return i < 0 ? name : name.slice(0, i);
}

/** Reports page views to analytics: a start on push, an end on pop. */
export class AppAnalysis implements NavObserver {
  didPush = (entry: NavEntry): void => {
    void TalkingData.onPageStart({ pageName: pageName(entry) }).catch(() => undefined);
  };

  didPop = (entry: NavEntry): void => {
    void TalkingData.onPageEnd({ pageName: pageName(entry) }).catch(() => undefined);
  };
}
