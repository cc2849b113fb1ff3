/*
 * Serves one package file as several virtual modules during a build, through two plugins that
 * share one cached analysis. The first resolves the bare package name to the file's "rest" id and
 * loads the rest or a part from the analysis; the second rewrites importing modules to name the
 * parts, and relies on the first to learn which file the package is. The analysis works on text:
 * it parses once, decides by source positions which statements move, then slices the original
 * code, so positions must stay those of the unedited source.
 */
import { readFileSync } from 'node:fs';
import { parseAst, type Plugin } from 'vite';

/**
 * Splits a package that ships as one big module (every Ionic React wrapper, every ionicon) into one
 * module per exported declaration, so that each lands in the chunk of the page that uses it. As one
 * module, whatever any lazy page used was kept in the code the entry loads: the wrapper of a date
 * picker used on one page pulled the whole picker into the start-up code.
 *
 * An exported top-level `const` or `function` that nothing else in the module refers to moves to a
 * part of its own, which imports what it refers to (the module's imports, or the module's other
 * declarations, exported from the rest under private names). Every `import { … } from` the package
 * is rewritten to import each split name from its part and the others from the rest, so the module
 * graph shows which page uses which part.
 */
export function splitExports(packages: readonly string[]): Plugin[] {
  // Shared by both plugins, so the part names the transform writes are the ones load can serve. A
  // file is read and analysed once per splitExports call.
  const analyses = new Map<string, Analysis>();
  const analysisOf = (file: string): Analysis => {
    let a = analyses.get(file);
    if (!a) {
      a = analyse(readFileSync(file, 'utf8'));
      if (a.parts.size === 0) throw new Error(`split-exports: nothing to split in ${file}`);
      analyses.set(file, a);
    }
    return a;
  };
  const partId = (file: string, name: string) => `${file}${QUERY}part:${name}`;
  return [
    {
      name: 'quellory-split-exports',
      apply: 'build',
      enforce: 'pre',
      // Only the exact package name matches, not a path below it. Requests from a part or the rest
      // are left to the normal resolvers, and skipSelf stops this hook from answering its own
      // lookup.
      async resolveId(source, importer, options) {
        if (!packages.includes(source) || importer?.includes(QUERY)) return null;
        const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
        if (!resolved || resolved.external) return resolved;
        return `${resolved.id.split('?')[0]}${QUERY}rest`;
      },
      load(id) {
        const at = id.indexOf(QUERY);
        if (at < 0) return null;
        const file = id.slice(0, at);
        const what = id.slice(at + QUERY.length);
        const a = analysisOf(file);
        if (what === 'rest') return a.rest;
        if (what.startsWith('part:')) {
          const part = a.parts.get(what.slice(5));
          if (!part) throw new Error(`split-exports: no part ${what} in ${file}`);
          // The analysis does not know the file's path, so it leaves a placeholder where a part
          // imports from the rest; the real id is filled in here.
          return part.code.replace(REST_PLACEHOLDER, JSON.stringify(`${file}${QUERY}rest`));
        }
        return null;
      },
    },
    {
      name: 'quellory-split-exports-imports',
      apply: 'build',
      // Without enforce, this runs after Vite's core plugins, when TypeScript and JSX are already
      // plain JavaScript that parseAst can read. The text search spares parsing modules that do
      // not mention a package.
      async transform(code, id) {
        if (id.includes(QUERY) || !packages.some((p) => code.includes(p))) return null;
        let program: { body: Node[] };
        try {
          program = parseAst(code) as unknown as { body: Node[] };
        } catch {
          return null; // not JavaScript (styles, assets)
        }
        const edits: Array<{ start: number; end: number; text: string }> = [];
        for (const stmt of program.body) {
          const isImport = stmt.type === 'ImportDeclaration';
          const isReexport = stmt.type === 'ExportNamedDeclaration' && !!stmt.source;
          if (!isImport && !isReexport) continue;
          const source = (stmt.source as { value: string }).value;
          if (!packages.includes(source)) continue;
          const resolved = await this.resolve(source, id);
          if (!resolved) continue;
          // The first plugin answers with "file?qsplit=rest"; cutting at the question mark gives
          // the key the analyses are stored under.
          const file = resolved.id.split('?')[0];
          const a = analysisOf(file);
          const kept: string[] = [];
          const lines: string[] = [];
          for (const sp of stmt.specifiers as Node[]) {
            // A default or namespace import cannot be divided by name, and the rest no longer
            // holds the split names, so the build stops here.
            if (sp.type !== 'ImportSpecifier' && sp.type !== 'ExportSpecifier') {
              throw new Error(`split-exports: ${id} imports ${source} as a whole; import the names it uses`);
            }
            // inner is the name in the package, outer the name on this module's side; a quoted
            // name carries value instead of name. For `import { A as B }` with A split, this gives
            // name A and as B, and the line `import { A as B } from "…?qsplit=part:A"`.
            const inner = ((isImport ? sp.imported : sp.local) as { name?: string; value?: string });
            const outer = ((isImport ? sp.local : sp.exported) as { name?: string; value?: string });
            const name = inner.name ?? inner.value ?? '';
            const as = outer.name ?? outer.value ?? name;
            const spec = name === as ? name : `${name} as ${as}`;
            if (a.parts.has(name)) lines.push(`${isImport ? 'import' : 'export'} { ${spec} } from ${JSON.stringify(partId(file, name))};`);
            else kept.push(spec);
          }
          if (!lines.length) continue;
          // When every imported name is split, no import of the rest is written, so the rest is
          // loaded only if some part needs a helper from it. Kept names still use the bare package
          // name, which the first plugin resolves to the rest.
          if (kept.length || isReexport || (stmt.specifiers as Node[]).length === 0) {
            lines.unshift(`${isImport ? 'import' : 'export'} { ${kept.join(', ')} } from ${JSON.stringify(source)};`);
          }
          edits.push({ start: stmt.start, end: stmt.end, text: lines.join('\n') });
        }
        if (!edits.length) return null;
        let out = '';
        let at = 0;
        // The edits follow the order of the statements, so one forward pass copies the text
        // between them.
        for (const e of edits) {
          out += code.slice(at, e.start) + e.text;
          at = e.end;
        }
        return { code: out + code.slice(at), map: null };
      },
    },
  ];
}

const QUERY = '?qsplit=';
/**
 * Includes its own quotes, because a JSON-quoted id replaces the whole literal. The NUL character
 * keeps it from matching ordinary source text.
 */
const REST_PLACEHOLDER = '"\u0000rest"';
const HELPER_PREFIX = '__qsplit_';

/**
 * rest is the code of the module left after the split. parts is keyed by the exported name, and
 * each code is a complete module with its own imports.
 */
interface Analysis {
  rest: string;
  parts: Map<string, { local: string; code: string }>;
}

type Node = { type: string; start: number; end: number; [key: string]: unknown };

interface ImportBinding {
  source: string;
  imported: string; // 'default', '*' or a name
}

/** Identifiers that are references (not property keys, member names, labels or specifier names). */
function collectReferences(root: Node, out: Array<{ name: string; start: number }>): void {
  // Walks all child nodes without tracking scopes, passing down the parent and the key so that an
  // identifier can be judged by where it stands.
  const visit = (node: Node, parent: Node | null, key: string | null) => {
    if (node.type === 'Identifier') {
      const p = parent;
      const nonRef =
        p &&
        (((p.type === 'Property' || p.type === 'MethodDefinition' || p.type === 'PropertyDefinition') && key === 'key' && !p.computed) ||
          (p.type === 'MemberExpression' && key === 'property' && !p.computed) ||
          ((p.type === 'LabeledStatement' || p.type === 'BreakStatement' || p.type === 'ContinueStatement') && key === 'label') ||
          p.type === 'ImportSpecifier' ||
          p.type === 'ImportDefaultSpecifier' ||
          p.type === 'ImportNamespaceSpecifier' ||
          p.type === 'ExportSpecifier');
      // Declared names and parameters are recorded too, which is why callers leave out a
      // declaration's own range. In the shorthand `{ a }` the key is skipped but the value `a`
      // still counts.
      if (!nonRef) out.push({ name: node.name as string, start: node.start });
      return;
    }
    for (const [k, v] of Object.entries(node)) {
      if (k === 'type' || k === 'start' || k === 'end' || k === 'loc' || k === 'range') continue;
      if (Array.isArray(v)) {
        for (const c of v) if (c && typeof c === 'object' && typeof (c as Node).type === 'string') visit(c as Node, node, k);
      } else if (v && typeof v === 'object' && typeof (v as Node).type === 'string') {
        visit(v as Node, node, k);
      }
    }
  };
  visit(root, null, null);
}

/**
 * Works in order: record imports, declarations and exports, choose what to split, pull private
 * helpers along, write the parts, then write the rest without them. The later steps need the final
 * owner map.
 */
function analyse(code: string): Analysis {
  const program = parseAst(code) as unknown as { body: Node[] };
  const imports = new Map<string, ImportBinding>();
  const declarations = new Map<string, Node>(); // top-level name -> statement declaring it
  const exported = new Map<string, string[]>(); // local -> exported names (local exports only)
  const exportLists: Node[] = [];

  for (const stmt of program.body) {
    if (stmt.type === 'ImportDeclaration') {
      const source = (stmt.source as { value: string }).value;
      for (const s of stmt.specifiers as Node[]) {
        const local = (s.local as { name: string }).name;
        if (s.type === 'ImportDefaultSpecifier') imports.set(local, { source, imported: 'default' });
        else if (s.type === 'ImportNamespaceSpecifier') imports.set(local, { source, imported: '*' });
        else {
          const im = s.imported as { name?: string; value?: string };
          imports.set(local, { source, imported: im.name ?? im.value ?? local });
        }
      }
      continue;
    }
    let decl = stmt;
    if (stmt.type === 'ExportNamedDeclaration') {
      if (stmt.source) continue; // re-exports stay in the rest
      if (!stmt.declaration) {
        exportLists.push(stmt);
        for (const s of stmt.specifiers as Node[]) {
          const local = (s.local as { name: string }).name;
          const ex = s.exported as { name?: string; value?: string };
          const list = exported.get(local) ?? [];
          list.push(ex.name ?? ex.value ?? local);
          exported.set(local, list);
        }
        continue;
      }
      decl = stmt.declaration as Node;
      for (const name of declaredNames(decl)) exported.set(name, [...(exported.get(name) ?? []), name]);
    }
    // The whole statement is stored, including any export keyword, so its range covers everything
    // that must be cut from the rest.
    for (const name of declaredNames(decl)) declarations.set(name, stmt);
  }

  const refs: Array<{ name: string; start: number }> = [];
  // Export lists are left out, otherwise `export { A }` would count as a use of A and nothing
  // exported that way could be split.
  for (const stmt of program.body) if (stmt.type !== 'ImportDeclaration' && !exportLists.includes(stmt)) collectReferences(stmt, refs);

  // Exported single declarations that nothing else refers to.
  const split = new Map<string, Node>();
  for (const [local, names] of exported) {
    const stmt = declarations.get(local);
    // A part exports its declaration under its own name, so `export { A as B }`, or a name
    // exported twice, stays in the rest. A re-exported import has no statement here and stays too.
    if (!stmt || names.length !== 1 || names[0] !== local) continue;
    const decl = stmt.type === 'ExportNamedDeclaration' ? (stmt.declaration as Node) : stmt;
    const single =
      (decl.type === 'VariableDeclaration' && decl.kind === 'const' && (decl.declarations as Node[]).length === 1) ||
      decl.type === 'FunctionDeclaration';
    if (!single) continue;
    // Uses are matched by name alone. A same-named local elsewhere therefore counts as a use and
    // keeps the declaration in the rest: a missed split, not a broken one.
    const outside = refs.some((r) => r.name === local && (r.start < stmt.start || r.start >= stmt.end));
    // An imported binding cannot be assigned to: a declaration that writes module state stays.
    const writes = [...assignedNames(stmt)].some((n) => n !== local && (imports.has(n) || declarations.has(n)));
    if (!outside && !writes) split.set(local, stmt);
  }

  // Private declarations that only one part uses go with it.
  const partStmts = new Map<string, Node[]>([...split].map(([n, st]) => [n, [st]]));
  const owner = new Map<Node, string>([...split].map(([n, st]) => [st, n]));
  const topOf = (pos: number) => program.body.find((st) => pos >= st.start && pos < st.end);
  // Repeats until a pass moves nothing, since one move can free another. If part P uses h1, h1
  // uses h2 and h2 is declared first, pass one skips h2 and moves h1, and pass two moves h2. Owned
  // statements are skipped, so the loop ends.
  for (let moved = true; moved; ) {
    moved = false;
    for (const [name, stmt] of declarations) {
      if (owner.has(stmt) || exported.has(name) || stmt.type === 'ExportNamedDeclaration') continue;
      if (declaredNames(stmt).length !== 1) continue;
      // Counts the top-level statements that use the name, not the parts. A helper used by two
      // statements stays in the rest even when both belong to one part.
      const users = new Set(refs.filter((r) => r.name === name && (r.start < stmt.start || r.start >= stmt.end)).map((r) => topOf(r.start)));
      if (users.size !== 1) continue;
      const [user] = [...users];
      const part = user ? owner.get(user) : undefined;
      if (!part) continue;
      const partNames = new Set(partStmts.get(part)!.flatMap((st) => declaredNames(st.type === 'ExportNamedDeclaration' ? (st.declaration as Node) : st)));
      // Writing to a name already in the same part is allowed, because both then live in one
      // module; a write to anything else would hit a read-only import.
      const writesOutside = [...assignedNames(stmt)].some((n) => n !== name && !partNames.has(n) && (imports.has(n) || declarations.has(n)));
      if (writesOutside) continue;
      partStmts.get(part)!.push(stmt);
      owner.set(stmt, part);
      moved = true;
    }
  }

  const helpers = new Set<string>();
  const parts = new Map<string, { local: string; code: string }>();
  for (const [local, stmts] of partStmts) {
    // Helpers were appended after the declaration they serve. Source order puts them back before
    // it, so a const read while the part loads is already initialised.
    stmts.sort((x, y) => x.start - y.start);
    const own = new Set(stmts.flatMap((st) => declaredNames(st.type === 'ExportNamedDeclaration' ? (st.declaration as Node) : st)));
    // Names the part mentions but does not declare. Those that are neither imports nor top-level
    // declarations, such as globals and inner locals, get no import line below.
    const inside = new Set(
      refs.filter((r) => stmts.some((st) => r.start >= st.start && r.start < st.end) && !own.has(r.name)).map((r) => r.name),
    );
    const lines: string[] = [];
    const helperNames: string[] = [];
    for (const name of inside) {
      const im = imports.get(name);
      if (im) {
        const spec =
          im.imported === 'default' ? `import ${name} from` : im.imported === '*' ? `import * as ${name} from` : `import { ${im.imported} as ${name} } from`;
        lines.push(`${spec} ${JSON.stringify(im.source)};`);
      } else if (declarations.has(name) && !owner.has(declarations.get(name)!)) {
        // The declaration stayed behind, so the part imports it. For a helper `wrap` the line
        // reads `import { __qsplit_wrap as wrap }`, and the rest must export it under that
        // prefixed name.
        helperNames.push(name);
        helpers.add(name);
      }
    }
    if (helperNames.length) lines.push(`import { ${helperNames.map((h) => `${HELPER_PREFIX}${h} as ${h}`).join(', ')} } from ${REST_PLACEHOLDER};`);
    for (const st of stmts) {
      if (st === split.get(local)) {
        const decl = st.type === 'ExportNamedDeclaration' ? (st.declaration as Node) : st;
        // Slicing from the inner declaration drops an export keyword it may already have, so both
        // ways of exporting end up with exactly one.
        lines.push(`export ${code.slice(decl.start, decl.end)}`);
      } else {
        lines.push(code.slice(st.start, st.end));
      }
    }
    parts.set(local, { local, code: lines.join('\n') });
  }

  // The rest: everything but the split declarations, with one export list at the end. Imports only
  // the parts used drop out too: the module graph, not only the tree-shaker, must lose them.
  const splitStmts = [...owner.keys()];
  const usedInRest = new Set(refs.filter((r) => !splitStmts.some((st) => r.start >= st.start && r.start < st.end)).map((r) => r.name));
  // Export lists are not among the references, so an import that is only passed on by `export { X
  // }` would otherwise be dropped while still being exported.
  for (const [local] of exported) if (!split.has(local)) usedInRest.add(local);
  const edits: Array<{ start: number; end: number; text: string }> = [];
  for (const stmt of program.body) {
    // An import without names is there for its side effects and is kept as it is.
    if (stmt.type !== 'ImportDeclaration' || (stmt.specifiers as Node[]).length === 0) continue;
    const keep = (stmt.specifiers as Node[]).filter((sp) => usedInRest.has((sp.local as { name: string }).name));
    if (keep.length === (stmt.specifiers as Node[]).length) continue;
    let text = '';
    if (keep.length) {
      const def = keep.find((sp) => sp.type === 'ImportDefaultSpecifier');
      const ns = keep.find((sp) => sp.type === 'ImportNamespaceSpecifier');
      const named = keep.filter((sp) => sp.type === 'ImportSpecifier').map((sp) => code.slice(sp.start, sp.end));
      // Import syntax wants the default name first, then the namespace or the braces; missing
      // pieces are filtered out.
      const heads = [def ? (def.local as { name: string }).name : null, ns ? code.slice(ns.start, ns.end) : null, named.length ? `{ ${named.join(', ')} }` : null];
      text = `import ${heads.filter(Boolean).join(', ')} from ${code.slice((stmt.source as Node).start, (stmt.source as Node).end)};`;
    }
    edits.push({ start: stmt.start, end: stmt.end, text });
  }
  for (const c of [...splitStmts, ...exportLists]) edits.push({ start: c.start, end: c.end, text: '' });
  // Edits come from two loops, so they are sorted before the single forward copy. They cover
  // separate top-level statements and cannot overlap.
  edits.sort((x, y) => x.start - y.start);
  let rest = '';
  let at = 0;
  for (const e of edits) {
    rest += code.slice(at, e.start) + e.text;
    at = e.end;
  }
  rest += code.slice(at);
  const specs: string[] = [];
  for (const [local, names] of exported) {
    if (split.has(local)) continue;
    const stmt = declarations.get(local);
    // `export const` / `export function` that stay keep their own export keyword.
    if (stmt?.type === 'ExportNamedDeclaration') continue;
    // The original lists were cut because they may name split declarations; what remains is
    // collected into one new list, aliases included.
    for (const n of names) specs.push(n === local ? local : `${local} as ${n}`);
  }
  // The prefix keeps these exports apart from the package's public names, so a helper that is also
  // public can appear under both.
  for (const h of helpers) specs.push(`${h} as ${HELPER_PREFIX}${h}`);
  if (specs.length) rest += `\nexport { ${specs.join(', ')} };\n`;
  return { rest, parts };
}

/**
 * Collects the names a binding pattern introduces: `{ a, b: [c], ...d }` gives a, c and d.
 * Anything else, such as the target of `obj.x = 1`, gives none, so changing a property does not
 * count as assigning the variable.
 */
function patternNames(p: Node): string[] {
  switch (p.type) {
    case 'Identifier':
      return [p.name as string];
    case 'ObjectPattern':
      return (p.properties as Node[]).flatMap((q) => patternNames((q.type === 'RestElement' ? q.argument : q.value) as Node));
    case 'ArrayPattern':
      return (p.elements as Array<Node | null>).flatMap((e) => (e ? patternNames(e) : []));
    case 'RestElement':
      return patternNames(p.argument as Node);
    case 'AssignmentPattern':
      return patternNames(p.left as Node);
    default:
      return [];
  }
}

/** Names a statement assigns to (plain identifiers only). */
function assignedNames(root: Node): Set<string> {
  const out = new Set<string>();
  const visit = (node: Node) => {
    if (node.type === 'AssignmentExpression') for (const n of patternNames(node.left as Node)) out.add(n);
    if (node.type === 'UpdateExpression' && (node.argument as Node).type === 'Identifier') out.add((node.argument as { name: string }).name);
    for (const [k, v] of Object.entries(node)) {
      if (k === 'type' || k === 'start' || k === 'end') continue;
      if (Array.isArray(v)) for (const c of v) if (c && typeof c === 'object' && typeof (c as Node).type === 'string') visit(c as Node);
      if (v && typeof v === 'object' && !Array.isArray(v) && typeof (v as Node).type === 'string') visit(v as Node);
    }
  };
  visit(root);
  return out;
}

/**
 * An export statement gives an empty list, so callers must pass the declaration inside it.
 */
function declaredNames(decl: Node): string[] {
  if (decl.type === 'VariableDeclaration') return (decl.declarations as Node[]).flatMap((d) => patternNames(d.id as Node));
  if ((decl.type === 'FunctionDeclaration' || decl.type === 'ClassDeclaration') && decl.id) return [(decl.id as { name: string }).name];
  return [];
}
