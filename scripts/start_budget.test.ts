// @vitest-environment node
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from 'vitest';
import { build, type Rollup } from 'vite';

/** The JavaScript a phone downloads before the app can show its first page, gzipped (KB of 1024 bytes). */
const BUDGET_KB = 200;

test(`the entry's JavaScript stays within ${BUDGET_KB} KB gzip`, async () => {
  const root = resolve(import.meta.dirname, '..');
  // The test runner's "test" would select React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  let result: Awaited<ReturnType<typeof build>>;
  try {
    result = await build({ root, configFile: resolve(root, 'vite.config.ts'), mode: 'production', logLevel: 'silent', build: { write: false } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RolldownOutput[];
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const o of outputs) for (const c of o.output) if (c.type === 'chunk') chunks.set(c.fileName, c);
  // The entry and what it imports statically (the page's module preloads); lazy chunks come later.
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
}, 120_000);
