import { Utils } from '../../widgets/toolbox';
import { overlayStore } from '../../router/overlay_store';
import { NavigatorUtils } from '../../router/navigator_utils';
import type { NavContext } from '../../router/nav_context';
import { exitApp } from '../../widgets/back_exit';

const KEY = 'user_agreement_privacy';

function ExitSheet({ onStay }: { onStay: () => void }) {
  return (
    <div className="q-sheet-area">
      <div className="q-sheet" role="dialog" aria-label="退出确认" data-dialog-surface>
        <div className="q-sheet-title">若不同意协议将会退出应用无法继续使用</div>
        <div className="q-sheet-buttons">
          <button type="button" className="q-raised q-raised-plain" onClick={exitApp}>
            依然退出
          </button>
          <button type="button" className="q-raised q-raised-primary" onClick={onStay}>
            再想想
          </button>
        </div>
      </div>
    </div>
  );
}

function refuse(): void {
  void overlayStore.showDialog((sheet) => <ExitSheet onStay={() => sheet.pop()} />, 'bottomSlide', false);
}

/**
 * Runs `next` once the user has agreed to the user agreement and privacy policy (asked once). The
 * agreement and the policy open as pages over the dialog, which shows again when they close.
 */
export function showConsent(context: NavContext | null, next: () => void): void {
  if (Utils.preferences.getBool(KEY) === true) {
    next();
    return;
  }
  void Utils.confirmDialog(
    context,
    (ctx) => {
      ctx.pop();
      void Utils.preferences.setBool(KEY, true);
      setTimeout(next, 500);
    },
    {
      title: <span style={{ fontSize: 16 }}>温馨提示</span>,
      body: (
        <div className="q-consent">
          <div style={{ fontSize: 14, marginBottom: 10 }}>感谢您对Quellory一直以来的信任！</div>
          <p className="q-consent-text">
            为了提供更好的服务，我们更新了用户协议和隐私政策。详细内容请参阅最新的
            <a role="link" onClick={() => void NavigatorUtils.push(null, 'user/agreement')}>
              用户协议
            </a>
            和
            <a role="link" onClick={() => void NavigatorUtils.push(null, 'user/privacy')}>
              隐私政策
            </a>
          </p>
        </div>
      ),
      confirmText: '同意',
      confirmTxtColor: 'var(--ion-color-primary)',
      cancelText: '不同意',
      cancelClose: false,
      onCancel: refuse,
      // Back on the consent is a refusal: the exit sheet asks; back there thinks again.
      onBack: refuse,
    },
  );
}
