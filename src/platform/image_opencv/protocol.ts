import type { BinaryImageOptions, ResizeOptions, RotateCorrectOptions } from './definitions';

/** Messages between the web layer and its worker. `byteData` always travels as a transferred buffer. */
export type WorkerRequest =
  | ({ id: number; method: 'resize' } & ResizeOptions)
  | ({ id: number; method: 'rotateCorrect' } & RotateCorrectOptions)
  | ({ id: number; method: 'binaryImage' } & BinaryImageOptions)
  | { id: number; method: 'preload'; byteData?: undefined };

export type WorkerReply =
  | { id: number; ok: true; byteData: Uint8Array }
  | { id: number; ok: false; message: string };
