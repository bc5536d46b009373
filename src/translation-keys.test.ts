import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import en from './assets/i18n/en.json';
import es from './assets/i18n/es.json';
import fr from './assets/i18n/fr.json';
import { MENU_ENTRIES, TABS } from './components/koheader/tabs';
import { LANGUAGES } from './providers/session';
import { LITERAL, SRC, appFiles, literalsOf } from './testing/source-files';

const FILES: Record<string, Record<string, unknown>> = { es, en, fr };

/** A receiver that is the translation service: `translate`, `this._translate`, `ctx.translate`, `translator`. */
const TRANSLATOR = String.raw`[\w$.]*translat\w*`;
/** The first argument of a call, up to its first comma or closing parenthesis (one level of parentheses inside). */
const FIRST_ARGUMENT = String.raw`((?:[^,()]|\([^()]*\))*)`;

/** The keys a file names literally: pipe uses, service calls, and calls of the file's own key helpers. */
function keysIn(text: string): string[] {
  const keys: string[] = [];
  const each = (pattern: string, take: (m: RegExpMatchArray) => string[]) => {
    for (const m of text.matchAll(new RegExp(pattern, 'g'))) keys.push(...take(m));
  };
  // 'key' | translate, and (cond ? 'a' : 'b') | translate
  each(String.raw`(?:${LITERAL})\s*\|\s*translate\b`, (m) => [m[1] ?? m[2]]);
  each(String.raw`\(((?:[^()]|\([^()]*\))*)\)\s*\|\s*translate\b`, (m) => literalsOf(m[1]));
  // translate.instant('key'), .get(...), .stream(...)
  each(String.raw`\b${TRANSLATOR}\s*\.\s*(?:instant|get|stream)\s*\(${FIRST_ARGUMENT}`, (m) => literalsOf(m[1]));
  // A helper handed the service and a key: markupText(this._translate, 'key', ...)
  each(String.raw`\w+\s*\(\s*${TRANSLATOR}\s*,${FIRST_ARGUMENT}`, (m) => literalsOf(m[1]));
  // The file's own helpers that pass their `key` parameter to the service: _alert('key'), t('key')
  if (/\binstant\s*\(\s*key\b/.test(text)) {
    const helpers = new Set([...text.matchAll(/\b(\w+)\s*(?:=\s*(?:async\s*)?)?\(\s*key\s*[:,)]/g)].map((m) => m[1]));
    helpers.delete('instant');
    for (const name of helpers) each(String.raw`\b${name}\s*\(${FIRST_ARGUMENT}`, (m) => literalsOf(m[1]));
  }
  return keys;
}

/** The keys named twice in one object of a JSON text: JSON.parse keeps the last of them without a word. */
function duplicateKeys(text: string): string[] {
  const duplicates: string[] = [];
  // One entry per open object (its keys so far) or array (null).
  const open: (Set<string> | null)[] = [];
  let previous = '';
  for (const [token] of text.matchAll(/"(?:[^"\\]|\\.)*"|[{}[\],:]/g)) {
    const keys = open.at(-1);
    if (token === '{') open.push(new Set());
    else if (token === '[') open.push(null);
    else if (token === '}' || token === ']') open.pop();
    else if (token.startsWith('"') && keys && (previous === '{' || previous === ',')) {
      const key = JSON.parse(token) as string;
      if (keys.has(key)) duplicates.push(key);
      keys.add(key);
    }
    previous = token;
  }
  return duplicates;
}

function has(file: Record<string, unknown>, key: string): boolean {
  if (typeof file[key] === 'string') return true;
  let node: unknown = file;
  for (const part of key.split('.')) node = node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined;
  return typeof node === 'string';
}

/** Keys the app builds at run time from lists of its own. */
const BUILT_KEYS = [
  ...TABS.map((t) => t.title),
  ...MENU_ENTRIES.map((e) => e.title),
  ...LANGUAGES.map((code) => 'languages.' + code),
  // The order screen's payment and free fields.
  ...['formaPago', 'metodoPago', 'email', 'suReferencia', 'observaciones'],
];

describe('translation keys', () => {
  it('finds keys in every form the app names them', () => {
    const found = keysIn(`
      <h2>{{ 'welcome!' | translate }}</h2> <ion-input [label]="'email' | translate"></ion-input>
      {{ (active() ? 'cancel' : 'exit') | translate | capitalize }} {{ 'languages.' + code | translate }} {{ page.title | translate }}
      this._translate.instant('syncInformation'); ctx.translate.instant(done ? "finalizar" : 'toSync', { id });
      translate.get('ajustes').subscribe(); this._translate.stream('logout'); this._sql.get('token');
      markupText(this._translate, 'cerrarSesionYPedidos', { number: 2 });
      private _text(key: string) { return this._translate.instant(key); }  throw this._text('notHasAccount');
      const t = (key: string) => this._translate.instant(key) as string; t('eliminarLineaPedido');
    `);
    expect(found.sort()).toEqual(
      [
        'welcome!',
        'email',
        'cancel',
        'exit',
        'syncInformation',
        'finalizar',
        'toSync',
        'ajustes',
        'logout',
        'cerrarSesionYPedidos',
        'notHasAccount',
        'eliminarLineaPedido',
      ].sort(),
    );
  });

  it.each([
    ['none in a flat object', '{ "a": "x", "b": "a" }', []],
    ['one given twice', '{ "delete": "Delete", "save": "Save", "delete": "delete" }', ['delete']],
    ['in a nested object, not across objects', '{ "a": { "x": "1", "x": "2" }, "b": { "x": "3" } }', ['x']],
    ['not in arrays or values', '{ "a": ["a", "a"], "b": "a, \\"b\\": 1", "c": [{ "k": 1 }, { "k": 2 }] }', []],
  ])('finds duplicate keys: %s', (_name, text, expected) => {
    expect(duplicateKeys(text)).toEqual(expected);
  });

  it.each(Object.keys(FILES))('%s.json names each key once', (lang) => {
    expect(duplicateKeys(readFileSync(join(SRC, 'assets/i18n', `${lang}.json`), 'utf8'))).toEqual([]);
  });

  it('every key the app uses has a text in es, en and fr', () => {
    const used = new Map<string, Set<string>>();
    const note = (key: string, where: string) => used.set(key, (used.get(key) ?? new Set()).add(where));
    for (const path of appFiles()) for (const key of keysIn(readFileSync(path, 'utf8'))) note(key, relative(SRC, path));
    for (const key of BUILT_KEYS) note(key, 'menu, tabs and languages');
    // The scan must see the app's screens, or it proves nothing.
    expect(used.size).toBeGreaterThan(100);

    const missing = Object.entries(FILES).flatMap(([lang, file]) =>
      [...used].filter(([key]) => !has(file, key)).map(([key, where]) => `${lang}: "${key}" (${[...where].join(', ')})`),
    );
    expect(missing).toEqual([]);
  });
});
