import { WebPlugin } from '@capacitor/core';
import { FFmpeg as FFmpegWasm } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import type { FFmpegCompletion, FFmpegPlugin, FFmpegStatistics } from './definitions';
import { TempFiles } from './temp_files';

interface Job {
  id: number;
  args: string[];
  cancelled: boolean;
  /** The longest input's length as FFmpeg logged it; null until then (or when it has none). */
  lengthMs: number | null;
  /** The latest processed time reported. */
  lastMs: number | null;
}

/** How far past the input's length the output may run (audio frames copied whole). */
const LENGTH_SLACK_MS = 1000;

const HMS = String.raw`(\d+):(\d+):(\d+(?:\.\d+)?)`;
const LOGGED_TIME = new RegExp(`time=${HMS}`);
const LOGGED_LENGTH = new RegExp(`Duration: ${HMS}`);

function hmsMs(m: RegExpExecArray): number {
  return Math.round(((Number(m[1]) * 60 + Number(m[2])) * 60 + Number(m[3])) * 1000);
}

const INPUT_DIR = '/input';
const OUTPUT_DIR = '/output';

function extOf(path: string): string {
  const m = /\.([a-z0-9]{1,5})$/i.exec(path.split(/[?#]/)[0] ?? '');
  return m ? `.${m[1]!.toLowerCase()}` : '.mp4';
}

/**
 * FFmpeg in the browser: ffmpeg.wasm with the single-thread core from our own bundle, loaded at
 * the first execution. One instance runs one execution at a time; the others wait in order.
 * Inputs are mounted, not copied into the heap; an output is written under a temporary name and
 * reaches the temporary folder only when the execution succeeds.
 */
export class FFmpegWeb extends WebPlugin implements FFmpegPlugin {
  private ffmpeg: FFmpegWasm | null = null;
  private loading: Promise<FFmpegWasm> | null = null;
  private queue: Promise<void> = Promise.resolve();
  private nextId = 0;
  private lastReturnCode = 0;
  private logs = true;
  private current: Job | null = null;
  private readonly jobs = new Set<Job>();

  async execute({ arguments: args }: { arguments: string[] }): Promise<{ executionId: number }> {
    if (!Array.isArray(args) || args.some((a) => typeof a !== 'string')) throw new Error('arguments must be a list of texts');
    const job: Job = { id: ++this.nextId, args: [...args], cancelled: false, lengthMs: null, lastMs: null };
    this.jobs.add(job);
    this.queue = this.queue.then(() => this.run(job));
    return { executionId: job.id };
  }

  async getLastReturnCode(): Promise<{ returnCode: number }> {
    return { returnCode: this.lastReturnCode };
  }

  async disableLogs(): Promise<void> {
    this.logs = false;
  }

  async cancelAll(): Promise<void> {
    for (const j of this.jobs) j.cancelled = true;
    if (this.current && this.ffmpeg) {
      // Terminating the worker stops the running execution; the next one loads afresh.
      this.ffmpeg.terminate();
      this.ffmpeg = null;
      this.loading = null;
    }
  }

  private load(): Promise<FFmpegWasm> {
    if (this.ffmpeg) return Promise.resolve(this.ffmpeg);
    if (!this.loading) {
      const f = new FFmpegWasm();
      f.on('log', ({ message }) => {
        if (this.logs) console.debug(message);
        const job = this.current;
        if (!job || job.cancelled) return;
        // Each input's header gives its length ("Duration: 00:00:06.00"; "N/A" when unknown).
        const length = LOGGED_LENGTH.exec(message);
        if (length) job.lengthMs = Math.max(job.lengthMs ?? 0, hmsMs(length));
        // The stats lines carry the processed time too ("time=00:00:01.23").
        const m = LOGGED_TIME.exec(message);
        if (m) this.report(job, hmsMs(m));
      });
      f.on('progress', ({ time }) => {
        const job = this.current;
        // "time" is in microseconds; its "progress" is not reliable.
        if (job && !job.cancelled && time > 0) this.report(job, Math.round(time / 1000));
      });
      this.loading = f.load({ coreURL, wasmURL }).then(() => {
        this.ffmpeg = f;
        return f;
      });
      this.loading.catch(() => {
        this.loading = null;
      });
    }
    return this.loading;
  }

  /**
   * One statistics report per later processed time of a job. A time beyond the input's length is
   * not one: a later run of the same instance opens with a stale report of the largest time.
   */
  private report(job: Job, ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) return;
    if (job.lengthMs !== null && ms > job.lengthMs + LENGTH_SLACK_MS) return;
    if (job.lastMs !== null && ms <= job.lastMs) return;
    job.lastMs = ms;
    this.notifyListeners('statistics', { executionId: job.id, time: ms } satisfies FFmpegStatistics);
  }

  private async run(job: Job): Promise<void> {
    let code = 1;
    const mounts: string[] = [];
    let partPath: string | null = null;
    try {
      if (job.cancelled) throw new Error('cancelled');
      const f = await this.load();
      this.current = job;
      const args = [...job.args];
      // Inputs: each "-i" value, read through its address and mounted as a file.
      for (let i = 0; i < args.length - 1; i++) {
        if (args[i] !== '-i') continue;
        const source = args[i + 1]!;
        const blob = (await TempFiles.read(source)) ?? (await fetch(source).then((r) => (r.ok ? r.blob() : null)));
        if (!blob) throw new Error(`cannot read ${source}`);
        const dir = `${INPUT_DIR}${job.id}_${i}`;
        const name = `input${extOf(source)}`;
        await f.createDir(dir);
        await f.mount('WORKERFS' as never, { files: [new File([blob], name)] }, dir);
        mounts.push(dir);
        args[i + 1] = `${dir}/${name}`;
      }
      // The output (the last argument) is written under a temporary name first.
      const output = args[args.length - 1]!;
      await f.createDir(OUTPUT_DIR).catch(() => undefined);
      partPath = `${OUTPUT_DIR}/${job.id}.part${extOf(output)}`;
      args[args.length - 1] = partPath;
      code = await f.exec(args);
      if (job.cancelled) code = code === 0 ? 255 : code;
      if (code === 0) {
        const data = await f.readFile(partPath);
        TempFiles.writeWeb(output, new Blob([data as BlobPart], { type: 'video/mp4' }));
      }
    } catch {
      code = code === 0 ? 1 : code;
    } finally {
      const f = this.ffmpeg;
      if (f) {
        if (partPath) await f.deleteFile(partPath).catch(() => undefined);
        for (const m of mounts) {
          await f.unmount(m).catch(() => undefined);
          await f.deleteDir(m).catch(() => undefined);
        }
      }
      this.current = null;
      this.jobs.delete(job);
      this.lastReturnCode = code;
      this.notifyListeners('complete', { executionId: job.id, returnCode: code } satisfies FFmpegCompletion);
    }
  }
}
