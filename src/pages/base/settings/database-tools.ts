import { quoteIdentifier } from '../../../providers/orm/conditions';
import type { Row, Sql, SqlQueryFailure } from '../../../providers/orm/sql';

/** The browser database's own information table, which is not ours to drop. */
export const BROWSER_INFO_TABLE = '__WebKitDatabaseInfoTable__';

/** What the console shows after a statement that succeeded. */
export interface ConsoleResult {
  headers: string[];
  items: Row[];
}

/** The failure code the console gives to text holding more than one statement (that of a syntax error). */
const SYNTAX = 5;

/**
 * The one statement of a console text, without its closing semicolon; throws a failure record when
 * the text holds none or more than one. Quotes, bracketed names and comments are skipped, and a
 * trigger's body (BEGIN … END) counts as part of its statement.
 */
export function singleStatement(text: string): string {
  const statements: string[] = [];
  let start = 0;
  let i = 0;
  let depth = 0;
  const n = text.length;
  const word = (at: number) => /^[A-Za-z_]\w*/.exec(text.slice(at))?.[0].toUpperCase();
  while (i < n) {
    const c = text[i];
    if (c === "'" || c === '"' || c === '`') {
      const close = text.indexOf(c, i + 1);
      i = close < 0 ? n : close + 1;
      // A doubled quote continues the same literal.
      while (i < n && text[i] === c) {
        const next = text.indexOf(c, i + 1);
        i = next < 0 ? n : next + 1;
      }
      continue;
    }
    if (c === '[') {
      const close = text.indexOf(']', i + 1);
      i = close < 0 ? n : close + 1;
      continue;
    }
    if (c === '-' && text[i + 1] === '-') {
      const close = text.indexOf('\n', i);
      i = close < 0 ? n : close + 1;
      continue;
    }
    if (c === '/' && text[i + 1] === '*') {
      const close = text.indexOf('*/', i + 2);
      i = close < 0 ? n : close + 2;
      continue;
    }
    if (/[A-Za-z_]/.test(c) && (i === 0 || !/\w/.test(text[i - 1]))) {
      const w = word(i) ?? '';
      if (w === 'BEGIN' && /\bTRIGGER\b/i.test(stripped(text.slice(start, i)))) depth++;
      else if (w === 'END' && depth > 0) depth--;
      i += w.length;
      continue;
    }
    if (c === ';' && depth === 0) {
      statements.push(text.slice(start, i));
      start = i + 1;
    }
    i++;
  }
  statements.push(text.slice(start));
  const real = statements.filter((s) => stripped(s).trim() !== '');
  if (real.length !== 1) {
    throw {
      err: { code: SYNTAX, message: real.length ? 'only one statement can run at a time' : 'no statement to run' },
    } satisfies Pick<SqlQueryFailure, 'err'>;
  }
  return real[0].trim();
}

/** The text without its comments, for the emptiness and keyword checks. */
function stripped(text: string): string {
  return text.replace(/--[^\n]*/g, ' ').replace(/\/\*[\s\S]*?(\*\/|$)/g, ' ');
}

/** Runs one console statement; the result's columns are those of its first row. */
export async function runStatement(sql: Pick<Sql, 'queryRows'>, text: string): Promise<ConsoleResult> {
  const statement = singleStatement(text);
  if (await readsSecretSettings(sql, statement)) {
    throw { err: { code: AUTH, message: SETTINGS_REFUSED } } satisfies Pick<SqlQueryFailure, 'err'>;
  }
  const items = await sql.queryRows(statement);
  return { headers: items.length ? Object.keys(items[0]) : [], items };
}

/** SQLite's code for a statement refused by an authorisation check. */
const AUTH = 23;
export const SETTINGS_REFUSED =
  'This statement reads the values of the settings table kv, which hold the session token and user: it is not run and nothing is shown.';

const OPEN_READ = new Set(['OpenRead', 'ReopenIdx']);

/**
 * Whether a statement reads the values of `kv` (where "token" and "user" are kept), however it gets
 * there: SQLite's own program for it shows which tables it opens, through views, subqueries and
 * functions such as hex, upper or substr alike. Reading only the keys (the key index) is allowed. A
 * write to `kv` counts when it hands rows back (RETURNING) or moves values into the keys, and so
 * does a trigger made on it.
 */
async function readsSecretSettings(sql: Pick<Sql, 'queryRows'>, statement: string): Promise<boolean> {
  const plain = stripped(statement).replace(/'(?:[^']|'')*'/g, "''");
  // EXPLAIN shows a program and runs nothing.
  if (/^\s*EXPLAIN\b/i.test(plain)) return false;
  if (/^\s*CREATE\s+(?:TEMP\w*\s+)?TRIGGER\b/i.test(plain) && NAMES_KV.test(plain)) return true;
  const pages = await sql.queryRows("SELECT rootpage, type, sql FROM sqlite_master WHERE tbl_name = 'kv' AND rootpage > 0");
  if (!pages.length) return false;
  // The key index SQLite makes for the primary key holds keys only.
  const values = new Set(pages.filter((p) => p['type'] === 'table' || p['sql'] !== null).map((p) => Number(p['rootpage'])));
  const all = new Set(pages.map((p) => Number(p['rootpage'])));
  const program = await sql.queryRows('EXPLAIN ' + statement);
  const opened = (ops: (op: string) => boolean, set: Set<number>) =>
    program.some((r) => ops(String(r['opcode'])) && set.has(Number(r['p2'])));
  if (opened((op) => OPEN_READ.has(op), values)) return true;
  if (!opened((op) => op === 'OpenWrite', all)) return false;
  const assignments = /\bSET\b([\s\S]*?)(?:\bWHERE\b|\bFROM\b|\bRETURNING\b|$)/i.exec(plain)?.[1] ?? '';
  return /\bRETURNING\b/i.test(plain) || /["`[]?\bkey\b["`\]]?/i.test(assignments);
}

const NAMES_KV = /(?:^|[^\w$])["`[]?kv["`\]]?(?:[^\w$]|$)/i;

/** Keys whose values the console never shows or sends. */
const SECRET_KEYS = new Set(['token', 'pass', 'password']);
export const MASK = '***';

/**
 * A console row as it may be shown and e-mailed: the stored token and any password are masked
 * wherever they appear (a column or JSON member of that name, the `kv` entry "token", and the
 * session's own secrets, such as its token, inside any text).
 */
export function maskRow(row: Row, secrets: readonly (string | null | undefined)[] = []): Row {
  const out: Row = {};
  const known = secrets.filter((s): s is string => typeof s === 'string' && s.length >= 4);
  const key = typeof row['key'] === 'string' ? row['key'] : undefined;
  for (const [column, value] of Object.entries(row)) {
    if (value === null || value === undefined) out[column] = value;
    else if (SECRET_KEYS.has(column.toLowerCase()) || (column === 'value' && key === 'token')) out[column] = MASK;
    else if (typeof value === 'string') out[column] = maskText(value, known);
    else out[column] = value;
  }
  return out;
}

const SECRET_MEMBER = /("(?:token|pass|password)"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)/gi;

/** JSON members named like a secret, and the known secrets themselves, inside a text. */
export function maskText(text: string, secrets: readonly string[] = []): string {
  let out = text.replace(SECRET_MEMBER, (_m, name: string) => `${name}"${MASK}"`);
  for (const secret of secrets) out = out.split(secret).join(MASK);
  return out;
}

export interface RemovalOutcome {
  dropped: string[];
  failed: { table: string; message: string }[];
}

/**
 * Drops every table of the database one after the other, SQLite's own and the browser's information
 * table excepted; a failing drop is reported and the next one goes on.
 */
export async function removeDatabase(sql: Pick<Sql, 'queryRows' | 'query'>): Promise<RemovalOutcome> {
  const outcome: RemovalOutcome = { dropped: [], failed: [] };
  const rows = await sql.queryRows(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' AND name != ?",
    [BROWSER_INFO_TABLE],
  );
  for (const { name } of rows) {
    const table = String(name);
    try {
      await sql.query('DROP TABLE ' + quoteIdentifier(table));
      outcome.dropped.push(table);
    } catch (e) {
      const message = (e as SqlQueryFailure)?.err?.message ?? String(e);
      console.error(`The table ${table} could not be dropped:`, message);
      outcome.failed.push({ table, message });
    }
  }
  return outcome;
}
