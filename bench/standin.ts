// Starts the stand-in API server for a benchmark and waits until it answers.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

/** The stand-in on `port`, with its test hooks; fails after 20 s without an answer. */
export async function startStandIn(port: number): Promise<ChildProcess> {
  const child = spawn(resolve(ROOT, 'node_modules/.bin/tsx'), ['devserver/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DEVSERVER_PORT: String(port), DEVSERVER_TEST_HOOKS: '1' },
    stdio: 'ignore',
  });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/__test/requests`)).ok) return child;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill();
  throw new Error('the stand-in did not start');
}
