import { Bugly } from './bugly';

function describe(error: unknown): { message: string; detail?: string } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, detail: error.stack };
  return { message: String(error) };
}

/** Hands an error to the crash reporter; never throws. */
export function reportError(error: unknown): void {
  try {
    void Bugly.postCatchedException(describe(error)).catch(() => undefined);
  } catch {
    // the reporter itself failed: nothing more to do
  }
}

/**
 * Runs `body` with every uncaught error of the app (synchronous or asynchronous) reported to
 * the crash reporter instead of ending the app.
 */
export function runGuarded(body: () => void): void {
  window.addEventListener('error', (e) => reportError(e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => reportError(e.reason));
  try {
    body();
  } catch (e) {
    reportError(e);
  }
}
