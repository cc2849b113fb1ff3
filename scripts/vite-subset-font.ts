// Vite plugin: lets `subset-font` (HarfBuzz's hb-subset in WebAssembly) run in the browser. Its module
// reads the wasm file with Node's `fs` and converts formats with `fontverter` (Node's Buffer, WOFF
// tools); for the TrueType-to-TrueType subsetting the app does, this serves the wasm as an asset URL
// fetched once, passes TrueType through, and keeps the library's own subsetting code as it is.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const MODULE = /[\\/]node_modules[\\/]subset-font[\\/]index\.js$/;

const PRELUDE = `import harfbuzzWasmUrl from 'harfbuzzjs/dist/harfbuzz-subset.wasm?url';
import pLimit from 'p-limit';
const readFile = async (url) => new Uint8Array(await (await fetch(url)).arrayBuffer());
const Buffer = { from: (bytes) => new Uint8Array(bytes) };
const fontverter = {
  detectFormat: () => 'truetype',
  async convert(bytes, to) {
    if (to !== 'truetype' && to !== 'sfnt') throw new Error('only TrueType fonts are subset here');
    return bytes;
  },
};
`;

/** The module's source with its Node-only parts replaced. */
export function browserSubsetFont(source: string): string {
  const replaced = source
    .replace("const { readFile } = require('fs').promises;", '')
    .replace("const fontverter = require('fontverter');", '')
    .replace("require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm')", 'harfbuzzWasmUrl')
    .replace("const limiter = require('p-limit')(1);", 'const limiter = pLimit(1);')
    .replace('module.exports = (...args) =>', 'export default (...args) =>');
  if (/\brequire\(|module\.exports/.test(replaced)) throw new Error('subset-font changed: its browser adapter needs a look');
  return PRELUDE + replaced;
}

export function subsetFontForBrowser(): Plugin {
  return {
    name: 'subset-font-browser',
    enforce: 'pre',
    load(id) {
      if (!MODULE.test(id.split('?')[0])) return null;
      return browserSubsetFont(readFileSync(id.split('?')[0], 'utf8'));
    },
  };
}
