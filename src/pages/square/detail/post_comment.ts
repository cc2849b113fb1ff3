import { v1 as uuidV1 } from 'uuid';
import { AppConfig } from '../../../config/env';
import { QuestionApi } from '../../../net/question';
import { toastNoReply } from '../../../net/no_reply';
import type { OSSClient } from '../../../oss/oss_client';
import { Utils } from '../../../widgets/toolbox';
import { imageCodec } from '../../../utils/image_codec';
import type { MediaEntry } from '../../../widgets/asset_picker/media_entry';
import type { KeyboardInputState } from '../../../widgets/keyboardInput/KeyboardInput';
import { Iconfont } from '../../../widgets/iconfont/IconGlyph';
import { AuthenticationUnauthenticated, type AuthenticationHub } from '../../../hubs/authentication';
import { VideoUploadAdd, type VideoUploadHub } from '../../../hubs/video_upload';
import {
  CommentSending,
  CommentSendingDone,
  CommentSendingUpdate,
  commentSendingKey,
  type CommentSendingHub,
  type CommentSendingPhase,
} from '../../../hubs/comment_sending';
import { TempFiles } from '../../../platform/ffmpeg/temp_files';
import { PlatformInfo } from '../../../utils/platform';
import { cancelAllFFmpeg, executeAsyncFFmpeg } from '../../../platform/ffmpeg/api_wrapper';

/** Comments shorter than this (trimmed) are refused before anything is sent. */
export const MIN_COMMENT_CHARS = 5;
/** A video up to this many bytes is uploaded as it is. */
export const VIDEO_AS_IS_MAX_BYTES = 2_000_000;

export const SHORT_TEXT = '评论不能少于5个字哦~';
export const POSTED = '提交成功，审核通过后即会显示哦~';
export const PICTURE_FAILED = '图片上传失败，请重试';
export const VIDEO_POST_FAILED = '视频评论发布失败，请重新发布';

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

/** The compressed height: half the height, at most 640 for landscape or 1137, and even (x264 needs it). */
export function compressionHeight(width: number, height: number): number {
  const h = Math.min(Math.trunc(height / 2), width > height ? 640 : 1137);
  return h % 2 === 0 ? h : h - 1;
}

/** FFmpeg's arguments, one array entry each: a path with blanks stays one argument. */
export function compressionArgs(input: string, output: string, height: number, ios: boolean): string[] {
  return ios
    ? ['-y', '-i', input, '-c:v', 'h264_videotoolbox', '-c:a', 'copy', '-vf', `scale=-1:${height}`, '-profile:v', 'main', '-b:v', '1500k', '-bufsize', '1500k', '-maxrate', '1800k', output]
    : ['-y', '-i', input, '-c:v', 'libx264', '-c:a', 'copy', '-vf', `scale=-2:${height}`, '-preset', 'veryfast', '-crf', '22', output];
}

export function compressedVideoPath(dir: string, entryId: string): string {
  return `${dir}/comment-video-${fileId(entryId)}.mp4`;
}

let watchingLogout = false;

/** A logout stops every compression and empties the queues; background work checks the session too. */
function watchLogout(auth: AuthenticationHub, queue: VideoUploadHub, sending: CommentSendingHub): void {
  if (watchingLogout) return;
  watchingLogout = true;
  auth.subscribe((state) => {
    if (!(state instanceof AuthenticationUnauthenticated)) return;
    void cancelAllFFmpeg();
    for (const x of queue.state.executes.values()) queue.add(new VideoUploadAdd(null, x.executeId, null, true));
    sending.add(new CommentSendingDone(null));
  });
}

export interface PostDeps {
  itemId: string;
  oss: OSSClient;
  /** The reply target's id now, 0 without one. */
  referId: () => number;
  composer: () => KeyboardInputState | null;
  /** Whether the page is still shown (the background part outlives it). */
  mounted: () => boolean;
  queue: VideoUploadHub;
  /** Lists the video comment while it is on its way. */
  sending: CommentSendingHub;
  auth: AuthenticationHub;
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
 * after it. The success toast shows only once the server took the comment; until then a video
 * comment is listed as on its way.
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

  // The background belongs to this session: after a logout nothing is uploaded or posted.
  const session = Utils.getToken();
  const sameSession = () => session !== null && Utils.getToken() === session;
  watchLogout(deps.auth, deps.queue, deps.sending);
  const sendKey = commentSendingKey();
  const onItsWay = (phase: CommentSendingPhase) => deps.sending.add(new CommentSendingUpdate(new CommentSending(sendKey, deps.itemId, phase)));
  const arrived = () => deps.sending.add(new CommentSendingDone(sendKey));
  const failed = () => {
    arrived();
    if (!sameSession()) return;
    Utils.showIconToast(Iconfont.error, VIDEO_POST_FAILED);
    const c = deps.mounted() ? deps.composer() : null;
    if (c?.isEmpty) c.restore(text, media);
  };
  const uploadAndPost = async (data: Blob | null) => {
    onItsWay('uploading');
    let ok = false;
    try {
      if (data && sameSession()) {
        const key = await upload(deps, data, `comment-video-${fileId(last.id)}.mp4`, 'mp4');
        ok = sameSession() && (await saveComment(deps, referId, content, images, key));
      }
    } catch {
      ok = false;
    }
    if (ok) {
      arrived();
      Utils.showIconToast(Iconfont.success, POSTED);
    } else failed();
  };

  try {
    // The size comes from the file: a long clip is never read whole into memory here.
    const size = await last.fileSize();
    if (size === null) return fail(VIDEO_POST_FAILED);
    if (videoGoesAsIs(size)) {
      const data = await last.originBytes();
      close();
      void uploadAndPost(data ? new Blob([data as BlobPart], { type: 'video/mp4' }) : null);
      return true;
    }
    const output = compressedVideoPath(await TempFiles.dir(), last.id);
    if (await TempFiles.exists(output)) {
      close();
      void TempFiles.read(output).then(uploadAndPost);
      return true;
    }
    const input = await last.getMediaUrl();
    if (!input) return fail(VIDEO_POST_FAILED);
    const args = compressionArgs(input, output, compressionHeight(last.width, last.height), PlatformInfo.isNative && PlatformInfo.isIOS);
    onItsWay('compressing');
    const id = await executeAsyncFFmpeg(args, (executionId, returnCode) => {
      deps.queue.add(new VideoUploadAdd(null, executionId, null, true));
      if (returnCode !== 0) {
        void TempFiles.remove(output);
        failed();
        return;
      }
      void TempFiles.read(output).then(uploadAndPost);
    });
    deps.queue.add(new VideoUploadAdd(last, id, 0, false));
  } catch {
    arrived();
    return fail(VIDEO_POST_FAILED);
  }
  close();
  return true;
}
