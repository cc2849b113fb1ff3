// Starts the stand-in API server and the app's development server together, and stops both
// (with everything they started) when it is stopped: Ctrl-C, SIGTERM or SIGHUP, or when either
// of them ends.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const bin = (pkg, rel) => join(dirname(require.resolve(`${pkg}/package.json`)), rel);

const apiPort = process.env.DEVSERVER_PORT ?? '8787';
const appPort = process.env.DEV_APP_PORT ?? '5173';
// An API on another port: the app is pointed at it as the isolated test build is.
const appEnv =
  apiPort === '8787'
    ? {}
    : {
        VITE_API_BASE: `http://127.0.0.1:${apiPort}/api/v1/`,
        VITE_MEDIA_HOST: `http://127.0.0.1:${apiPort}/`,
        VITE_OSS_ENDPOINT: `http://127.0.0.1:${apiPort}/oss/`,
      };

// Each server leads a process group of its own, so that a stop reaches its children too.
const start = (args, env) =>
  spawn(process.execPath, args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } });

const procs = [
  start([bin('tsx', 'dist/cli.mjs'), 'devserver/src/main.ts'], { DEVSERVER_PORT: apiPort, DEVSERVER_TEST_HOOKS: '1' }),
  start([bin('vite', 'bin/vite.js'), '--host', '127.0.0.1', '--port', appPort, '--strictPort'], appEnv),
];

console.log(`\nQuellory: open http://127.0.0.1:${appPort}/ in a browser at phone size (e.g. 375 x 667 in device mode).\n`);

const running = () => procs.filter((p) => p.exitCode === null && p.signalCode === null);
const signalGroups = (signal) => {
  for (const p of running()) {
    try {
      process.kill(-p.pid, signal);
    } catch {
      // the group is gone already
    }
  }
};

let stopping = false;
const stop = (code) => {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  signalGroups('SIGTERM');
  // Whatever still runs after a grace period is ended for good.
  setTimeout(() => signalGroups('SIGKILL'), 5000).unref();
};

for (const p of procs) {
  p.on('exit', (code, signal) => {
    stop(stopping ? (process.exitCode ?? 0) : (code ?? (signal ? 1 : 0)));
    if (running().length === 0) process.exit(process.exitCode ?? 0);
  });
}
process.on('SIGINT', () => stop(130));
process.on('SIGTERM', () => stop(143));
process.on('SIGHUP', () => stop(129));
