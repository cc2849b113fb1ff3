import QRCode from 'qrcode';
import { AppConfig } from '../../config/env';
import { Limits } from '../../config/limits';
import { compressQuality, QUALITY_FLOOR, type QrSettings } from './share_logic';
import fallbackLogo from './qrcode-logo.svg';

export const QR_COLOR = '#4393F9';
const LOGO_SIZE = 88;

type Surface = HTMLCanvasElement;

function canvas(width: number, height: number): Surface {
  const c = document.createElement('canvas');
  c.width = Math.max(1, Math.round(width));
  c.height = Math.max(1, Math.round(height));
  return c;
}

/** Fetches a picture within the request limit; a host that stands still fails, it does not hang. */
async function fetchImage(address: string): Promise<Response> {
  const res = await fetch(address, { signal: AbortSignal.timeout(Limits.request) });
  if (!res.ok) throw new Error(`image ${address}: HTTP ${res.status}`);
  return res;
}

/** The picture at an address (network, data or bundled), decoded. */
export async function getImage(address: string): Promise<ImageBitmap> {
  const res = await fetchImage(address);
  return decodeImage(await res.blob());
}

async function decodeImage(blob: Blob): Promise<ImageBitmap> {
  if (blob.type === 'image/svg+xml') {
    // SVG decodes only through an image element.
    const url = URL.createObjectURL(blob);
    try {
      const img = new Image();
      img.src = url;
      await img.decode();
      return await createImageBitmap(img);
    } finally {
      URL.revokeObjectURL(url);
    }
  }
  return createImageBitmap(blob);
}

export async function getImageBytes(address: string): Promise<Uint8Array> {
  const res = await fetchImage(address);
  return new Uint8Array(await res.arrayBuffer());
}

async function qrLogo(): Promise<ImageBitmap | null> {
  try {
    return await getImage(`${AppConfig.mediaHost}assets/qrcode-logo.png`);
  } catch {
    try {
      return await getImage(fallbackLogo);
    } catch {
      return null;
    }
  }
}

/**
 * The QR code of `text` (level H) as a `size`-square picture: modules in the app's blue on white,
 * with a quiet zone of two modules so that it scans on any background, and the logo at the centre.
 */
export async function genQrCode(text: string, size: number): Promise<Surface> {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'H' });
  const n = qr.modules.size;
  const quiet = 2;
  const c = canvas(size, size);
  const g = c.getContext('2d')!;
  g.fillStyle = '#FFFFFF';
  g.fillRect(0, 0, c.width, c.height);
  const cell = c.width / (n + quiet * 2);
  g.fillStyle = QR_COLOR;
  for (let r = 0; r < n; r++) {
    for (let col = 0; col < n; col++) {
      if (!qr.modules.get(r, col)) continue;
      // Whole-pixel edges: no seams between neighbouring modules.
      const x0 = Math.floor((col + quiet) * cell);
      const y0 = Math.floor((r + quiet) * cell);
      g.fillRect(x0, y0, Math.ceil((col + quiet + 1) * cell) - x0, Math.ceil((r + quiet + 1) * cell) - y0);
    }
  }
  const logo = await qrLogo();
  if (logo) {
    // At most 88 px and never more than 30 % of the edge, which level H restores.
    const edge = Math.min(LOGO_SIZE, c.width * 0.3);
    const at = (c.width - edge) / 2;
    g.fillStyle = '#FFFFFF';
    g.fillRect(at - 2, at - 2, edge + 4, edge + 4);
    g.drawImage(logo, at, at, edge, edge);
    logo.close();
  }
  return c;
}

/** The poster: the background with the QR code of `shareUrl` at the settings' place, as PNG bytes. */
export async function genPoster(imgPath: string, shareUrl: string, qr: QrSettings): Promise<Uint8Array> {
  const background = await getImage(imgPath);
  const c = canvas(background.width, background.height);
  const g = c.getContext('2d')!;
  g.drawImage(background, 0, 0);
  background.close();
  g.drawImage(await genQrCode(shareUrl, qr.size), qr.x, qr.y, qr.size, qr.size);
  return blobBytes(c, 'image/png');
}

async function blobBytes(c: Surface, type: string, quality?: number): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => c.toBlob(resolve, type, quality));
  if (!blob) throw new Error('the picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

/** Re-encodes a picture as JPEG at `quality` (0-100), `scale` times its size. */
export async function encodeJpeg(bytes: Uint8Array, quality: number, scale = 1): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const c = canvas(bitmap.width * scale, bitmap.height * scale);
  const g = c.getContext('2d')!;
  g.fillStyle = '#FFFFFF';
  g.fillRect(0, 0, c.width, c.height);
  g.drawImage(bitmap, 0, 0, c.width, c.height);
  bitmap.close();
  return blobBytes(c, 'image/jpeg', Math.max(0, Math.min(100, quality)) / 100);
}

/**
 * Brings a picture under `maxKb` KiB: unchanged when it already is; else JPEG at the quality the
 * sizes suggest (never below the floor), then smaller and smaller until it fits.
 */
export async function compressImage(bytes: Uint8Array, maxKb: number): Promise<Uint8Array> {
  const quality = compressQuality(bytes.byteLength, maxKb);
  if (quality === null) return bytes;
  const bound = maxKb * 1024;
  let out = await encodeJpeg(bytes, quality);
  let scale = 1;
  for (let i = 0; i < 12 && out.byteLength > bound; i++) {
    scale *= 0.8;
    out = await encodeJpeg(bytes, QUALITY_FLOOR, scale);
  }
  return out;
}

/** Half width and height, for the WeChat thumbnail. */
export function halfSize(bytes: Uint8Array): Promise<Uint8Array> {
  return encodeJpeg(bytes, 80, 0.5);
}

