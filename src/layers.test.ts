/*
 * Parses the source files under this folder and tests which of them import which, without running
 * them. The graph is built once, when this module loads, and maps each file's absolute path to the
 * files it imports, with static imports and import() calls kept apart. The tests only read it: one
 * looks for circles, one follows static imports onward from a single file, and one inspects direct
 * edges of both kinds. Paths become relative, with forward slashes, only for matching and
 * messages.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The layers point one way: pages → controllers → services and clients → platform. These checks
// read the source's import graph (type-only imports left out: they vanish from the build).

const src = import.meta.dirname;

interface Edges {
  /** Imports that load with the module. */
  static: string[];
  /** `import()` calls. */
  dynamic: string[];
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [p] : [];
  });
}

/**
 * Turns a relative import into the file it names, or undefined for a package or a path with no
 * match. Candidates are tried in order, and the isFile check lets a folder such as ./common fall
 * through to its index.ts.
 */
function resolve(from: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), spec);
  return [base, base + '.ts', base + '.tsx', path.join(base, 'index.ts'), path.join(base, 'index.tsx')].find((f) => fs.existsSync(f) && fs.statSync(f).isFile());
}

/**
 * An import with a default name or at least one plain name still loads its module: { type A, b }
 * counts as an edge, { type A } does not.
 */
function isTypeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) return node.isTypeOnly;
  const clause = node.importClause;
  if (!clause) return false; // a side-effect import
  if (clause.isTypeOnly) return true;
  const named = clause.namedBindings;
  return !clause.name && !!named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
}

function edgesOf(file: string): Edges {
  const text = fs.readFileSync(file, 'utf8');
  const tree = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const edges: Edges = { static: [], dynamic: [] };
  // Drops computed specifiers and whatever resolve cannot find, without an error; the first test
  // therefore checks that known edges are present.
  const add = (list: string[], spec: ts.Expression | undefined) => {
    if (!spec || !ts.isStringLiteralLike(spec)) return;
    const target = resolve(file, spec.text);
    if (target) list.push(target);
  };
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && !isTypeOnly(node)) add(edges.static, node.moduleSpecifier);
    // import() is a call that may sit at any depth, which is why visit walks the whole tree and
    // not just the top statements.
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) add(edges.dynamic, node.arguments[0]);
    ts.forEachChild(node, visit);
  };
  visit(tree);
  return edges;
}

const graph = new Map(sourceFiles(src).map((f) => [f, edgesOf(f)]));
const rel = (f: string) => path.relative(src, f).split(path.sep).join('/');

/** The groups of files that import one another in a circle (strongly connected, more than one file). */
function circles(): string[][] {
  // Tarjan's algorithm: index is the order of discovery, low the earliest index found to be
  // reachable among files still on the stack. For a → b → a, a gets 0 and b gets 1; b's low drops
  // to 0, so b stays on the stack until a closes the group of both.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v)?.static ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // Equal values mark the first file reached in a group; everything above it on the stack
    // belongs to that group.
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(rel(w));
      } while (w !== v);
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const f of graph.keys()) if (!index.has(f)) visit(f);
  return found;
}

/** Every file a module loads with it. */
function loadsWith(file: string): string[] {
  const seen = new Set<string>([file]);
  const queue = [file];
  // Set.add returns the set, which is truthy, so the condition also marks the file as seen.
  // Marking before queueing makes the walk end even on circles.
  while (queue.length) for (const dep of graph.get(queue.pop()!)?.static ?? []) if (!seen.has(dep) && seen.add(dep)) queue.push(dep);
  return [...seen].map(rel);
}

describe('the import graph', () => {
  it('finds the imports it checks (a broken reader would pass everything)', () => {
    const http = graph.get(path.join(src, 'tamo_clients/common/http_client.ts'));
    expect(http?.static.map(rel)).toContain('platform/overlay.ts');
    expect(graph.get(path.join(src, 'early_services.ts'))?.dynamic.map(rel)).toContain('init_services.ts');
  });

  it('has no import circle through the API layer', () => {
    // Circles wholly outside tamo_clients are let through.
    expect(circles().filter((group) => group.some((f) => f.startsWith('tamo_clients/')))).toEqual([]);
  });

  it('loads the transport on its own: no service, router or page comes with it', () => {
    const above = loadsWith(path.join(src, 'tamo_clients/common/http_client.ts')).filter((f) => /^(tamo_services|tamo_routers|tamo_pages|tamo_widgets)\//.test(f));
    expect(above).toEqual([]);
  });

  it('keeps the platform layer free of API and service code, also behind import()', () => {
    // Looks at direct edges only, but for every platform file, so a chain is caught at the
    // platform file where it leaves the layer.
    const wrong = [...graph]
      .filter(([f]) => rel(f).startsWith('platform/'))
      .flatMap(([f, e]) => [...e.static, ...e.dynamic].filter((d) => /^(tamo_clients|tamo_services)\//.test(rel(d))).map((d) => `${rel(f)} → ${rel(d)}`));
    expect(wrong).toEqual([]);
  });
});
