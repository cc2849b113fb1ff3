import { WebPlugin } from '@capacitor/core';
import type {
  BinaryImageOptions,
  ImageOpencvPlugin,
  ImageResult,
  ResizeOptions,
  RotateCorrectOptions,
} from './definitions';
import type { WorkerReply, WorkerRequest } from './protocol';

/** The worker (and the OpenCV heap it holds, a few hundred MB after a 12 MP page) is let go after this idle time. */
const IDLE_MS = 60_000;

interface Pending {
  resolve: (result: ImageResult) => void;
  reject: (error: Error) => void;
}

type Call = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** Runs the processing with OpenCV (WebAssembly) in a module worker, loaded on the first call. */
export class ImageOpencvWeb extends WebPlugin implements ImageOpencvPlugin {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  resize(options: ResizeOptions): Promise<ImageResult> {
    const { byteData, fx, fy } = options;
    if (!(fx > 0 && fy > 0 && Number.isFinite(fx) && Number.isFinite(fy))) {
      return Promise.reject(new Error(`image_opencv.resize: scale factors must be positive numbers (fx ${fx}, fy ${fy})`));
    }
    return this.call({ method: 'resize', byteData, fx, fy });
  }

  rotateCorrect(options: RotateCorrectOptions): Promise<ImageResult> {
    const { byteData, dilateWidth } = options;
    if (!(dilateWidth >= 1 && Number.isFinite(dilateWidth))) {
      return Promise.reject(new Error(`image_opencv.rotateCorrect: dilateWidth must be at least 1 (got ${dilateWidth})`));
    }
    return this.call({ method: 'rotateCorrect', byteData, dilateWidth });
  }

  binaryImage(options: BinaryImageOptions): Promise<ImageResult> {
    const { byteData, removeRed, removeBlue, blockSize, denoising } = options;
    if (!(Number.isInteger(blockSize) && blockSize >= 3 && blockSize % 2 === 1)) {
      return Promise.reject(new Error(`image_opencv.binaryImage: blockSize must be an odd whole number of at least 3 (got ${blockSize})`));
    }
    if (!(denoising >= 0 && Number.isFinite(denoising))) {
      return Promise.reject(new Error(`image_opencv.binaryImage: denoising must be a number of at least 0 (got ${denoising})`));
    }
    return this.call({ method: 'binaryImage', byteData, removeRed, removeBlue, blockSize, denoising });
  }

  async preload(): Promise<void> {
    try {
      const worker = this.ensureWorker();
      worker.postMessage({ id: 0, method: 'preload' } satisfies WorkerRequest);
      this.scheduleIdle();
    } catch {
      // The first operation reports it.
    }
  }

  private call(request: Exclude<Call, { method: 'preload' }>): Promise<ImageResult> {
    if (!(request.byteData instanceof Uint8Array) || request.byteData.byteLength === 0) {
      return Promise.reject(new Error(`image_opencv.${request.method}: byteData is empty`));
    }
    let worker: Worker;
    try {
      worker = this.ensureWorker();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    clearTimeout(this.idleTimer);
    const id = this.nextId++;
    // The caller keeps its bytes (the page state reuses them), so the worker gets its own copy of the
    // encoded picture and takes ownership of it; decoded pixels never cross the thread boundary.
    const byteData = request.byteData.slice();
    return new Promise<ImageResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id, byteData } as WorkerRequest, [byteData.buffer]);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    if (typeof Worker === 'undefined') throw this.unavailable('image_opencv needs Web Workers');
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'image_opencv' });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => this.settle(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(`image_opencv: the processing worker failed${event.message ? `: ${event.message}` : ''}`);
    };
    worker.onmessageerror = () => this.fail('image_opencv: a reply of the processing worker could not be read');
    this.worker = worker;
    return worker;
  }

  private settle(reply: WorkerReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve({ byteData: reply.byteData });
    else waiting.reject(new Error(reply.message));
    this.scheduleIdle();
  }

  /** A worker that crashed or could not load is dropped with everything it was doing; the next call starts a new one. */
  private fail(message: string): void {
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(new Error(message));
  }

  private scheduleIdle(): void {
    if (this.pending.size > 0) return;
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      if (this.pending.size === 0) {
        this.worker?.terminate();
        this.worker = null;
      }
    }, IDLE_MS);
  }
}
