import { Camera, MediaType, MediaTypeSelection } from '@capacitor/camera';
import { Media } from '@capacitor-community/media';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { MediaAssetInfo } from './definitions';
import { MediaLibraryWeb } from './web';
import { webMediaStore } from './web_library';
import { bytesToBase64 } from '../../utils/base64';

/** The gallery album the app saves into on Android (iOS saves to the camera roll). */
const ALBUM = 'Quellory';

function isCancel(e: unknown): boolean {
  return /cancel/i.test(e instanceof Error ? e.message : String(e));
}

/** Android saves only into a named album: ours, made on first use. */
async function albumIdentifier(): Promise<string | undefined> {
  if (Capacitor.getPlatform() !== 'android') return undefined;
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier;
  const found = await find();
  if (found) return found;
  await Media.createAlbum({ name: ALBUM });
  const made = await find();
  if (!made) throw new Error(`the gallery has no album "${ALBUM}"`);
  return made;
}

function baseName(title: string): string {
  return title.replace(/\.[^.]*$/, '');
}

/**
 * A phone's media library: the system's photo picker chooses pictures and videos (several at a
 * time, which a web view's file input cannot do on every system), the chosen files stand in for
 * the library as in the browser, and saving goes into the phone's gallery.
 */
export class MediaLibraryDevice extends MediaLibraryWeb {
  protected override async chooseFiles(): Promise<File[]> {
    let results;
    try {
      ({ results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.All, allowMultipleSelection: true, limit: 0 }));
    } catch (e) {
      if (isCancel(e)) return [];
      throw e;
    }
    const files: File[] = [];
    for (const [i, r] of results.entries()) {
      if (!r.webPath) continue;
      const blob = await (await fetch(r.webPath)).blob();
      const video = r.type === MediaType.Video;
      const name = (r.uri ?? r.webPath).split('/').pop()?.split('?')[0] || `${video ? 'VID' : 'IMG'}_${i + 1}.${video ? 'mp4' : 'jpg'}`;
      files.push(new File([blob], name, { type: blob.type || (video ? 'video/mp4' : 'image/jpeg') }));
    }
    return files;
  }

  override async saveImage(options: { data: string; title: string }): Promise<{ asset: MediaAssetInfo }> {
    const data = options.data.replace(/^data:[^,]*,/, '');
    await Media.savePhoto({ path: `data:image/jpeg;base64,${data}`, albumIdentifier: await albumIdentifier(), fileName: baseName(options.title) });
    const file = await (await fetch(`data:image/jpeg;base64,${data}`)).blob();
    const [asset] = await webMediaStore.add([{ file, name: options.title, album: 'Camera', createDate: Date.now() }]);
    return { asset };
  }

  override async saveVideo(options: { path: string; title: string }): Promise<{ asset: MediaAssetInfo }> {
    const res = await fetch(options.path);
    if (!res.ok) throw this.unavailable(`cannot read ${options.path}`);
    const file = await res.blob();
    // The gallery takes a file of the app, not an address inside the web view.
    const path = `gallery-${Date.now()}-${options.title.replace(/[^\w.-]/g, '_')}`;
    const written = await Filesystem.writeFile({ path, data: bytesToBase64(new Uint8Array(await file.arrayBuffer())), directory: Directory.Cache });
    try {
      await Media.saveVideo({ path: written.uri, albumIdentifier: await albumIdentifier(), fileName: baseName(options.title) });
    } finally {
      await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
    }
    const [asset] = await webMediaStore.add([{ file, name: options.title, album: 'Camera', createDate: Date.now() }]);
    return { asset };
  }
}
