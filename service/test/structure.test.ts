// The service's module structure: no import loop, and the database is reached only through
// the data layer (service/src/db).
import { describe, it, expect } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const SERVICE = resolve(import.meta.dirname, '..');
const SRC = join(SERVICE, 'src');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : /\.(ts|mjs)$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

const importsOf = (text: string) => [...text.matchAll(/^\s*(?:import|export)\b[^'"]*?from\s+['"]([^'"]+)['"]/gm)].map((m) => m[1]);

function resolveLocal(from: string, spec: string, known: Set<string>): string | null {
  const base = resolve(dirname(from), spec);
  for (const c of [base, `${base}.ts`, join(base, 'index.ts')]) if (known.has(c)) return c;
  return null;
}

describe('service structure', () => {
  it('has no import loop in service/src', () => {
    const all = files(SRC);
    const known = new Set(all);
    const graph = new Map(all.map((f) => [f, importsOf(readFileSync(f, 'utf8')).flatMap((s) => (s.startsWith('.') ? [resolveLocal(f, s, known)!].filter(Boolean) : []))]));
    const loops: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const visit = (f: string, path: string[]) => {
      if (state.get(f) === 'done') return;
      if (state.get(f) === 'open') {
        loops.push([...path.slice(path.indexOf(f)), f].map((p) => relative(SRC, p)).join(' → '));
        return;
      }
      state.set(f, 'open');
      for (const g of graph.get(f)!) visit(g, [...path, f]);
      state.set(f, 'done');
    };
    for (const f of all) visit(f, []);
    expect(loops).toEqual([]);
    // the walk saw the modules that import each other most
    expect(graph.get(join(SRC, 'server.ts'))!.length).toBeGreaterThan(3);
  });

  it('reaches drivers, the query builder and SQL only inside the data layer', () => {
    const outside = [...files(SRC), ...files(join(SERVICE, 'test'))].filter((f) => !f.startsWith(join(SRC, 'db') + '/'));
    const offenders: string[] = [];
    for (const f of outside) {
      const text = readFileSync(f, 'utf8');
      if (importsOf(text).some((s) => /^(kysely|pg|better-sqlite3)$/.test(s))) offenders.push(`${relative(SERVICE, f)}: imports a driver`);
      if (f.startsWith(SRC) && /\b(SELECT\s+[\w*]|INSERT\s+INTO|UPDATE\s+\w+\s+SET|DELETE\s+FROM|CREATE\s+TABLE|PRAGMA\s)/.test(text)) offenders.push(`${relative(SERVICE, f)}: SQL`);
    }
    expect(offenders).toEqual([]);
  });
});
