export interface ColumnInfo {
  name: string;
  type?: string;
  extra: string;
}

export interface KeyInfo {
  /** "PRIMARY KEY", or "FOREIGN" / "CONSTRAINT" / "UNIQUE" as the CREATE text writes it. */
  type: string;
  columns: string[];
}

export interface TableSchema {
  name: string;
  columns: ColumnInfo[];
  indexes: KeyInfo[];
}

export const SCHEMA_QUERY = "SELECT * FROM sqlite_master WHERE type = 'table' AND name NOT LIKE '%WebKit%' AND name != 'kv'";

// A comma inside parentheses is followed by a ")" before any "(", or by one flat group and then ")".
const INSIDE_PARENS = /^[^(]*\)/;
const INSIDE_NESTED = /^[^()]*\([^()]*\)[^()]*\)/;

function splitEntries(body: string): string[] {
  const entries: string[] = [];
  let start = 0;
  for (let i = 0; i < body.length; i++) {
    if (body[i] !== ',') continue;
    const rest = body.slice(i + 1);
    if (INSIDE_PARENS.test(rest) || INSIDE_NESTED.test(rest)) continue;
    entries.push(body.slice(start, i));
    start = i + 1;
  }
  entries.push(body.slice(start));
  return entries;
}

/** Reads the columns and keys of one table from its CREATE TABLE text. */
export function parseTable(name: string, createSql: string | null | undefined): TableSchema {
  const sql = createSql ?? '';
  const open = sql.indexOf('(');
  const close = sql.lastIndexOf(')');
  const body = open >= 0 && close > open ? sql.slice(open + 1, close).replace(/\s+/g, ' ') : '';
  const columns: ColumnInfo[] = [];
  const indexes: KeyInfo[] = [];

  for (const raw of splitEntries(body)) {
    const entry = raw.trim();
    if (!entry) continue;
    const words = entry.split(' ');
    const first = words[0].toUpperCase();
    if (first === 'PRIMARY' || first === 'FOREIGN' || first === 'CONSTRAINT' || first === 'UNIQUE') {
      const group = /\(([^)]*)\)/.exec(entry);
      // A key without a column list tells nothing about its columns.
      if (!group) continue;
      indexes.push({
        type: first === 'PRIMARY' ? 'PRIMARY KEY' : words[0],
        columns: group[1].trim().split(/[ ,]+/).filter(Boolean),
      });
      continue;
    }
    columns.push({
      name: words[0].replace(/['`"]/g, ''),
      type: words[1],
      extra: words.slice(2).join(' '),
    });
  }

  if (!indexes.some((k) => k.type === 'PRIMARY KEY')) {
    const keyColumns = columns.filter((c) => /PRIMARY KEY/i.test(c.extra)).map((c) => c.name);
    if (keyColumns.length) indexes.push({ type: 'PRIMARY KEY', columns: keyColumns });
  }
  return { name, columns, indexes };
}
