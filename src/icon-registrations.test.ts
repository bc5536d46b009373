import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MENU_ENTRIES } from './components/koheader/tabs';
import { SRC, appFiles, literalsOf } from './testing/source-files';

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The icon names a template or a code file draws. */
function iconsNamed(text: string): string[] {
  const names: string[] = [];
  // <ion-icon name="x">, and icon="x" handed to a component that draws it (the notice card)
  for (const m of text.matchAll(/<ion-icon\b[^>]*?\sname="([\w-]+)"/g)) names.push(m[1]);
  for (const m of text.matchAll(/<[\w-]+\b[^>]*?\sicon="([\w-]+)"/g)) names.push(m[1]);
  // [name]="cond ? 'a' : 'b'" on an icon
  for (const m of text.matchAll(/<ion-icon\b[^>]*?\s\[name\]="([^"]*)"/g)) names.push(...literalsOf(m[1]));
  // icon data in code: { icon: 'x' }, hotspot.icon = cond ? 'a' : 'b'
  for (const m of text.matchAll(new RegExp(String.raw`\bicon\s*[:=]\s*((?:[^;,\n}]|\?|:)*)`, 'g'))) names.push(...literalsOf(m[1]));
  // helpers that give an icon by name: fileIcon(...) { return 'x'; }
  for (const m of text.matchAll(/function \w*Icon\b[^{]*\{([\s\S]*?)\n\}/g))
    for (const r of m[1].matchAll(/return ((?:'[^']*'|"[^"]*"|[^;])*);/g)) names.push(...literalsOf(r[1]));
  return names.filter((n) => /^[a-z][\w-]*$/.test(n));
}

/** The icon names a code file registers: `addIcons({ a, 'b-c': x })` and `lazyIcons((i) => ({ a: i.a }))`. */
function iconsRegistered(text: string): string[] {
  const names: string[] = [];
  for (const m of text.matchAll(/\b(?:addIcons\(\s*|lazyIcons\([^)]*\)\s*=>\s*\(\s*)\{([^}]*)\}/g)) {
    for (const part of m[1].split(',')) {
      const key = part
        .split(':')[0]
        .trim()
        .replace(/^['"]|['"]$/g, '');
      if (key) names.push(kebab(key));
    }
  }
  return names;
}

/** Relative imports of a code file, as paths of files. */
function importsOf(file: string, text: string): string[] {
  return [...text.matchAll(/from\s+'(\.{1,2}\/[^']+)'/g)]
    .map((m) => resolve(dirname(file), m[1]))
    .map((path) => (/\.\w+$/.test(path) ? path : path + '.ts'));
}

/**
 * Who draws what a file names: a template's component, a code file itself and the files that import
 * it (a module of icon data is drawn by the component that takes it).
 */
function owners(files: Map<string, string>): Map<string, string[]> {
  const importers = new Map<string, string[]>();
  const byTemplate = new Map<string, string>();
  for (const [file, text] of files) {
    if (!file.endsWith('.ts')) continue;
    for (const imported of importsOf(file, text)) importers.set(imported, [...(importers.get(imported) ?? []), file]);
    for (const m of text.matchAll(/templateUrl:\s*'([^']+)'/g)) byTemplate.set(resolve(dirname(file), m[1]), file);
  }
  const result = new Map<string, string[]>();
  for (const file of files.keys()) {
    result.set(file, file.endsWith('.html') ? [byTemplate.get(file) ?? file] : [file, ...(importers.get(file) ?? [])]);
  }
  return result;
}

/** Icons named by a file but registered by none of the files that draw them. */
function unregistered(files: Map<string, string>, skip: (file: string) => boolean = () => false): string[] {
  const registered = new Map([...files].map(([file, text]) => [file, new Set(iconsRegistered(text))]));
  const drawnBy = owners(files);
  const missing: string[] = [];
  for (const [file, text] of files) {
    if (skip(file)) continue;
    for (const name of new Set(iconsNamed(text))) {
      if (!drawnBy.get(file)!.some((owner) => registered.get(owner)?.has(name))) missing.push(`${relative(SRC, file)}: ${name}`);
    }
  }
  return missing;
}

describe('icon registrations', () => {
  it('finds the icons a file names and those it registers, in every form the app writes them', () => {
    const template = `
      <ion-icon slot="start" name="log-out"></ion-icon> <alert color="warning" icon="alert" content="x"></alert>
      <ion-icon slot="end" [name]="open ? 'chevron-up' : 'chevron-down'"></ion-icon> <ion-icon [name]="page.icon"></ion-icon>
      <ion-input name="email"></ion-input>`;
    expect(iconsNamed(template)).toEqual(['log-out', 'alert', 'chevron-up', 'chevron-down']);
    const code = `
      const a = { label: 'edit', icon: 'create', action: 'continue' };
      hotspot.icon = video ? 'logo-youtube' : 'link';
export function fileIcon(ext: string): string {
  if (ext === 'pdf') return 'document';
  return 'archive';
}`;
    expect(iconsNamed(code)).toEqual(['create', 'logo-youtube', 'link', 'document', 'archive']);
    expect(iconsRegistered(`addIcons({ alertCircle, 'arrow-up': arrowUp });`)).toEqual(['alert-circle', 'arrow-up']);
    expect(iconsRegistered(`lazyIcons((i) => ({ book: i.book, 'log-out': i.logOut }))`)).toEqual(['book', 'log-out']);
  });

  it('counts a registration by the component that draws the name, not by another screen', () => {
    const files = new Map([
      [join(SRC, 'x/a.component.ts'), `templateUrl: './a.component.html'\naddIcons({ alert });`],
      [join(SRC, 'x/a.component.html'), `<alert icon="alert"></alert><ion-icon name="trash"></ion-icon>`],
      [join(SRC, 'x/actions.ts'), `export const ACTIONS = [{ icon: 'copy' }, { icon: 'mail' }];`],
      [join(SRC, 'x/b.page.ts'), `import { ACTIONS } from './actions';\naddIcons({ copy, trash });`],
    ]);
    expect(unregistered(files)).toEqual(['x/a.component.html: trash', 'x/actions.ts: mail']);
  });

  it('every icon a template or its data names is registered by the component that draws it', () => {
    const files = new Map(appFiles().map((file) => [file, readFileSync(file, 'utf8')]));
    // The tabs' own icons are drawn by nothing (the tab bar is hidden); the menu's are checked below.
    expect(unregistered(files, (file) => file.endsWith(join('koheader', 'tabs.ts')))).toEqual([]);
  });

  it("every side-menu entry's icon is registered by the root component, which draws the menu", () => {
    const root = new Set(iconsRegistered(readFileSync(join(SRC, 'app/app.component.ts'), 'utf8')));
    expect(MENU_ENTRIES.map((e) => e.icon).filter((icon) => !root.has(icon))).toEqual([]);
  });
});
