// Test page of the FFmpeg channel's web layer: runs executions and reports what the channel said.
import { FFmpeg } from '../src/platform/ffmpeg';
import { TempFiles } from '../src/platform/ffmpeg/temp_files';

interface Report {
  statistics: Array<{ executionId: number; time: number }>;
  completions: Array<{ executionId: number; returnCode: number }>;
}

const report: Report = { statistics: [], completions: [] };

async function run(args: string[]): Promise<number> {
  return (await FFmpeg.execute({ arguments: args })).executionId;
}

async function output(path: string): Promise<{ size: number; url: string } | null> {
  const blob = await TempFiles.read(path);
  return blob ? { size: blob.size, url: URL.createObjectURL(blob) } : null;
}

// One after the other, so that the channel's web layer is made once.
await FFmpeg.addListener('statistics', (s) => report.statistics.push(s));
await FFmpeg.addListener('complete', (c) => report.completions.push(c));
Object.assign(window, { __ffmpeg: { run, report, output } });
document.getElementById('status')!.textContent = 'ready';
