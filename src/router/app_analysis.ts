import { TalkingData } from '../platform/talkingdata';
import { navRuntime, type NavEntry, type NavObserver } from './nav_runtime';

/** The page's address without the segment a fresh page of a held path gets, and without the query. */
function pageName(entry: NavEntry): string {
  const url = navRuntime.plainUrl(entry.url);
  const name = url.replace(/^\//, '') || '/';
  const i = name.indexOf('?');
  return i < 0 ? name : name.slice(0, i);
}

/** Runs `report` after the navigation's commit, off the frame that shows the page. */
function later(report: () => Promise<void>): void {
  setTimeout(() => void report().catch(() => undefined), 0);
}

/** Reports page views to analytics: a start on push, an end on pop. */
export class AppAnalysis implements NavObserver {
  didPush = (entry: NavEntry): void => {
    const name = pageName(entry);
    later(() => TalkingData.onPageStart({ pageName: name }));
  };

  didPop = (entry: NavEntry): void => {
    const name = pageName(entry);
    later(() => TalkingData.onPageEnd({ pageName: name }));
  };
}
