// Every user text exists in English and in Swahili. A Swahili text that is missing, or that
// only repeats the English, is a translation that was forgotten; so is a pair written inline
// where this walk cannot see it, or a text chosen by comparing the language code anywhere but
// in the one function that picks. The tables are found by walking src/ui and src/services, so
// a new screen or flow is checked without being listed here.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { TextPair } from '.';

/** Texts that read the same in both languages: names of things, not words to translate. */
const sameInBothLanguages: ReadonlySet<string> = new Set(['RPC URL']);

const sourceRoot = path.resolve(__dirname, '../..');
const speaking = ['ui', 'services'].map((folder) => path.join(sourceRoot, folder));

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

interface Screen {
  readonly name: string;
  readonly source: string;
  readonly tables: readonly (readonly [string, unknown])[];
}

const screens: readonly Screen[] = speaking.flatMap(sourceFiles).map((file) => {
  const exported = jest.requireActual<Record<string, unknown>>(file);
  return {
    name: path.relative(sourceRoot, file),
    source: readFileSync(file, 'utf8'),
    tables: Object.entries(exported).filter(
      ([name, value]) => /^(texts|\w+Texts)$/.test(name) && typeof value === 'object',
    ),
  };
});

/** Every pair of a table, with where it stands; a pair around a value gets a sample value. */
function* pairsOf(where: string, entry: unknown): Generator<readonly [string, TextPair]> {
  if (Array.isArray(entry)) {
    yield [where, entry as unknown as TextPair];
  } else if (typeof entry === 'function') {
    const around = entry as (...values: string[]) => unknown;
    yield* pairsOf(where, around(...Array.from({ length: around.length }, () => '7')));
  } else if (typeof entry === 'object' && entry !== null) {
    for (const [key, value] of Object.entries(entry)) yield* pairsOf(`${where}.${key}`, value);
  }
}

describe('screen texts', () => {
  it('are picked from a table, never written inline where this walk cannot see them', () => {
    const inline = screens.flatMap(({ name, source }) =>
      (source.match(/\b(tr\([^,()]+,|t\()\s*['"`]/g) ?? []).map((call) => `${name}: ${call}`),
    );
    expect(inline).toEqual([]);
    expect(screens.filter((screen) => screen.tables.length > 0)).not.toHaveLength(0);
  });

  it('are chosen by the language in one place, never by comparing its code', () => {
    // `languageOf`, `otherLanguage` and `tr` read the code; everything else asks them.
    const chooser = /\.language\s*[!=]==|[!=]==\s*\w+\.language\b|\bsw:\s*['"`]/;
    const choosing = screens.filter(({ source }) => chooser.test(source)).map(({ name }) => name);
    expect(choosing).toEqual([]);
    expect(screens.some(({ name }) => name.startsWith('services'))).toBe(true);
  });

  it('have a Swahili text of their own for every English one', () => {
    const faults: string[] = [];
    for (const screen of screens) {
      for (const [name, table] of screen.tables) {
        for (const [where, pair] of pairsOf(`${screen.name} ${name}`, table)) {
          const [en, sw] = pair;
          if (pair.length !== 2 || typeof en !== 'string' || typeof sw !== 'string') {
            faults.push(`${where}: not an [English, Swahili] pair`);
          } else if (en.trim() === '' || sw.trim() === '') {
            faults.push(`${where}: empty`);
          } else if (en === sw && !sameInBothLanguages.has(en)) {
            faults.push(`${where}: Swahili repeats the English "${en}"`);
          }
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it('for the browser never speak of the phone, its lock, a fingerprint or a face', () => {
    // English and Swahili words for what a browser does not have.
    const phoneWords =
      /fingerprint|face|phone|screen[- ]lock|device|android|apk|simu|kidole|uso\b|skrini/i;
    const found: string[] = [];
    let variants = 0;
    for (const screen of screens) {
      for (const [name, table] of screen.tables) {
        for (const [where, pair] of pairsOf(`${screen.name} ${name}`, table)) {
          if (!/\.web(\.\w+)?$/.test(where)) continue;
          variants += 1;
          for (const text of pair) if (phoneWords.test(text)) found.push(`${where}: "${text}"`);
        }
      }
    }
    expect(found).toEqual([]);
    expect(variants).toBeGreaterThan(0);
  });
});
