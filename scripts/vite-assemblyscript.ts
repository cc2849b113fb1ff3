// Vite plugin: `import wasm from './x.ts?assemblyscript'` compiles the AssemblyScript entry x.ts (with SIMD)
// at build, dev and test time and inlines the module as base64. No toolchain beyond the npm package.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const SUFFIX = '?assemblyscript';

/**
 * The compiler is loaded inside the function, so a run without such an import never pays for it.
 * The stub runtime never frees memory and --noAssert drops assertion traps; an entry must suit
 * both.
 */
export async function compileAssemblyScript(entry: string): Promise<Uint8Array> {
  const { default: asc } = await import('assemblyscript/asc');
  let binary: Uint8Array | null = null;
  const { error, stderr } = await asc.main(
    [entry, '--outFile', 'out.wasm', '-O3', '--runtime', 'stub', '--enable', 'simd', '--noAssert'],
    {
      writeFile(name: string, contents: string | Uint8Array) {
        // Keeps the module in memory instead of writing out.wasm to disk; text output is ignored.
        if (name.endsWith('.wasm') && typeof contents !== 'string') binary = contents;
      },
    },
  );
  if (error) throw new Error(`AssemblyScript: ${error.message}\n${stderr.toString()}`);
  if (!binary) throw new Error(`AssemblyScript: no module made from ${entry}`);
  return binary;
}

export function assemblyScript(): Plugin {
  return {
    name: 'assemblyscript',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith(SUFFIX)) return null;
      // The resolver sees the plain path, and skipSelf keeps this hook out of that lookup. The
      // suffix then goes back on so that load recognises the id.
      const resolved = await this.resolve(source.slice(0, -SUFFIX.length), importer, { skipSelf: true });
      return resolved ? resolved.id + SUFFIX : null;
    },
    async load(id) {
      if (!id.endsWith(SUFFIX)) return null;
      const entry = id.slice(0, -SUFFIX.length);
      const dir = dirname(entry);
      // Vite cannot see what the entry imports, so its sibling sources are watched too.
      for (const f of readdirSync(dir)) if (f.endsWith('.ts')) this.addWatchFile(join(dir, f));
      const bytes = await compileAssemblyScript(entry);
      return `export default ${JSON.stringify(Buffer.from(bytes).toString('base64'))};`;
    },
  };
}
