import { connectivitySource } from '../platform/connectivity';
import { notices } from '../utils/notices';
import { Iconfont } from '../config/iconfont';

/** What a page says when a request brought no usable reply (a failed server, a stall, a broken body). */
export const NO_REPLY_TEXT = '网络请求失败，请稍后重试';

/**
 * Tells the user that a request brought no reply. Offline the request layer has already said
 * so for posts, and `includeOffline` adds it for reads.
 */
export async function toastNoReply({ includeOffline = false }: { includeOffline?: boolean } = {}): Promise<void> {
  let offline: boolean;
  try {
    offline = (await connectivitySource.current()) === 'none';
  } catch {
    offline = false;
  }
  if (!offline) notices.iconToast(Iconfont.error, NO_REPLY_TEXT);
  else if (includeOffline) notices.iconToast(Iconfont.error, '没有网络连接，请设置网络后重试');
}
