/*
 * Collects a feedback text and an optional gallery picture, sends them, and leaves the page
 * shortly after a success. Text and picture live in state and are mirrored into a ref on every
 * render, because the throttled tap handlers are created once and would otherwise see the first
 * render's values. The assistant's contact loads separately on mount, so the form can be used
 * before it arrives or without it. Refs also guard against overlapping submits and against replies
 * or timers that outlive the page.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { add, close } from 'ionicons/icons';
import { AuthenticationHubBinding } from '../../../hubs/authentication';
import { useHubState } from '../../../hubs/base';
import { FeedbackApi } from '../../../net/feedback';
import { toastNoReply } from '../../../net/no_reply';
import { useNavContext } from '../../../router/nav_context';
import { NavigatorUtils } from '../../../router/navigator_utils';
import { Utils } from '../../../widgets/toolbox';
import { imagePicker, type PickedImage } from '../../../utils/image_picker';
import { PageAppBar } from '../../../widgets/app_bar/PageAppBar';
import { PullRefreshCustom } from '../../../widgets/refresh';
import { Iconfont } from '../../../widgets/iconfont/IconGlyph';
import { useImeText } from '../../../widgets/text_input';
import { charCount } from '../../../widgets/text_input/CommittedInput';
import { limitText } from '../../../widgets/text_input/text_limit';
import { CustomerServiceRow } from './CustomerServiceRow';
import { _getCustomerService, type ServiceTask } from './customer_service';
import '../setting.css';

export const FEEDBACK_MAX = 500;
const SENT = '提交成功\n感谢您提出的宝贵意见\n我们会尽快处理';

/** "意见反馈": a text and at most one gallery picture for the maker; the assistant's contact below. */
export function SettingFeedback() {
  const auth = AuthenticationHubBinding.useHub();
  const authState = useHubState(auth);
  const context = useNavContext();
  const [content, setContent] = useState('');
  const [picture, setPicture] = useState<PickedImage | null>(null);
  const [service, setService] = useState<ServiceTask>({ status: 'pending' });
  const mounted = useRef(true);
  // True from the moment a submit starts until its `finally`. A ref rather than state, so a second
  // call sees it at once, without waiting for a render.
  const sending = useRef(false);
  // The pending return to the previous page, kept so that unmounting can cancel it.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ content, picture });
  latest.current = { content, picture };
  // An object URL keeps its blob alive until revoked, so one is made per picked picture rather
  // than per render.
  const thumbUrl = useMemo(() => (picture ? URL.createObjectURL(picture.blob) : null), [picture]);
  // The cleanup runs when the URL changes and on unmount, so replacing picture A with B releases
  // A's URL, and leaving the page releases B's.
  useEffect(() => () => {
    if (thumbUrl) URL.revokeObjectURL(thumbUrl);
  }, [thumbUrl]);

  useEffect(() => {
    mounted.current = true;
    // The result never rejects: a failed request becomes status 'none', for which no service block
    // is drawn.
    void _getCustomerService().then((task) => mounted.current && setService(task));
    return () => {
      mounted.current = false;
      // If the user leaves by hand within the two seconds after a success, the timer must not go
      // back a second time from whatever page is then showing.
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    };
  }, []);

  // Text passes through `limitText` with `FEEDBACK_MAX`, the same constant the counter shows as
  // its upper bound.
  const field = useImeText(content, setContent, (raw) => limitText(raw, FEEDBACK_MAX));

  const _getGalleryImage = async () => {
    Utils.unfocus();
    // A picker error is treated like a cancelled pick: both give no picture and leave the form as
    // it was.
    const picked = await imagePicker.pick({ source: 'gallery', quality: 90, maxWidth: 1500 }).catch(() => null);
    if (picked && mounted.current) setPicture(picked);
  };

  const onPictureTap = useMemo(
    () =>
      Utils.throttle(() => {
        // One button does both jobs: with a picture held, a tap removes it and stops; with none,
        // it asks for permission and then opens the gallery.
        if (latest.current.picture) {
          setPicture(null);
          return;
        }
        void Utils.galleryPermission(context).then((granted) => {
          if (granted) void _getGalleryImage();
        });
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads `latest`
    [],
  );

  const submit = async () => {
    // Taken once at the start, so edits made while the request runs do not alter what is sent.
    const { content: text, picture: pic } = latest.current;
    // The throttle only spaces out taps; this check also blocks a second submit while a slow
    // request is still running. The empty test repeats the button's disabled state for a call that
    // slips past it.
    if (text.length === 0 || sending.current) return;
    sending.current = true;
    try {
      const reply = await FeedbackApi.add(text, pic?.blob ?? null);
      // No reply at all gets the general notice. The `finally` below still runs on this and every
      // other early return, so the user can submit again.
      if (reply === null) return void toastNoReply();
      // Any other status leaves the text and picture in place.
      if (reply.status !== 'succ') return;
      Utils.showIconToast(Iconfont.success, SENT, { textAlign: 'center' });
      // The success toast is shown even if the page has been left; clearing the form and
      // scheduling the return make sense only while it is mounted.
      if (!mounted.current) return;
      setContent('');
      setPicture(null);
      // The wait leaves the success toast readable before the page closes.
      closeTimer.current = setTimeout(() => {
        closeTimer.current = null;
        if (mounted.current) NavigatorUtils.goBack(context);
      }, 2000);
    } finally {
      // Cleared on success, failure and exceptions alike; a flag left set would block all later
      // submits on this page.
      sending.current = false;
    }
  };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- reads `latest`
  const throttledSubmit = useMemo(() => Utils.throttle(() => void submit()), []);

  const empty = content.length === 0;
  let serviceBlock = null;
  // Needs the hub's config as well as the service. While the request is pending a spinner holds
  // the place; a reply without a service, or no reply, shows nothing, since the form does not
  // depend on it.
  if (authState.config) {
    if (service.status === 'pending') serviceBlock = (
      <div className="q-feedback-service-loading" data-testid="customer-service-loading">
        <PullRefreshCustom.loading />
      </div>
    );
    else if (service.status === 'reply' && service.service) {
      serviceBlock = (
        <>
          <CustomerServiceRow context={context} weixinNumber={service.service.weixinNumber} />
          <div className="q-feedback-service-caption">紧急问题可添加Quellory助理反馈</div>
        </>
      );
    }
  }

  return (
    <IonPage data-testid="page" data-title="意见反馈">
      <PageAppBar
        title="意见反馈"
        actions={
          <IonButton className="q-appbar-text-action" onClick={() => void NavigatorUtils.push(context, 'setting/feedbackList')}>
            我的意见反馈
          </IonButton>
        }
      />
      <IonContent className="q-setting-content">
        <div className="q-feedback-form">
          <textarea
            className="q-feedback-text"
            data-testid="feedback-text"
            placeholder="您的宝贵意见"
            rows={8}
            enterKeyHint="enter"
            aria-label="您的宝贵意见"
            {...field}
          />
          <div className="q-feedback-counter" data-testid="feedback-counter">
            {charCount(content)}/{FEEDBACK_MAX}
          </div>
          <div className="q-feedback-picture-row">
            <button
              type="button"
              className={`q-feedback-picture${picture ? ' q-feedback-picture-held' : ''}`}
              data-testid="feedback-picture"
              aria-label={picture ? '移除图片' : '添加图片'}
              onClick={onPictureTap}
            >
              {picture && thumbUrl ? (
                <>
                  <img src={thumbUrl} alt="" />
                  <span className="q-feedback-picture-badge">
                    <IonIcon icon={close} />
                  </span>
                </>
              ) : (
                <IonIcon icon={add} className="q-feedback-picture-plus" />
              )}
            </button>
          </div>
          <button type="button" className="q-setting-primary-button" disabled={empty} onClick={throttledSubmit}>
            提交
          </button>
        </div>
        {serviceBlock}
      </IonContent>
    </IonPage>
  );
}
