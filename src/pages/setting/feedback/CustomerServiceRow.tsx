/*
 * Shows the assistant's id in a row and handles the tap on it. The tap writes the id to the
 * clipboard first; only when that succeeds does a dialog offer to open WeChat. Confirming closes
 * the dialog and tries the app's URL scheme, falling back to a toast.
 */
import { Clipboard } from '@capacitor/clipboard';
import { Utils } from '../../../widgets/toolbox';
import { UrlLauncher } from '../../../platform/url_launcher';
import type { NavContext } from '../../../router/nav_context';
import { IconGlyph, Iconfont } from '../../../widgets/iconfont/IconGlyph';
import { ListCard, ListRow } from '../../../widgets/settings_list/ListCard';

const WECHAT = 'weixin://';

/** Opens WeChat, or says it is not on the phone. */
async function openWechat(): Promise<void> {
  let can: boolean;
  try {
    // Asked before opening; a query that throws counts as "cannot open", so it ends in the same
    // toast.
    can = (await UrlLauncher.canOpenUrl({ url: WECHAT })).value;
  } catch {
    can = false;
  }
  if (can) {
    // Being able to open does not mean it opened: a rejection or a false `completed` also falls
    // through to the toast.
    const opened = await UrlLauncher.openUrl({ url: WECHAT }).then((r) => r.completed).catch(() => false);
    if (opened) return;
  }
  Utils.showIconToast(Iconfont.error, '还没有安装微信客户端');
}

/** Puts the id on the clipboard and offers to open WeChat. */
export async function copyWechatId(context: NavContext | null, id: string): Promise<void> {
  try {
    await Clipboard.write({ string: id });
  } catch {
    Utils.showIconToast(Iconfont.error, '复制失败，请长按微信号手动复制');
    // Stops before the dialog, whose title states that the id has been copied.
    return;
  }
  void Utils.confirmDialog(
    context,
    (dialog) => {
      // The dialog is closed before the app switch, so it is not still showing when the user comes
      // back.
      dialog.pop();
      void openWechat();
    },
    {
      title: `微信号${id}已复制到剪切板`,
      body: '打开微信 -> 「添加朋友」页面粘贴搜索',
      confirmText: '打开微信',
      confirmTxtColor: 'var(--ion-color-primary)',
    },
  );
}

/** The assistant's row: its WeChat id, copied on a tap. */
export function CustomerServiceRow({ context, weixinNumber }: { context: NavContext | null; weixinNumber: string }) {
  return (
    <ListCard testId="customer-service">
      <ListRow
        title="Quellory助理"
        icon={<IconGlyph code={Iconfont.helper} size={20} color="#f44336" />}
        trailing={<span data-testid="customer-service-id">{weixinNumber}</span>}
        onClick={() => void copyWechatId(context, weixinNumber)}
      />
    </ListCard>
  );
}
