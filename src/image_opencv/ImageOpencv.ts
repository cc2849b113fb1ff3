import { ImageOpencvChannel } from '../platform/image_opencv';
import type { ImageResult } from '../platform/image_opencv';

export interface RotateCorrectParams {
  /** Width of the dilation that joins characters into text lines; 25.0 unless given. */
  dilateWidth?: number;
}

export interface BinaryImageParams {
  /** Noise-suppression strength (2 × the edit page's level − 1; 15 by default there). */
  denoising: number;
  removeBlue: boolean;
  removeRed: boolean;
  /** Adaptive-threshold neighbourhood; 31 unless given. */
  blockSize?: number;
}

const bytes = (result: ImageResult | null | undefined): Uint8Array => result?.byteData ?? new Uint8Array(0);

/**
 * Client of the image-processing channel "image_opencv". Each call sends one encoded picture with its
 * settings and answers the processed, encoded picture (empty when the channel answers nothing). Failures
 * of the channel reach the caller unchanged.
 */
export class ImageOpencv {
  private constructor() {}

  /** Starts loading the processing, so that the first operation does not wait for it. */
  static preload(): void {
    void ImageOpencvChannel.preload().catch(() => undefined);
  }

  /** The picture scaled by `fx` horizontally and `fy` vertically. */
  static async resize(byteData: Uint8Array, fx: number, fy: number): Promise<Uint8Array> {
    return bytes(await ImageOpencvChannel.resize({ byteData, fx, fy }));
  }

  /** The photographed page turned so that its text lines run level. */
  static async rotateCorrect(byteData: Uint8Array, { dilateWidth = 25.0 }: RotateCorrectParams = {}): Promise<Uint8Array> {
    return bytes(await ImageOpencvChannel.rotateCorrect({ byteData, dilateWidth }));
  }

  /** The page in black and white, with red and/or blue ink removed and specks suppressed. */
  static async binaryImage(
    byteData: Uint8Array,
    { denoising, removeBlue, removeRed, blockSize = 31 }: BinaryImageParams,
  ): Promise<Uint8Array> {
    return bytes(await ImageOpencvChannel.binaryImage({ byteData, removeRed, removeBlue, blockSize, denoising }));
  }
}
