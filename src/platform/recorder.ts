export interface RecordedCall {
  name: string;
  args: unknown;
  at: number;
}

/** What the web layers of native SDKs were asked, and the canned answers a test has set. */
export interface Recorder {
  readonly calls: readonly RecordedCall[];
  record(name: string, args: unknown): void;
  callsTo(name: string): RecordedCall[];
  answer<T>(name: string, fallback: T): T;
  setAnswer(name: string, value: unknown): void;
  clearAnswers(): void;
}

/**
 * The recorder of the end-to-end build (which exposes it as `window.__quellory`), the unit tests
 * and the development server.
 */
class WebRecorder implements Recorder {
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, unknown>();

  record(name: string, args: unknown): void {
    this.calls.push({ name, args, at: Date.now() });
    if (this.calls.length > 2000) this.calls.splice(0, 1000);
  }

  callsTo(name: string): RecordedCall[] {
    return this.calls.filter((c) => c.name === name);
  }

  answer<T>(name: string, fallback: T): T {
    return this.answers.has(name) ? (this.answers.get(name) as T) : fallback;
  }

  setAnswer(name: string, value: unknown): void {
    this.answers.set(name, value);
  }

  clearAnswers(): void {
    this.answers.clear();
  }
}

/** A production build records nothing and answers every call with its fallback. */
const silentRecorder: Recorder = {
  calls: [],
  record: () => undefined,
  callsTo: () => [],
  answer: (_name, fallback) => fallback,
  setAnswer: () => undefined,
  clearAnswers: () => undefined,
};

// Decided at build time, so that a production bundle carries no recorder at all.
export const webRecorder: Recorder = import.meta.env.MODE === 'e2e' || import.meta.env.DEV ? new WebRecorder() : silentRecorder;

// An end-to-end test may seed answers before the app starts: localStorage "__quellory_answers"
// holds {name: value}; a value {"__error": text} makes the call fail with that text.
if (import.meta.env.MODE === 'e2e' && typeof localStorage !== 'undefined') {
  try {
    const seeded = JSON.parse(localStorage.getItem('__quellory_answers') ?? '{}') as Record<string, unknown>;
    for (const [k, v] of Object.entries(seeded)) {
      const err = v && typeof v === 'object' && '__error' in v ? new Error(String((v as { __error: unknown }).__error)) : null;
      webRecorder.setAnswer(k, err ?? v);
    }
  } catch {
    // ignore a malformed seed
  }
}

declare global {
  interface Window {
    __quellory?: { recorder: Recorder; [key: string]: unknown };
  }
}

if (import.meta.env.MODE === 'e2e' && typeof window !== 'undefined') {
  window.__quellory = { ...(window.__quellory ?? {}), recorder: webRecorder };
}
