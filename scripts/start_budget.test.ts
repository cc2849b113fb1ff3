// @vitest-environment node
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { beforeAll, expect, test } from 'vitest';
import { build, type Rollup } from 'vite';

/** The JavaScript a phone downloads before the app can show its first page, gzipped (KB of 1024 bytes). */
const BUDGET_KB = 200;

const root = resolve(import.meta.dirname, '..');
/** The chunks of a production build, by file name. */
const chunks = new Map<string, Rollup.OutputChunk>();

beforeAll(async () => {
  // The test runner's "test" would select React's development build; a production build needs https servers.
  const saved = { ...process.env };
  Object.assign(process.env, {
    NODE_ENV: 'production',
    VITE_API_BASE: 'https://api.quellory.test/api/v1/',
    VITE_MEDIA_HOST: 'https://media.quellory.test/',
    VITE_OSS_ENDPOINT: 'https://oss.quellory.test/',
  });
  let result: Awaited<ReturnType<typeof build>>;
  try {
    result = await build({ root, configFile: resolve(root, 'vite.config.ts'), mode: 'production', logLevel: 'silent', build: { write: false } });
  } finally {
    for (const k of ['NODE_ENV', 'VITE_API_BASE', 'VITE_MEDIA_HOST', 'VITE_OSS_ENDPOINT']) {
      if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
    }
  }
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RolldownOutput[];
  for (const o of outputs) for (const c of o.output) if (c.type === 'chunk') chunks.set(c.fileName, c);
}, 120_000);

test(`the entry's JavaScript stays within ${BUDGET_KB} KB gzip`, () => {  // The entry and what it imports statically (the page's module preloads); lazy chunks come later.
  const initial = new Set<string>();
  const visit = (name: string) => {
    if (initial.has(name)) return;
    initial.add(name);
    for (const dep of chunks.get(name)?.imports ?? []) visit(dep);
  };
  for (const c of chunks.values()) if (c.isEntry && c.facadeModuleId?.endsWith('index.html')) visit(c.fileName);
  expect(initial.size).toBeGreaterThan(0);
  const gzip = [...initial].reduce((sum, f) => sum + gzipSync(chunks.get(f)!.code, { level: 9 }).length, 0) / 1024;
  const heaviest = [...initial]
    .flatMap((f) => Object.entries(chunks.get(f)!.modules))
    .sort((a, b) => b[1].renderedLength - a[1].renderedLength)
    .slice(0, 25)
    .map(([id, m]) => `${(m.renderedLength / 1024).toFixed(1).padStart(7)} KB  ${id.replace(root, '').replace(/^.*node_modules\//, '')}`);
  expect(gzip, `${gzip.toFixed(1)} KB gzip in ${[...initial].join(', ')}; largest modules (rendered, before minifying):\n${heaviest.join('\n')}`).toBeLessThanOrEqual(BUDGET_KB);
});

// The test controls, the call recorder and its canned answers live under "__quellory" (window and
// localStorage) and are compiled into the end-to-end build alone.
test('the production bundle carries no end-to-end code', () => {
  expect(chunks.size).toBeGreaterThan(0);
  const carrying = [...chunks.values()]
    .filter((c) => /__quellory|__error/.test(c.code))
    .map((c) => `${c.fileName}: ${Object.keys(c.modules).filter((id) => /__quellory|__error/.test(c.modules[id]!.code ?? '')).map((id) => id.replace(root, '')).join(', ')}`);
  expect(carrying).toEqual([]);
});
