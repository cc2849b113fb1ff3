import { useLayoutEffect, useMemo, useRef } from 'react';
import { ImageChange, type ImageHub } from '../../../hubs/image';
import { NavigatorUtils } from '../../../router/navigator_utils';
import type { NavContext } from '../../../router/nav_context';
import { Utils } from '../../../widgets/toolbox';
import { Iconfont } from '../../../widgets/iconfont/IconGlyph';
import { CameraPaths } from '../../../router/camera_paths';
import type { EditorVariant, SectionHandlers } from './DetailTab';
import { addPhoto, removePhoto, replacePhoto, type EditorValues, type Picture, type TextKey } from './form';

/** What the camera module closes with. */
export interface CameraResult {
  binary: Uint8Array;
  image: Picture;
}

export const EDIT_TXT_PATH = 'question/editTxt';

function isCameraResult(r: unknown): r is CameraResult {
  const m = r as Partial<CameraResult> | null;
  return !!m && m.binary instanceof Uint8Array && (m.image instanceof Uint8Array || typeof m.image === 'string');
}

/** Texts whose "\n" breaks the line in a dialog. */
const lines = (text: string) => <span style={{ whiteSpace: 'pre-line' }}>{text}</span>;

/**
 * The photo and text operations of both editor pages, over the page's form: `read` gives the
 * current values, `update` replaces them. The variant decides the few points where the pages differ.
 */
export function useSectionActions({
  variant,
  context,
  imageHub,
  read,
  update,
}: {
  variant: EditorVariant;
  context: NavContext | null;
  imageHub: ImageHub;
  read: () => EditorValues;
  update: (change: (v: EditorValues) => EditorValues) => void;
}): SectionHandlers {
  const deps = useRef({ variant, context, imageHub, read, update });
  useLayoutEffect(() => {
    deps.current = { variant, context, imageHub, read, update };
  });

  return useMemo<SectionHandlers>(() => {
    const d = () => deps.current;
    const camera = (apply: (r: CameraResult) => void, params?: Record<string, unknown>) =>
      NavigatorUtils.pushResult<unknown>(d().context, CameraPaths.module, (r) => {
        if (isCameraResult(r)) apply(r);
      }, params ? { params } : {});

    return {
      addPhoto(section) {
        // The take-photo page hands its picture to the image container itself.
        void camera((r) => d().update((v) => addPhoto(v, section, r.image, r.binary)));
      },

      editPhoto(section, index, isOrigin) {
        const pair = d().read().photos[section];
        const picture = isOrigin ? pair.image[index] : pair.binary[index];
        if (picture === undefined) return;
        // The original goes back as it is (never re-encoded), so a re-edit loses nothing.
        d().imageHub.add(new ImageChange(picture, false));
        void camera(
          (r) => d().update((v) => (isOrigin ? replacePhoto(v, section, index, r.binary, r.image) : replacePhoto(v, section, index, r.binary))),
          { initialRoute: CameraPaths.imageCrop },
        );
      },

      deletePhoto(section, index) {
        const v = d().read();
        const lastStem = section === 'question_img' && v.photos.question_img.binary.length === 1 && v.question_text === '';
        const body = d().variant === 'edit' && lastStem ? '题干图片或文字必须保留一项，\n确认删除此图片么？' : '确认删除此图片么？';
        void Utils.confirmDialog(
          d().context,
          (dialog) => {
            d().update((now) => removePhoto(now, section, index));
            dialog.pop();
          },
          { body: lines(body) },
        );
      },

      openText(key: TextKey) {
        const passed = d().read()[key];
        void NavigatorUtils.pushResult<unknown>(
          d().context,
          EDIT_TXT_PATH,
          (r) => {
            if (typeof r !== 'string') return;
            // The edit page takes only a text that is there and new.
            if (d().variant === 'edit' && (r === '' || r === passed)) return;
            d().update((v) => ({ ...v, [key]: r }));
          },
          { params: { type: key, txt: passed } },
        );
      },

      deleteText(key: TextKey) {
        const v = d().read();
        const stemAlone = key === 'question_text' && v.photos.question_img.binary.length === 0;
        if (stemAlone && d().variant === 'add') {
          Utils.showIconToast(Iconfont.error, '题干图片或文字必须保留一项哦');
          return;
        }
        const body = stemAlone ? '题干图片或文字必须保留一项，确认删除么？' : '确认删除么？';
        void Utils.confirmDialog(
          d().context,
          (dialog) => {
            d().update((now) => ({ ...now, [key]: '' }));
            dialog.pop();
          },
          { body },
        );
      },
    };
  }, []);
}
