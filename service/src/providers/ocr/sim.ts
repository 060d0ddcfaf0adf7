// The simulated recognizer: reads only our own uploads, by matching their content's hash against
// the sample document photos in service/fixtures/documents (contents.json says what each shows).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { emptyResult, RESULT_KEYS } from '../../core/context';
import { sha256Hex } from '../../core/util';

export const FIXTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'fixtures', 'documents');


interface Sample {
  type: number;
  result: Record<string, string>;
}

let cache: { key: string; byHash: Map<string, Sample> } | null = null;

/** Hashes of the sample photos present, refreshed when a fixture file changes. */
function samples(dir: string): Map<string, Sample> {
  const contentsPath = join(dir, 'contents.json');
  if (!existsSync(contentsPath)) return new Map();
  const contents = JSON.parse(readFileSync(contentsPath, 'utf8')) as Record<string, Sample>;
  const names = Object.keys(contents).filter((n) => existsSync(join(dir, n)));
  const key = [contentsPath, ...names.map((n) => join(dir, n))].map((p) => `${p}:${statSync(p).mtimeMs}`).join('|');
  if (cache && cache.key === key) return cache.byHash;
  const byHash = new Map<string, Sample>();
  for (const n of names) byHash.set(sha256Hex(readFileSync(join(dir, n))), contents[n]);
  cache = { key, byHash };
  return byHash;
}

/** Reads the document on a stored picture by its sha256 (hex); every key empty when it is not a known sample of that kind. */
export function recognizeHash(hash: string | null, type: number, dir = FIXTURES_DIR): Record<string, string> {
  const out = emptyResult(type);
  if (!hash) return out;
  const s = samples(dir).get(hash);
  if (!s || s.type !== type) return out;
  for (const k of RESULT_KEYS[type]) out[k] = String(s.result[k] ?? '');
  return out;
}

/** The same for bytes at hand (pictures stored before their hash was kept). */
export function recognize(file: Buffer | null, type: number, dir = FIXTURES_DIR): Record<string, string> {
  return recognizeHash(file ? sha256Hex(file) : null, type, dir);
}
