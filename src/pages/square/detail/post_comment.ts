import { v1 as uuidV1 } from 'uuid';
import { AppConfig } from '../../../config/env';
import { QuestionApi } from '../../../net/question';
import { toastNoReply } from '../../../net/no_reply';
import type { OSSClient } from '../../../oss/oss_client';
import { Utils } from '../../../utils';
import { imageCodec } from '../../../utils/image_codec';
import type { MediaEntry } from '../../../widgets/asset_picker/media_entry';
import type { KeyboardInputState } from '../../../widgets/keyboardInput/KeyboardInput';
import { Iconfont } from '../../../widgets/iconfont/IconGlyph';

/** Comments shorter than this (trimmed) are refused before anything is sent. */
export const MIN_COMMENT_CHARS = 5;
/** A video up to this many bytes is uploaded as it is. */
export const VIDEO_AS_IS_MAX_BYTES = 2_000_000;

export const SHORT_TEXT = '评论不能少于5个字哦~';
export const POSTED = '提交成功，审核通过后即会显示哦~';
export const PICTURE_FAILED = '图片上传失败，请重试';
export const VIDEO_POST_FAILED = '视频评论发布失败，请重新发布';
export const VIDEO_TOO_LARGE = '视频超过2MB，暂时无法发布';

/** An entry id as it may stand in a file name. */
export function fileId(id: string): string {
  return id.replace(/\//g, '_');
}

export function tooShort(text: string): boolean {
  return [...text.trim()].length < MIN_COMMENT_CHARS;
}

export function videoGoesAsIs(bytes: number): boolean {
  return bytes <= VIDEO_AS_IS_MAX_BYTES;
}

export interface PostDeps {
  itemId: string;
  oss: OSSClient;
  /** The reply target's id now, 0 without one. */
  referId: () => number;
  composer: () => KeyboardInputState | null;
  /** Whether the page is still shown (the background part outlives it). */
  mounted: () => boolean;
}

class PictureFailed extends Error {}

async function upload(deps: PostDeps, data: Blob, name: string, ext: 'jpg' | 'mp4', onProgress?: (sent: number, total: number) => void): Promise<string> {
  const res = await deps.oss.postObjectWithFile({
    file: { data, filename: name },
    bucketName: AppConfig.ossBucket,
    fileKey: `${uuidV1()}.${ext}`,
    onSendProgress: onProgress,
  });
  if (res.statusCode !== 200) throw new PictureFailed(`upload answered ${res.statusCode}`);
  return res.fileKey;
}

/** Sends the comment; true only when the server took it. */
async function saveComment(deps: PostDeps, referId: number, content: string, images: string[], video: string): Promise<boolean> {
  const reply = await QuestionApi.comment({ itemId: deps.itemId, content, referId, images, video });
  if (reply === null) void toastNoReply();
  return reply?.status === 'succ';
}

/**
 * The composer's send: refuses a short text, uploads the pictures one by one (progress into the
 * composer), then either posts at once, or uploads a small video in the background and posts
 * after it. The success toast shows only once the server took the comment.
 */
export async function submitComment(deps: PostDeps, text: string, media: readonly MediaEntry[]): Promise<boolean> {
  if (tooShort(text)) {
    Utils.toastText(SHORT_TEXT);
    return false;
  }
  const referId = deps.referId();
  const content = text.trim();
  const close = Utils.showLoading();
  const composer = deps.composer();
  composer?.isProgress(true);
  const fail = (message: string | null) => {
    close();
    deps.composer()?.endProgress();
    if (message) Utils.showIconToast(Iconfont.error, message);
    return false;
  };

  const progress: Record<string, number> = {};
  const images: string[] = [];
  try {
    for (const entry of media.filter((m) => m.type === 'image')) {
      const bytes = await entry.originBytes();
      if (!bytes) throw new PictureFailed('no picture bytes');
      const jpeg = await imageCodec.compress(bytes, { quality: 80 });
      progress[entry.id] = 0;
      const key = await upload(deps, new Blob([jpeg as BlobPart], { type: 'image/jpeg' }), `comment-image-${fileId(entry.id)}.jpg`, 'jpg', (sent, total) => {
        progress[entry.id] = total > 0 ? sent / total : 0;
        deps.composer()?.setProgress(progress);
      });
      images.push(key);
    }
  } catch {
    return fail(PICTURE_FAILED);
  }

  const last = media.at(-1);
  if (!last || last.type !== 'video') {
    const ok = await saveComment(deps, referId, content, images, '');
    if (!ok) return fail(null);
    close();
    Utils.showIconToast(Iconfont.success, POSTED);
    return true;
  }

  const video = await last.originBytes();
  if (!video) return fail(VIDEO_POST_FAILED);
  if (!videoGoesAsIs(video.length)) return fail(VIDEO_TOO_LARGE);
  close();
  // The video and the post go on in the background; a failure gives the content back.
  void (async () => {
    let ok: boolean;
    try {
      const key = await upload(deps, new Blob([video as BlobPart], { type: 'video/mp4' }), `comment-video-${fileId(last.id)}.mp4`, 'mp4');
      ok = await saveComment(deps, referId, content, images, key);
    } catch {
      ok = false;
    }
    if (ok) {
      Utils.showIconToast(Iconfont.success, POSTED);
      return;
    }
    Utils.showIconToast(Iconfont.error, VIDEO_POST_FAILED);
    const c = deps.mounted() ? deps.composer() : null;
    if (c?.isEmpty) c.restore(text, media);
  })();
  return true;
}
