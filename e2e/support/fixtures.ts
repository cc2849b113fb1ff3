/**
 * The `test` every spec uses: each worker talks to a stand-in of its own, on a port of its own,
 * reset before every test, and the app under test is pointed at it before its first script runs.
 */
import { test as base, expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { API } from '../support';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Resolves once this child says it listens (an HTTP answer could come from a stand-in still ending). */
function listening(child: ChildProcess, log: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the stand-in on ${API} did not start:\n${log()}`)), 60_000);
    child.stdout?.on('data', () => {
      if (log().includes('devserver listening on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the stand-in on ${API} ended (${code}):\n${log()}`));
    });
  });
}

/**
 * Starts a stand-in for this worker; it ends with the worker, also when the worker is killed. A
 * worker that replaces a failed one takes its slot's port, which the old stand-in may hold a
 * moment longer: it tries again for a few seconds.
 */
async function startStandIn(): Promise<ChildProcess> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await spawnStandIn();
    } catch (e) {
      if (attempt >= 20) throw e;
      await new Promise((r) => setTimeout(r, 500));
    }
  }
}

async function spawnStandIn(): Promise<ChildProcess> {
  const port = new URL(API).port;
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DEVSERVER_PORT: port, DEVSERVER_TEST_HOOKS: '1', DEVSERVER_EXIT_WITH_STDIN: '1' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  try {
    await listening(child, () => output);
  } catch (e) {
    child.kill('SIGKILL');
    throw e;
  }
  return child;
}

export const test = base.extend<{ freshStandIn: void }, { standIn: string }>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other
    async ({}, provide) => {
      const child = await startStandIn();
      await provide(API);
      if (child.exitCode === null) {
        const ended = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([ended, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
    },
    { scope: 'worker', auto: true },
  ],
  // Every test starts on the seed, with no faults and an empty request log.
  freshStandIn: [
    async ({ standIn, playwright }, provide) => {
      const ctx = await playwright.request.newContext();
      const res = await ctx.post(`${standIn}/__test/reset`);
      await ctx.dispose();
      if (!res.ok()) throw new Error(`reset failed: ${res.status()}`);
      await provide();
    },
    { auto: true },
  ],
  context: async ({ context, standIn }, provide) => {
    await context.addInitScript((address) => {
      (window as unknown as { __quelloryStandIn?: string }).__quelloryStandIn = address;
    }, `${standIn}/`);
    await provide(context);
  },
});

export { expect };
