/** Arguments of `resize`. */
export interface ResizeOptions {
  /** Encoded picture (JPEG, PNG, WebP). */
  byteData: Uint8Array;
  /** Horizontal scale factor, greater than 0. */
  fx: number;
  /** Vertical scale factor, greater than 0. */
  fy: number;
}

/** Arguments of `rotateCorrect`. */
export interface RotateCorrectOptions {
  /** Encoded picture of a photographed page. */
  byteData: Uint8Array;
  /** Width in pixels of the original picture of the horizontal dilation that joins characters into text lines. */
  dilateWidth: number;
}

/** Arguments of `binaryImage`. */
export interface BinaryImageOptions {
  /** Encoded picture of a photographed page. */
  byteData: Uint8Array;
  /** Turn red ink (teacher's marks) into paper white. */
  removeRed: boolean;
  /** Turn blue ink (pen handwriting) into paper white. */
  removeBlue: boolean;
  /** Side in pixels of the adaptive-threshold neighbourhood; odd, at least 3. */
  blockSize: number;
  /** Noise-suppression strength; 15 is the usual value, higher removes more specks and faint marks. */
  denoising: number;
}

/** Reply of every operation: the processed, encoded picture, or null when the native side sent none. */
export interface ImageResult {
  byteData: Uint8Array | null;
}

/** The image-processing channel "image_opencv". */
export interface ImageOpencvPlugin {
  /** Scales the picture by `fx` × `fy`; answers a JPEG. */
  resize(options: ResizeOptions): Promise<ImageResult>;
  /**
   * Finds the slant of the text lines (up to 15° either way) and turns the whole picture level,
   * filling the uncovered corners with white; answers a JPEG, or the picture itself when it is already level.
   */
  rotateCorrect(options: RotateCorrectOptions): Promise<ImageResult>;
  /**
   * Black-and-white page: evens out the lighting, optionally whitens red and blue ink,
   * thresholds adaptively and removes specks according to `denoising`; answers a PNG.
   */
  binaryImage(options: BinaryImageOptions): Promise<ImageResult>;
  /** Starts loading what the operations need, so that the first one does not wait for it; resolves at once. */
  preload(): Promise<void>;
}
