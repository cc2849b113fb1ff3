import { connectivitySource } from '../../../platform/connectivity';
import type { Reply, SendProgress } from '../../../net/tools';
import { Utils } from '../../../widgets/toolbox';
import { reportError } from '../../../platform/crash';
import { Iconfont } from '../../../widgets/iconfont/IconGlyph';
import { showProgress } from '../../../widgets/progress_overlay';
import { sessionEnded } from './session_draft';

export const SAVE_FAILED_TEXT = '保存失败，请重试';

async function online(): Promise<boolean> {
  try {
    return (await connectivitySource.current()) !== 'none';
  } catch {
    return true;
  }
}

/**
 * Runs an exercise upload under the progress box. The box goes whatever happens; an upload that
 * ends online without a reply (or with an error) says "保存失败，请重试". Offline and refusals keep
 * the gateway's own texts.
 */
export async function runUpload(send: (onProgress: SendProgress) => Promise<Reply | null>): Promise<Reply | null> {
  const progress = showProgress();
  let reply: Reply | null = null;
  let threw = false;
  try {
    reply = await send(progress.report);
  } catch (e) {
    threw = true;
    reportError(e);
  } finally {
    progress.close();
  }
  // A 401 ends the session: the login page says so, not a failed save.
  if (reply === null && !(await sessionEnded()) && (threw || (await online()))) Utils.showIconToast(Iconfont.error, SAVE_FAILED_TEXT);
  return reply;
}
