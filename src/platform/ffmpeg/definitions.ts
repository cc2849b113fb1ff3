import type { PluginListenerHandle } from '@capacitor/core';

/** A progress report of one execution. */
export interface FFmpegStatistics {
  executionId: number;
  /** Media time processed so far, in milliseconds. */
  time: number;
}

export interface FFmpegCompletion {
  executionId: number;
  /** 0 on success. */
  returnCode: number;
}

/** The FFmpeg service: argument arrays in, executions told apart by their ids. */
export interface FFmpegPlugin {
  /** Starts one execution with these arguments (never a joined command text); resolves with its id at once. */
  execute(options: { arguments: string[] }): Promise<{ executionId: number }>;
  /** The return code of the execution that ended last (0 before any). */
  getLastReturnCode(): Promise<{ returnCode: number }>;
  disableLogs(): Promise<void>;
  /** Cancels every running and waiting execution (they complete with a non-zero code). */
  cancelAll(): Promise<void>;
  addListener(event: 'statistics', fn: (s: FFmpegStatistics) => void): Promise<PluginListenerHandle>;
  addListener(event: 'complete', fn: (c: FFmpegCompletion) => void): Promise<PluginListenerHandle>;
}
