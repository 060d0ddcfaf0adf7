// The service's module structure: no import loop among files or folders, seeding only from
// start-up, routes only declaring, and the database reached only through the data layer.
import { describe, it, expect } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/**
 * Taken from this file's own place and not from the working directory, so the tests can be started
 * from anywhere.
 */
const SERVICE = resolve(import.meta.dirname, '..');
const SRC = join(SERVICE, 'src');

/**
 * Walks the folder and all below it. Test files are left out, but helpers among the tests are
 * kept: helpers.ts is listed, uploads.test.ts is not.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : /\.(tsx?|mjs)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

/**
 * Finds import and export statements with a from clause, type-only ones and those spread over
 * several lines included.
 */
const importsOf = (text: string) => [...text.matchAll(/^\s*(?:import|export)\b[^'"]*?from\s+['"]([^'"]+)['"]/gm)].map((m) => m[1]);

/**
 * Tries the path as written, then with .ts, .tsx and /index.ts, and takes the first that is among
 * the known files. Anything else, such as a data file, gives null and drops out of the graph.
 */
function resolveLocal(from: string, spec: string, known: Set<string>): string | null {
  const base = resolve(dirname(from), spec);
  for (const c of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) if (known.has(c)) return c;
  return null;
}

/** Local imports of every file under `roots` (service/src by default), resolved to files. */
function graph(roots: string[] = [SRC]): Map<string, string[]> {
  const all = roots.flatMap(files);
  // Must hold all files before the first import is resolved, or an import of a file listed later
  // would be lost.
  const known = new Set(all);
  // Specifiers without a leading dot are packages and are skipped. What remains are files of the
  // walk, so each target is itself a key of the map.
  return new Map(all.map((f) => [f, importsOf(readFileSync(f, 'utf8')).flatMap((s) => (s.startsWith('.') ? [resolveLocal(f, s, known)].filter((x): x is string => x !== null) : []))]));
}

/** The loops of a graph, each as the path around it. */
function loopsOf(g: Map<string, string[]>, name: (n: string) => string): string[] {
  const loops: string[] = [];
  // 'open' marks a node on the path being walked, 'done' one whose imports have all been followed.
  // Only meeting an open node again closes a loop.
  const state = new Map<string, 'open' | 'done'>();
  const visit = (f: string, path: string[]) => {
    if (state.get(f) === 'done') return;
    if (state.get(f) === 'open') {
      // Cuts off the way that led to the loop: on the path a, b, c with c importing b, it reports
      // b → c → b.
      loops.push([...path.slice(path.indexOf(f)), f].map(name).join(' → '));
      return;
    }
    state.set(f, 'open');
    for (const x of g.get(f) ?? []) visit(x, [...path, f]);
    state.set(f, 'done');
  };
  // Starts from each file, because not all can be reached from one; those already done return at
  // once.
  for (const f of g.keys()) visit(f, []);
  return loops;
}

/** The room of a file: its folder below service/src, or the file itself at the top (staff.ts,
 *  the command line, shares the room of staff/, whose code it runs). */
const room = (f: string) => {
  const top = relative(SRC, f).split('/')[0];
  return top === 'staff.ts' ? 'staff' : top;
};

describe('service structure', () => {
  it('has no import loop among the files of service/src, nor among its folders', () => {
    const g = graph();
    expect(loopsOf(g, (p) => relative(SRC, p))).toEqual([]);
    const rooms = new Map<string, string[]>();
    for (const [f, to] of g) {
      const r = room(f);
      // Merges the imports of a room's files without repeats. Imports within the room are dropped,
      // as each of them would otherwise count as a loop of the room with itself.
      rooms.set(r, [...new Set([...(rooms.get(r) ?? []), ...to.map(room).filter((x) => x !== r)])]);
    }
    expect(loopsOf(rooms, (r) => r)).toEqual([]);
    // the walk saw the modules that import each other most
    expect(g.get(join(SRC, 'server.ts'))!.length).toBeGreaterThan(3);
  });

  it('keeps core/ free of subjects: it borrows from the data layer only', () => {
    const offenders: string[] = [];
    for (const [f, to] of graph()) {
      if (room(f) !== 'core') continue;
      for (const t of to) if (!['core', 'db'].includes(room(t))) offenders.push(`${relative(SRC, f)} imports ${relative(SRC, t)}`);
    }
    expect(offenders).toEqual([]);
  });

  it('imports seed/ from start-up only, and no route module from outside the routes', () => {
    const offenders: string[] = [];
    for (const [f, to] of graph()) {
      const r = room(f);
      for (const t of to) {
        if (room(t) === 'seed' && r !== 'seed' && r !== 'server.ts') offenders.push(`${relative(SRC, f)} imports ${relative(SRC, t)}`);
        if (room(t) === 'routes' && r !== 'routes' && r !== 'server.ts') offenders.push(`${relative(SRC, f)} imports ${relative(SRC, t)}`);
      }
    }
    expect(offenders).toEqual([]);
  });

  it('keeps route modules to declarations: they import domain code, never each other', () => {
    const offenders: string[] = [];
    for (const [f, to] of graph()) {
      // api.ts is exempt in both directions: it may import the route modules, and they may import
      // it.
      if (room(f) !== 'routes' || f.endsWith('api.ts')) continue;
      for (const t of to) if (room(t) === 'routes' && !t.endsWith('api.ts')) offenders.push(`${relative(SRC, f)} imports ${relative(SRC, t)}`);
    }
    expect(offenders).toEqual([]);
  });

  it('reaches drivers, the query builder and SQL only inside the data layer', () => {
    // The slash after db keeps a folder whose name merely begins with db from being taken for the
    // data layer. The test helpers are held to the rule on drivers too.
    const outside = [...files(SRC), ...files(join(SERVICE, 'test'))].filter((f) => !f.startsWith(join(SRC, 'db') + '/'));
    const offenders: string[] = [];
    for (const f of outside) {
      const text = readFileSync(f, 'utf8');
      if (importsOf(text).some((s) => /^(kysely|pg|better-sqlite3)$/.test(s))) offenders.push(`${relative(SERVICE, f)}: imports a driver`);
      // Applies to service/src only. The words must be in capitals, so an ordinary "select" in a
      // text does not count as SQL.
      if (f.startsWith(SRC) && /\b(SELECT\s+[\w*]|INSERT\s+INTO|UPDATE\s+\w+\s+SET|DELETE\s+FROM|CREATE\s+TABLE|PRAGMA\s)/.test(text)) offenders.push(`${relative(SERVICE, f)}: SQL`);
    }
    expect(offenders).toEqual([]);
  });
});

describe('app structure', () => {
  it('has no import loop among the files of the app, its staff desk and the shared rules, nor among their folders', () => {
    const ROOT = resolve(SERVICE, '..');
    // Both folders go into one graph, so an import leading from one to the other is followed and
    // not dropped as unknown.
    const g = graph([join(ROOT, 'src'), join(ROOT, 'common')]);
    expect(loopsOf(g, (p) => relative(ROOT, p))).toEqual([]);
    // folders: src/<folder>, or common as one
    const folder = (f: string) => (f.startsWith(join(ROOT, 'common')) ? 'common' : relative(join(ROOT, 'src'), f).split('/')[0]);
    const folders = new Map<string, string[]>();
    for (const [f, to] of g) {
      const r = folder(f);
      folders.set(r, [...new Set([...(folders.get(r) ?? []), ...to.map(folder).filter((x) => x !== r)])]);
    }
    expect(loopsOf(folders, (r) => r)).toEqual([]);
    // the walk saw the app's entry and what it imports
    expect(g.get(join(ROOT, 'src', 'main.tsx'))!.length).toBeGreaterThan(3);
  });
});
