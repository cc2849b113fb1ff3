import { Capacitor } from '@capacitor/core';

/** A picture the user picked: its bytes and the file name it came under. */
export interface PickedImage {
  blob: Blob;
  name: string;
}

export interface PickOptions {
  source: 'camera' | 'gallery';
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Wider pictures are scaled down to this width. */
  maxWidth: number;
}

/** The part after the last "/" (the whole text when there is none). */
export const fileNameOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

async function pickNative({ source, quality, maxWidth }: PickOptions): Promise<PickedImage | null> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
  try {
    photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      quality,
      width: maxWidth,
      correctOrientation: true,
      resultType: CameraResultType.Uri,
    });
  } catch {
    // cancelled
    return null;
  }
  const address = photo.webPath ?? photo.path;
  if (!address) return null;
  const blob = await (await fetch(address)).blob();
  return { blob, name: fileNameOf(photo.path ?? address) };
}

/** Lets the user choose one file through the browser's file input; null when cancelled. */
function chooseFile(source: PickOptions['source']): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.testid = 'image-picker-input';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The picture at most `maxWidth` wide as JPEG at `quality`; bytes that do not decode stay as they are. */
export async function fitImage(file: Blob, quality: number, maxWidth: number): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const scale = bitmap.width > maxWidth ? maxWidth / bitmap.width : 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const g = canvas.getContext('2d');
    if (!g) return file;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    return blob ?? file;
  } catch {
    return file;
  }
}

async function pickWeb(options: PickOptions): Promise<PickedImage | null> {
  const file = await chooseFile(options.source);
  if (!file) return null;
  return { blob: await fitImage(file, options.quality, options.maxWidth), name: file.name };
}

/** The platform's image picker: one picture from the camera or the gallery, or null when cancelled. */
export const imagePicker = {
  pick(options: PickOptions): Promise<PickedImage | null> {
    return Capacitor.isNativePlatform() ? pickNative(options) : pickWeb(options);
  },
};
