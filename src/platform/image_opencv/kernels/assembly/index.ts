// Image kernels in WebAssembly (SIMD). Every function works on buffers the caller placed in this
// module's memory; nothing here allocates. Each reproduces one OpenCV step bit for bit.
export { heapBase } from './memory';
export { grayFromRgba, areaDown, areaDownRgba, halveRgba } from './area';
export { rankFilter, boxFilter } from './filter';
export { divideByUpscaled, splitRgb, inkMask } from './colour';
export { whiten } from './whiten';
export { countRuns, removeSpecks } from './components';
export { packBits } from './bits';
export { profileVariance } from './skew';
export { warpRows } from './warp';
export { rgbaFromI420 } from './yuv';
export { encodeJpeg } from './encode';
