/*
 * Renders the form that adds a child or edits one, depending on whether the route carried an id; a
 * malformed id leads to an error page instead. A photo passes from the picker through the crop
 * dialog to the native crop, and the cropped bytes wait in a ref until the form is saved. Saving
 * waits for a running crop, sends the fields, asks the authentication hub to refresh the user and
 * hands the resulting `Kid` back to the page that opened the form.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage, IonToggle, useIonViewDidEnter } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { AuthenticationHubBinding, RefreshUserinfo } from '../../../hubs/authentication';
import { AllGrade, Grade } from '../../../models/publisher';
import { Kid } from '../../../models/kid';
import { SquareApi } from '../../../net/square';
import { UserApi } from '../../../net/user';
import { toastNoReply } from '../../../net/no_reply';
import { NavigatorUtils } from '../../../router/navigator_utils';
import { useNavContext } from '../../../router/nav_context';
import type { RouteId } from '../../../router/route_params';
import { Utils } from '../../../widgets/toolbox';
import { imagePicker, type PickedImage } from '../../../utils/image_picker';
import { cropImageDataWithNativeLibrary } from '../../../utils/image_crop';
import { PageAppBar } from '../../../widgets/app_bar/PageAppBar';
import { showBottomSheet } from '../../../widgets/bottom_sheet';
import { Iconfont } from '../../../widgets/iconfont/IconGlyph';
import { PullRefreshCustom } from '../../../widgets/refresh';
import { nameFilter, useImeText } from '../../../widgets/text_input';
import './kid_edit.css';

export interface KidEditProps {
  /**
   * Kind `id` edits that child, `malformed` shows the error page, and any other kind adds a new
   * child.
   */
  kidId: RouteId;
  nickname: string | null;
  /**
   * Shown until a crop replaces it; it is never sent back to the server.
   */
  avatar: string | null;
  /** The route's `is_default` was "true". */
  isDefault: boolean;
  /**
   * Any kind but `id` leaves the grade unselected. Unlike a malformed `kidId`, a malformed grade
   * id does not keep the form from opening.
   */
  gradeId: RouteId;
  gradeName: string | null;
}

type Source = 'camera' | 'gallery';

/**
 * Built once at module level, so `useImeText` receives the same function on every render.
 */
const formatNickname = nameFilter(10);

/** The grade catalogue of a reply, empty when it holds none. */
function readGrades(reply: Record<string, unknown> | null): AllGrade[] {
  // A null reply, a status other than `succ` and a `data` that is no array all give an empty
  // catalogue, so the sheet then opens without groups. Single entries that cannot be parsed are
  // dropped, and the others keep their order.
  if (reply?.status !== 'succ' || !Array.isArray(reply.data)) return [];
  return reply.data.map((g) => AllGrade.fromJson(g)).filter((g): g is AllGrade => g !== null);
}

/**
 * Lists the grades by group and passes a tapped one to `onPick`. It keeps no state, so closing the
 * sheet is up to the caller.
 */
function GradeSheet({ groups, selected, onPick }: { groups: AllGrade[]; selected: Grade | null; onPick: (g: Grade) => void }) {
  return (
    <div className="q-kgrade-sheet" data-testid="grade-sheet">
      <div className="q-kgrade-sheet-title">选择年级</div>
      <div className="q-kgrade-sheet-body">
        {groups.map((group, gi) => (
          <div className="q-kgrade-group" key={`${group.key ?? ''}${gi}`}>
            <div className="q-kgrade-group-key">{group.key}</div>
            <div className="q-kgrade-group-chips">
              {(group.value ?? []).map((g, i) => {
                // Compared with `equals` because a grade built from the route parameters is a
                // different object from its twin in the catalogue.
                const on = selected !== null && g.equals(selected);
                return (
                  <button type="button" key={`${g.id ?? ''}-${i}`} className={on ? 'q-kgrade-chip q-kgrade-chip-on' : 'q-kgrade-chip'} aria-pressed={on} onClick={() => onPick(g)}>
                    {g.name}
                  </button>
                );
              })}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/** Adds a child or changes one: avatar cropped square, grade, nickname and the default flag. */
export function KidEdit(props: KidEditProps) {
  // Decided before the form mounts. Inside the form every kind but `id` means adding, so a
  // malformed id let through would save a second child instead of changing the existing one.
  if (props.kidId.kind === 'malformed') return <KidEditBroken />;
  return <KidEditForm {...props} />;
}

function KidEditBroken() {
  const context = useNavContext();
  return (
    <IonPage data-testid="page" data-title="编辑孩子信息">
      <PageAppBar title="编辑孩子信息" />
      <IonContent>
        <PullRefreshCustom.error retryTap={() => NavigatorUtils.goBack(context)} />
      </IonContent>
    </IonPage>
  );
}

function KidEditForm({ kidId, nickname: routeNickname, avatar, isDefault: routeDefault, gradeId, gradeName }: KidEditProps) {
  const auth = AuthenticationHubBinding.useHub();
  const context = useNavContext();
  const editing = kidId.kind === 'id';
  // The route's flag counts only while editing; a new child starts out as not the default.
  const [isDefault, setIsDefault] = useState(editing && routeDefault);
  const [nickname, setNickname] = useState(routeNickname ?? '');
  const [grade, setGrade] = useState<Grade | null>(() => (gradeId.kind === 'id' ? new Grade(gradeId.id, gradeName) : null));
  const [cropped, setCropped] = useState<Uint8Array | null>(null);
  // Filled by the request that starts on mount. Being a ref it causes no render; the grade sheet
  // reads it when its content is built.
  const catalogue = useRef<AllGrade[]>([]);
  const picked = useRef<PickedImage | null>(null);
  // The crop in progress, or null. It keeps a second crop from starting and gives the save
  // something to wait for. Crop failures are caught within the chain, so waiting on it does not
  // throw for them.
  const cropping = useRef<Promise<void> | null>(null);
  // Holds the crop result beside the `cropped` state, which serves the preview. A save that waited
  // for a crop still runs in the closure of an older render, where `cropped` has its old value, so
  // it has to read this ref.
  const croppedRef = useRef<{ bytes: Uint8Array; name: string } | null>(null);
  // A ref rather than state, because a second tap can arrive before the next render and must
  // already see the flag.
  const saving = useRef(false);
  const mounted = useRef(true);
  const nicknameField = useRef<HTMLInputElement | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // Set again on every run, since the cleanup turns it false and React's strict mode runs
    // effect, cleanup and effect on the same component during development.
    mounted.current = true;
    const pending = timers.current;
    void SquareApi.allGrade().then((reply) => {
      catalogue.current = readGrades(reply);
    });
    return () => {
      mounted.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const nicknameProps = useImeText(nickname, setNickname, formatNickname);

  // The keyboard comes up once the page has slid in.
  useIonViewDidEnter(() => {
    if (mounted.current) nicknameField.current?.focus();
  });

  // The grade popped by the sheet becomes the result of the promise. An empty result keeps the
  // grade chosen before.
  const _showGradeModal = () => {
    Utils.unfocus();
    void showBottomSheet<Grade>(
      (sheet) => <GradeSheet groups={catalogue.current} selected={grade} onPick={(g) => sheet.pop(g)} />,
      { height: 370, testId: 'grade-sheet-box' },
    ).then((g) => {
      if (g && mounted.current) setGrade(g);
    });
  };

  // Runs the native crop for the state confirmed in the dialog and keeps the bytes with the picked
  // file's name. A confirmation that comes while another crop is running is ignored, and a failed
  // crop leaves the earlier result in place.
  const _cropAvatar = (state: Parameters<typeof cropImageDataWithNativeLibrary>[0], file: PickedImage) => {
    if (cropping.current) return;
    const run = cropImageDataWithNativeLibrary(state)
      .then((bytes) => {
        croppedRef.current = { bytes, name: file.name };
        if (mounted.current) setCropped(bytes);
      })
      .catch(() => {
        Utils.showIconToast(Iconfont.error, '头像裁剪失败，请重新选择');
      })
      .finally(() => {
        cropping.current = null;
      });
    // Promise callbacks wait until the current code has finished, so this assignment comes before
    // the `finally` above clears it, even for a crop that settles at once.
    cropping.current = run;
  };

  const showCropAvatar = async (file: PickedImage) => {
    const bytes = new Uint8Array(await file.blob.arrayBuffer());
    // The dialog's module is loaded on first use. Its function is renamed to `open` because it
    // shares its name with the function around it.
    const { showCropAvatar: open } = await import('../../../widgets/avatar_crop');
    await open(bytes, { onConfirm: (state) => _cropAvatar(state, file) });
  };

  // Picks a photo and passes it on to the crop dialog. A pick that rejects is treated like one
  // that returned nothing, and both end without a message; failing to read the image or open the
  // dialog shows a toast.
  const _selectPhoto = async (source: Source) => {
    const file = await imagePicker.pick({ source, quality: 90, maxWidth: 512 }).catch(() => null);
    if (!file || !mounted.current) return;
    picked.current = file;
    await showCropAvatar(file).catch(() => Utils.showIconToast(Iconfont.error, '图片读取失败，请重新选择'));
  };

  // The sheet only answers with the source. Cancelling pops it without a value, so the chain stops
  // before a permission is requested, and the picker opens only once that permission is granted.
  const showUpdateAvatarModal = () => {
    void showBottomSheet<Source>(
      (sheet) => (
        <div className="q-kid-photo-sheet" data-testid="kid-photo-sheet">
          <button type="button" className="q-kid-photo-option q-kid-photo-strong" onClick={() => sheet.pop('camera')}>
            拍照
          </button>
          <button type="button" className="q-kid-photo-option q-kid-photo-strong" onClick={() => sheet.pop('gallery')}>
            从相册选择
          </button>
          <div className="q-kid-photo-gap" />
          <button type="button" className="q-kid-photo-option" onClick={() => sheet.pop()}>
            取消
          </button>
        </div>
      ),
      { testId: 'kid-photo-sheet-box' },
    ).then(async (source) => {
      if (!source) return;
      const granted = source === 'camera' ? await Utils.cameraPermission(context) : await Utils.galleryPermission(context);
      if (granted) await _selectPhoto(source);
    });
  };

  const onAvatarTap = () => {
    // With the nickname field focused, the focus is dropped first and the sheet follows 300 ms
    // later; otherwise it opens at once. The timer is recorded so that leaving the page within
    // that time cancels it.
    if (document.activeElement === nicknameField.current) {
      Utils.unfocus();
      const t = setTimeout(() => {
        timers.current.delete(t);
        if (mounted.current) showUpdateAvatarModal();
      }, 300);
      timers.current.add(t);
      return;
    }
    showUpdateAvatarModal();
  };

  const onDefaultToggle = (on: boolean, toggle: HTMLIonToggleElement) => {
    // A child that arrived as the default cannot lose the flag here. A new child, or one that
    // arrived without the flag, can be switched both ways.
    if (routeDefault && editing) {
      Utils.toastText('默认孩子不能直接取消默认');
      // The toggle has already flipped itself when the event fires, while `isDefault` is still
      // true. Setting the state to true again changes nothing for React to render, so the element
      // has to be put back directly.
      toggle.checked = true;
      setIsDefault(true);
      return;
    }
    setIsDefault(on);
  };

  // Runs one save at a time. Every early return passes through `finally`, so the form can be saved
  // again after a missing grade or a failed request.
  const _saveKid = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      // A crop confirmed before the tap belongs to this save.
      if (cropping.current) await cropping.current;
      // The page may have been left during the wait for the crop; in that case nothing is sent.
      if (!mounted.current) return;
      if (grade === null || grade.id === null) {
        Utils.toastText('请选择年级');
        return;
      }
      const done = croppedRef.current;
      // Null unless a photo was cropped on this visit, so an unchanged avatar goes into the
      // request as null rather than as its address.
      const avatarPart = done ? { data: new Blob([done.bytes as BlobPart], { type: 'image/jpeg' }), filename: done.name } : null;
      const reply =
        kidId.kind === 'id'
          ? await UserApi.kidUpdate({ kidId: kidId.id, nickname, isDefault, gradeId: grade.id, avatar: avatarPart })
          : await UserApi.kidAdd({ nickname, isDefault, gradeId: grade.id, avatar: avatarPart });
      if (reply === null) {
        void toastNoReply();
        return;
      }
      if (reply.status !== 'succ') return;
      // Sent before the mounted check because the child is stored by now, and the user data is out
      // of date even if this page has gone.
      auth.add(new RefreshUserinfo());
      const kid = Kid.fromJson(reply.info);
      if (!mounted.current) return;
      // The list page merges a returned `Kid` into its rows. When the reply holds no readable
      // child, the page closes without a result and the list leaves its rows as they are.
      if (kid) NavigatorUtils.goBackWithParams(context, kid);
      else NavigatorUtils.goBack(context);
    } finally {
      saving.current = false;
    }
  };

  const title = editing ? '编辑孩子信息' : '添加孩子信息';
  // The preview prefers the fresh crop over the route's avatar. A tap on the bare body drops the
  // focus, while taps on the rows are left to their own handlers. The save label's colour depends
  // on the nickname's length in code points, so a single emoji of two UTF-16 units counts as one
  // and stays dimmed.
  return (
    <IonPage data-testid="page" data-title={title} className="q-kid-edit">
      <PageAppBar title={title} />
      <IonContent>
        <div className="q-kid-edit-body" onClick={(e) => e.target === e.currentTarget && Utils.unfocus()}>
          <div className="q-kid-rows q-kid-rows-first">
            <div className="q-kid-row" role="button" data-testid="kid-avatar-row" onClick={onAvatarTap}>
              <span className="q-kid-row-label">头像</span>
              <span className="q-kid-row-value" data-testid="kid-avatar" data-cropped={cropped ? 'true' : 'false'}>
                {Utils.avatar(cropped ?? avatar, 40)}
              </span>
              <IonIcon className="q-kid-row-arrow" icon={chevronForward} />
            </div>
            <div className="q-kid-row" role="button" data-testid="kid-grade-row" onClick={_showGradeModal}>
              <span className="q-kid-row-label">年级</span>
              <span className={grade ? 'q-kid-row-value' : 'q-kid-row-value q-kid-row-hint'} data-testid="kid-grade">
                {grade?.name ?? '未选择'}
              </span>
              <IonIcon className="q-kid-row-arrow" icon={chevronForward} />
            </div>
            <label className="q-kid-row">
              <span className="q-kid-row-label">昵称</span>
              <input
                ref={nicknameField}
                className="q-kid-nickname"
                data-testid="kid-nickname"
                placeholder="孩子昵称"
                autoFocus
                {...nicknameProps}
              />
            </label>
          </div>
          <div className="q-kid-rows">
            <div className="q-kid-row">
              <span className="q-kid-row-label">默认孩子</span>
              <IonToggle
                className="q-kid-default"
                data-testid="kid-default"
                aria-label="默认孩子"
                checked={isDefault}
                onIonChange={(e) => onDefaultToggle(e.detail.checked, e.target)}
              />
            </div>
          </div>
          <button
            type="button"
            className="q-kid-save"
            data-testid="kid-save"
            style={{ color: [...nickname].length >= 2 ? '#ffffff' : 'rgba(255, 255, 255, 0.54)' }}
            onClick={() => void _saveKid()}
          >
            保存
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
