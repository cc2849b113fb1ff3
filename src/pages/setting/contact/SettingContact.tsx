/*
 * Shows how to reach the assistant and lets the user save the QR picture by tapping it. The page
 * asks for the service once on mount and again on retry, and the resulting `ServiceTask` picks a
 * spinner, the contact body or the error view. A tap goes through a throttle to `saveQrcode`,
 * which checks gallery permission, downloads the picture and stores it, reporting the outcome as a
 * toast.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Limits } from '../../../config/limits';
import { useNavContext } from '../../../router/nav_context';
import { Utils } from '../../../widgets/toolbox';
import { NetworkImage } from '../../../widgets/toolbox/image';
import { PageAppBar } from '../../../widgets/app_bar/PageAppBar';
import { Iconfont } from '../../../widgets/iconfont/IconGlyph';
import { PullRefreshCustom } from '../../../widgets/refresh';
import { SAVED, SAVE_FAILED, gallery } from '../../../widgets/image_viewer/download';
import { CustomerServiceRow } from '../feedback/CustomerServiceRow';
import { _getCustomerService, type ServiceTask } from '../feedback/customer_service';
import '../setting.css';

/** Downloads the picture with a bare request (none of the app's headers, token or cookies), within the request limit. */
async function download(url: string): Promise<Blob> {
  // The signal also covers reading the body, so a transfer that stalls after the headers is
  // aborted too.
  const res = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store', signal: AbortSignal.timeout(Limits.request) });
  // `fetch` resolves for statuses such as 404; without this throw the error page's body would be
  // saved as a picture.
  if (!res.ok) throw new Error(`download failed: HTTP ${res.status}`);
  return res.blob();
}

/** Saves the QR picture to the gallery; says whether it worked. */
export async function saveQrcode(context: Parameters<typeof Utils.galleryPermission>[0], url: string, now = Date.now()): Promise<void> {
  // Without permission the function ends here, with no download and no toast of its own.
  if (!(await Utils.galleryPermission(context))) return;
  try {
    // The time in the name keeps successive saves apart: `now` = 1700000000000 gives
    // quellory_helper_1700000000000.jpg.
    await gallery.save(await download(url), `quellory_helper_${now}.jpg`);
  } catch {
    // Download and gallery failures both land here; returning keeps the success toast below from
    // following.
    Utils.showIconToast(Iconfont.error, SAVE_FAILED);
    return;
  }
  Utils.showIconToast(Iconfont.success, SAVED);
}

/** "联系我们": the assistant's WeChat id and QR code, and the working hours. */
export function SettingContact() {
  const context = useNavContext();
  const [task, setTask] = useState<ServiceTask>({ status: 'pending' });
  const mounted = useRef(true);
  // The memoised tap handler is created once, so it reads the address through this ref, which each
  // render of the contact body updates.
  const latestUrl = useRef('');

  const load = () => {
    setTask({ status: 'pending' });
    // A failed request arrives as status 'none' rather than a rejection, so no catch is needed.
    // The mounted check drops a reply that comes after the page has gone.
    void _getCustomerService().then((t) => mounted.current && setTask(t));
  };
  useEffect(() => {
    // Set again here because the cleanup clears it, and an effect may be run again on the same
    // component, as in React's strict mode.
    mounted.current = true;
    load();
    return () => {
      mounted.current = false;
    };
  }, []);

  // eslint-disable-next-line react-hooks/exhaustive-deps -- reads `latestUrl`
  const onQrTap = useMemo(() => Utils.throttle(() => void saveQrcode(context, latestUrl.current)), []);

  let body;
  if (task.status === 'pending') body = <PullRefreshCustom.loading />;
  else if (task.status === 'reply' && task.service) {
    const s = task.service;
    latestUrl.current = s.weixinQrcode;
    const side = `calc(100vw - 60px)`;
    body = (
      <div data-testid="contact-body">
        <CustomerServiceRow context={context} weixinNumber={s.weixinNumber} />
        <button type="button" className="q-contact-qr" data-testid="contact-qr" aria-label="保存二维码" style={{ width: side, height: side }} onClick={onQrTap}>
          <NetworkImage src={s.weixinQrcode} fit="contain" width="100%" height="100%" />
        </button>
        <div className="q-contact-text" data-testid="contact-text">
          {`点击图片保存后，打开微信 -> 扫一扫，从相册中选择图片识别，即可添加Quellory助理。\n\n工作时间：${s.time}`}
        </div>
      </div>
    );
  } else {
    // No reply, or one without the assistant: say so and offer the retry.
    body = <PullRefreshCustom.error retryTap={load} />;
  }

  return (
    <IonPage data-testid="page" data-title="联系我们">
      <PageAppBar title="联系我们" />
      <IonContent className="q-setting-content">{body}</IonContent>
    </IonPage>
  );
}
