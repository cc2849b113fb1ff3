import { Equatable, Hub, createHubBinding, type Emit } from '../base';
import { notices } from '../../utils/notices';
import { Iconfont } from '../../config/iconfont';
import { NavigatorUtils } from '../../router/navigator_utils';
import { Application } from '../../router/application';
import type { NavContext } from '../../router/nav_context';
import type { ImageEditorState } from '../../utils/image_crop';
import { CameraPaths } from '../../router/camera_paths';

export type ImageSource = Uint8Array | string;
export interface DecodedSize {
  readonly width: number;
  readonly height: number;
}

export interface ImageFields {
  image: ImageSource | null;
  isCompress: boolean;
  imageRotateCorrect: Uint8Array | null;
  imageRotateCorrectTurn: number;
  imageCropped: Uint8Array | null;
  imageMonochrome: Uint8Array | null;
  imageCroppedSize: DecodedSize | null;
  imageCompose: Uint8Array | null;
  torch: boolean;
  isMonochrome: boolean;
  isRotateCorrect: boolean;
  removeBlue: number;
  removeRed: number;
  denoising: number;
}

const INITIAL: ImageFields = {
  image: null,
  isCompress: true,
  imageRotateCorrect: null,
  imageRotateCorrectTurn: 0,
  imageCropped: null,
  imageMonochrome: null,
  imageCroppedSize: null,
  imageCompose: null,
  torch: false,
  isMonochrome: false,
  isRotateCorrect: false,
  removeBlue: 0,
  removeRed: 0,
  denoising: 15,
};

/** The photo the camera module works on, and what is derived from it. */
export class ImageState extends Equatable implements Readonly<ImageFields> {
  readonly image!: ImageSource | null;
  readonly isCompress!: boolean;
  /** The levelled picture, kept until the next photo. */
  readonly imageRotateCorrect!: Uint8Array | null;
  /** The crop editor's turn (clockwise degrees) already contained in `imageRotateCorrect`. */
  readonly imageRotateCorrectTurn!: number;
  readonly imageCropped!: Uint8Array | null;
  readonly imageMonochrome!: Uint8Array | null;
  readonly imageCroppedSize!: DecodedSize | null;
  readonly imageCompose!: Uint8Array | null;
  readonly torch!: boolean;
  readonly isMonochrome!: boolean;
  readonly isRotateCorrect!: boolean;
  readonly removeBlue!: number;
  readonly removeRed!: number;
  readonly denoising!: number;

  private constructor(fields: ImageFields) {
    super();
    Object.assign(this, fields);
  }

  static _internal(): ImageState {
    return new ImageState(INITIAL);
  }

  /**
   * A copy with the given fields. A field not given (or given as null/undefined) keeps its value,
   * except `imageMonochrome`, which takes what is given and is emptied when not given.
   */
  update(fields: Partial<ImageFields>): ImageState {
    const next = { ...(this as unknown as ImageFields) };
    for (const key of Object.keys(INITIAL) as Array<keyof ImageFields>) {
      const value = fields[key];
      if (key === 'imageMonochrome') continue;
      if (value !== undefined && value !== null) (next as Record<string, unknown>)[key] = value;
    }
    next.imageMonochrome = fields.imageMonochrome ?? null;
    return new ImageState(next);
  }

  get props() {
    return (Object.keys(INITIAL) as Array<keyof ImageFields>).map((k) => this[k]);
  }
}

export abstract class ImageEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** A new photo (bytes) or a stored exercise photo (its relative path). */
export class ImageChange extends ImageEvent {
  constructor(
    readonly image: ImageSource,
    readonly isCompress: boolean,
  ) {
    super();
  }
  get props() {
    return [this.image, this.isCompress];
  }
}

/** Switches levelling on the crop page on or off. */
export class ImageRotateCorrect extends ImageEvent {
  constructor(
    readonly context: NavContext | null,
    readonly editorState: ImageEditorState,
  ) {
    super();
  }
  get props() {
    return [this.context, this.editorState];
  }
}

/** Confirms the crop and opens the edit page. */
export class ImageCroppedChange extends ImageEvent {
  constructor(
    readonly context: NavContext | null,
    readonly editorState: ImageEditorState,
  ) {
    super();
  }
  get props() {
    return [this.context, this.editorState];
  }
}

export class ImageMonochromeToggle extends ImageEvent {
  constructor(readonly isMonochrome: boolean) {
    super();
  }
  get props() {
    return [this.isMonochrome];
  }
}

/** Denoising value, red removal and blue removal (1 or 0). */
export class RemoveColor extends ImageEvent {
  constructor(
    readonly denoising: number,
    readonly removeRed: number,
    readonly removeBlue: number,
  ) {
    super();
  }
  get props() {
    return [this.denoising, this.removeRed, this.removeBlue];
  }
}

export class ImageCompose extends ImageEvent {
  constructor(readonly imageCompose: Uint8Array) {
    super();
  }
  get props() {
    return [this.imageCompose];
  }
}

export class ToggleTorch extends ImageEvent {
  constructor(readonly torch: boolean) {
    super();
  }
  get props() {
    return [this.torch];
  }
}

/** Beside the crop bar: the spinner centres over the picture and leaves the 60-wide bar free. */
export const BESIDE_CROP_BAR = '0 60px 0 env(safe-area-inset-left, 0px)';

/** A native step that has not answered in this time counts as failed. */
export const NATIVE_TIMEOUT_MS = 120_000;

export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out`)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

export const ImageTexts = {
  cropFailed: '裁剪失败，请重试',
  levelFailed: '水平校正失败，请重试',
  processFailed: '图片处理失败，请重试',
} as const;

/**
 * Runs a heavy step under the loading overlay. On failure the overlay closes, the user is told,
 * and the error goes on to the hub's error report.
 */
async function underLoading<T>(margin: string | undefined, failText: string, step: () => Promise<T>): Promise<T> {
  const close = notices.showLoading(margin ? { margin } : {});
  try {
    return await withTimeout(step(), NATIVE_TIMEOUT_MS, 'image step');
  } catch (e) {
    notices.iconToast(Iconfont.error, failText);
    throw e;
  } finally {
    close();
  }
}

// The image channel client and the pixel helpers load with the camera module's first operation.
const imageChannel = () => import('../../image_opencv').then((m) => m.ImageOpencv);
const pixels = () => import('../../utils/image_crop');

function turnOf(state: ImageEditorState): number {
  const a = state.editAction;
  return a?.hasRotateAngle ? Math.trunc(a.rotateAngle) : 0;
}

/** The photo of the camera module and everything derived from it; app-wide. */
export class ImageHub extends Hub<ImageEvent, ImageState> {
  constructor() {
    super(ImageState._internal());
    if (import.meta.env.MODE === 'e2e' && typeof window !== 'undefined') {
      const q = (window.__quellory ??= {} as NonNullable<Window['__quellory']>);
      q.imageHubState = () => this.state;
    }
  }

  protected async mapEventToState(event: ImageEvent, emit: Emit<ImageState>): Promise<void> {
    if (event instanceof ImageChange) {
      emit(ImageState._internal().update({ image: event.image, isCompress: event.isCompress }));
    } else if (event instanceof ImageRotateCorrect) {
      await this._rotateCorrect(event, emit);
    } else if (event instanceof ImageCroppedChange) {
      await this._cropped(event, emit);
    } else if (event instanceof ImageMonochromeToggle) {
      await this._monochrome(event, emit);
    } else if (event instanceof RemoveColor) {
      await this._removeColor(event, emit);
    } else if (event instanceof ImageCompose) {
      emit(this.state.update({ imageCompose: event.imageCompose, imageMonochrome: this.state.imageMonochrome }));
    } else if (event instanceof ToggleTorch) {
      emit(this.state.update({ torch: event.torch }));
    }
  }

  private async _rotateCorrect(event: ImageRotateCorrect, emit: Emit<ImageState>): Promise<void> {
    const s = this.state;
    if (s.isRotateCorrect) {
      emit(s.update({ isRotateCorrect: false, imageMonochrome: s.imageMonochrome }));
      return;
    }
    let picture = s.imageRotateCorrect;
    let turn = s.imageRotateCorrectTurn;
    if (!picture) {
      // The editor shows the original here; its turn goes into the levelled picture, and the
      // editor then turns that picture only by what the user adds afterwards.
      turn = turnOf(event.editorState);
      picture = await underLoading(BESIDE_CROP_BAR, ImageTexts.levelFailed, async () => {
        const turned = await (await pixels()).cropImageDataWithNativeLibrary(event.editorState, { needCrop: false });
        const levelled = await (await imageChannel()).rotateCorrect(turned);
        if (levelled.byteLength === 0) throw new Error('levelling gave no picture');
        return levelled;
      });
    }
    const now = this.state;
    emit(
      now.update({
        imageRotateCorrect: picture,
        imageRotateCorrectTurn: turn,
        isRotateCorrect: true,
        imageMonochrome: now.imageMonochrome,
      }),
    );
  }

  private async _cropped(event: ImageCroppedChange, emit: Emit<ImageState>): Promise<void> {
    const close = notices.showLoading({ margin: BESIDE_CROP_BAR });
    let closed = false;
    try {
      const { bytes, size } = await withTimeout(
        (async () => {
          const [{ cropImageDataWithNativeLibrary }, { imageCodec }] = await Promise.all([pixels(), import('../../utils/image_codec')]);
          const bytes = await cropImageDataWithNativeLibrary(event.editorState, { needCrop: true });
          return { bytes, size: await imageCodec.decodeSize(bytes) };
        })(),
        NATIVE_TIMEOUT_MS,
        'crop',
      );
      // A new crop starts black-and-white afresh: no cache and the default ink settings, which
      // are also what the freshly opened edit page shows.
      emit(
        this.state.update({
          imageCropped: bytes,
          imageCroppedSize: { width: size.width, height: size.height },
          imageMonochrome: null,
          isMonochrome: false,
          removeRed: 0,
          removeBlue: 0,
          denoising: INITIAL.denoising,
        }),
      );
      close();
      closed = true;
      // Not awaited: the push completes only when the edit page closes.
      void NavigatorUtils.push(event.context, CameraPaths.imageEdit, { router: Application.cameraRouter }).catch(() => undefined);
    } catch (e) {
      if (!closed) notices.iconToast(Iconfont.error, ImageTexts.cropFailed);
      throw e;
    } finally {
      if (!closed) close();
    }
  }

  private _binary(denoising: number, removeRed: number, removeBlue: number): Promise<Uint8Array> {
    return underLoading(undefined, ImageTexts.processFailed, async () => {
      const cropped = this.state.imageCropped;
      if (!cropped) throw new Error('no cropped picture');
      const out = await (await imageChannel()).binaryImage(cropped, {
        denoising: Number(denoising),
        removeBlue: removeBlue === 1,
        removeRed: removeRed === 1,
      });
      if (out.byteLength === 0) throw new Error('black-and-white gave no picture');
      return out;
    });
  }

  private async _monochrome(event: ImageMonochromeToggle, emit: Emit<ImageState>): Promise<void> {
    const s = this.state;
    if (event.isMonochrome && !s.imageMonochrome) {
      const mono = await this._binary(s.denoising, s.removeRed, s.removeBlue);
      emit(this.state.update({ imageMonochrome: mono, isMonochrome: true }));
    } else {
      emit(s.update({ isMonochrome: event.isMonochrome, imageMonochrome: s.imageMonochrome }));
    }
  }

  private async _removeColor(event: RemoveColor, emit: Emit<ImageState>): Promise<void> {
    const s = this.state;
    if (event.denoising === s.denoising && event.removeRed === s.removeRed && event.removeBlue === s.removeBlue) return;
    const mono = await this._binary(event.denoising, event.removeRed, event.removeBlue);
    emit(
      this.state.update({
        imageMonochrome: mono,
        removeBlue: event.removeBlue,
        removeRed: event.removeRed,
        denoising: event.denoising,
      }),
    );
  }
}

export const ImageHubBinding = createHubBinding<ImageHub>('ImageHub');
