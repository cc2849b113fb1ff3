import { FFmpeg, type FFmpegStatistics } from '.';

type Completion = (executionId: number, returnCode: number) => void;

const completions = new Map<number, Completion>();
/** Completions that arrived before their execution id was known here. */
const early = new Map<number, number>();
let statistics: ((s: FFmpegStatistics) => void) | null = null;
let listening: Promise<void> | null = null;

function listen(): Promise<void> {
  listening ??= (async () => {
    await FFmpeg.addListener('complete', ({ executionId, returnCode }) => {
      const done = completions.get(executionId);
      if (!done) {
        early.set(executionId, returnCode);
        return;
      }
      completions.delete(executionId);
      done(executionId, returnCode);
    });
    await FFmpeg.addListener('statistics', (s) => statistics?.(s));
  })();
  return listening;
}

/** Starts FFmpeg with `args` (one argument each, never split at blanks); `complete` hears its end once. */
export async function executeAsyncFFmpeg(args: readonly string[], complete: Completion): Promise<number> {
  await listen();
  const { executionId } = await FFmpeg.execute({ arguments: [...args] });
  const code = early.get(executionId);
  if (code !== undefined) {
    early.delete(executionId);
    complete(executionId, code);
  } else {
    completions.set(executionId, complete);
  }
  return executionId;
}

/** The one statistics callback of the app; a later call replaces it. */
export function enableStatisticsCallback(callback: (s: FFmpegStatistics) => void): void {
  statistics = callback;
  void listen();
}

export async function getLastReturnCode(): Promise<number> {
  return (await FFmpeg.getLastReturnCode()).returnCode;
}

export function disableLogs(): Promise<void> {
  return FFmpeg.disableLogs();
}

/** Stops every running and waiting execution (their completions report failure). */
export function cancelAllFFmpeg(): Promise<void> {
  return FFmpeg.cancelAll();
}
