import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { assemblyScript } from './scripts/vite-assemblyscript.ts';
import { splitExports } from './scripts/vite-split-exports.ts';
import { contentSecurityPolicyPlugin } from './scripts/vite-csp.ts';
import { subsetFontForBrowser } from './scripts/vite-subset-font.ts';
import { releaseAddressesPlugin } from './scripts/vite-release-addresses.ts';
import { readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';

// Test-only pages (harness/*.html) are bundled into the end-to-end build, never into production.
function harnessInputs(mode: string): Record<string, string> {
  const dir = resolve(import.meta.dirname, 'harness');
  if (mode !== 'e2e' || !existsSync(dir)) return {};
  const inputs: Record<string, string> = {};
  for (const f of readdirSync(dir)) {
    if (f.endsWith('.html')) inputs[`harness_${f.replace(/\.html$/, '')}`] = resolve(dir, f);
  }
  return inputs;
}

const TRANSPORT_TESTS = 'src/**/*.browser.test.ts';

export default defineConfig(({ mode }) => ({
  // Ionic's wrappers and the icons ship as one module each: split, each loads with the page using it.
  plugins: [
    releaseAddressesPlugin(),
    react(),
    assemblyScript(),
    ...splitExports(['@ionic/react', 'ionicons/icons']),
    contentSecurityPolicyPlugin(),
    subsetFontForBrowser(),
  ],
  // The font subsetter is adapted by its plugin, so the dependency optimiser must leave it alone.
  optimizeDeps: { exclude: ['subset-font', '@ffmpeg/ffmpeg'], include: ['subset-font > p-limit'] },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  worker: { format: 'es', plugins: () => [assemblyScript()] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 12000,
    // Bitmaps stay files: as base64 inside the entry they cost more and compress worse.
    assetsInlineLimit: (file: string) => (/\.(png|jpe?g|webp)$/i.test(file) ? false : undefined),
    rolldownOptions: {
      input: { main: resolve(import.meta.dirname, 'index.html'), ...harnessInputs(mode) },
      // Everything the entry loads statically goes into one file: many small shared chunks compress
      // worse. Not with the test pages, whose entries would share that file (lazy chunks stay the same).
      // The HTTP library and the clients on it load as one file too (a signed-in start waits for it).
      output:
        mode === 'e2e'
          ? {}
          : {
              codeSplitting: {
                groups: [
                  { name: 'start', tags: ['$initial'] },
                  { name: 'http', test: /node_modules[\\/]axios[\\/]|src[\\/]net[\\/](http_client|http_adapter|token_interceptor)\.ts$/ },
                ],
              },
            },
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/@ionic\/core\/components|@ionic\/react\/dist|ionicons\/components/.test(id) || /\.css$/.test(id),
      },
    },
  },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    // The browser transport's tests (XHR against a stand-in of their own) run in a mode of their
    // own, alone: `npm run test:transport`.
    include: mode === 'transport' ? [TRANSPORT_TESTS] : ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: mode === 'transport' ? configDefaults.exclude : [...configDefaults.exclude, TRANSPORT_TESTS],
    restoreMocks: true,
    testTimeout: 20000,
    // Suites that start a stand-in in their set-up get the time a busy machine needs.
    hookTimeout: 30000,
  },
}));
