import type { SqlValue } from './drivers/driver';
import { isRecord } from '../../shared/values';

/** An SQL condition text with the values bound to its `?` placeholders, in order. */
export interface SqlFragment {
  sql: string;
  params: SqlValue[];
}

/** A condition as the reads take it: a ready SQL text (from code) or a fragment with bound values. */
export type SqlCondition = string | SqlFragment;

/** A whole statement with its bound values. */
export interface SqlStatement {
  sql: string;
  params: SqlValue[];
}

/** Write condition of `update` and `delete`: a record of comparisons, a list of such, or nothing. */
export type WriteCondition = Record<string, unknown> | WriteCondition[] | null | undefined;

/** Condition record of the reads. */
export type ConditionRecord = Record<string, unknown>;

/** The value's text form, as `quot` writes it (null as the word null). */
export function textOf(value: unknown): string {
  return String(value);
}

/** A text literal: single quotes around the value's text, inner single quotes doubled. */
export function quot(value: unknown): string {
  return "'" + textOf(value).replace(/'/g, "''") + "'";
}

/** An identifier that came from data (a table or column name), quoted so that it stays a name. */
export function quoteIdentifier(name: string): string {
  return '"' + String(name).replace(/"/g, '""') + '"';
}

const QUOTED = /^'((?:[^']|'')*)'$/s;
const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The value that an unquoted condition value stood for in SQL text, as a bound parameter:
 * a `quot`-quoted text means its inner text, a numeric literal means that number, any other
 * text is only ever compared as a text (it can no longer become an expression).
 */
export function bindValue(value: unknown): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'string') {
    const quoted = QUOTED.exec(value);
    if (quoted) return quoted[1].replace(/''/g, "'");
    if (INTEGER.test(value)) {
      const n = Number(value);
      if (Number.isSafeInteger(n)) return n;
      try {
        return BigInt(value);
      } catch {
        return n;
      }
    }
    if (DECIMAL.test(value)) return Number(value);
    return value;
  }
  return value as SqlValue;
}

/** The SQL text of a condition, for callers that filter or show conditions. */
export function conditionText(c: SqlCondition): string {
  return typeof c === 'string' ? c : c.sql;
}

export function conditionParams(c: SqlCondition): SqlValue[] {
  return typeof c === 'string' ? [] : c.params;
}

/** Joins conditions with a separator, keeping their bound values in order. */
export function joinConditions(conditions: readonly SqlCondition[], separator: string, wrap = false): SqlFragment {
  const texts = conditions.map((c) => (wrap ? '(' + conditionText(c) + ')' : conditionText(c)));
  return { sql: texts.join(separator), params: conditions.flatMap(conditionParams) };
}

/**
 * The WHERE text (without the word WHERE) of a write condition and its parameters.
 * Field names are `column` or `column OPERATOR` (code only); every value is bound.
 * Throws when the operator IN does not hold a list.
 */
export function buildWriteCondition(condition: WriteCondition): SqlFragment {
  if (condition === null || condition === undefined) return { sql: '', params: [] };
  if (Array.isArray(condition)) {
    const parts = condition.map(buildWriteCondition).filter((p) => p.sql !== '');
    return joinConditions(parts, ' AND ');
  }
  const parts: SqlFragment[] = [];
  for (const [field, value] of Object.entries(condition)) {
    const space = field.indexOf(' ');
    const column = space < 0 ? field : field.slice(0, space);
    const operator = space < 0 ? '=' : field.slice(space + 1);
    if (operator === 'IN') {
      if (!Array.isArray(value)) throw new Error(`The operator IN of "${field}" needs a list of values`);
      parts.push({ sql: `${column} IN (${value.map(() => '?').join(', ')})`, params: value.map(bindValue) });
    } else {
      parts.push({ sql: `${column} ${operator} ?`, params: [bindValue(value)] });
    }
  }
  return joinConditions(parts, ' AND ');
}

/** `LIKE`'s wildcards and the escape character itself, so that a typed `%` or `_` means itself. */
const LIKE_SPECIAL = /[\\%_]/g;

/** The condition "column holds this text", the text taken literally. */
function containsText(column: string, value: unknown): SqlFragment {
  return { sql: `${column} LIKE ? ESCAPE '\\'`, params: ['%' + textOf(value).replace(LIKE_SPECIAL, '\\$&') + '%'] };
}

function isSet(v: unknown): boolean {
  return Boolean(v);
}

/**
 * Turns a condition record of the reads into condition fragments, every value bound.
 * `alert` receives the message for an operator that the grammar lacks.
 */
export function processConditions(
  record: ConditionRecord | readonly SqlCondition[] | null | undefined,
  alert: (message: string) => void,
): SqlFragment[] {
  if (record === null || record === undefined) return [];
  if (Array.isArray(record)) return record.map((c) => (typeof c === 'string' ? { sql: c, params: [] } : c));
  const out: SqlFragment[] = [];
  for (const [field, value] of Object.entries(record as ConditionRecord)) {
    if (value === undefined) continue;
    const upper = field.toUpperCase();
    if (upper === 'OR' || upper === 'AND') {
      const groups = Array.isArray(value) ? value : isRecord(value) ? [value] : [];
      for (const element of groups) {
        const inner =
          typeof element === 'string'
            ? [{ sql: element, params: [] }]
            : processConditions(element as ConditionRecord | SqlCondition[], alert);
        if (inner.length) {
          const joined = joinConditions(inner, ` ${field} `);
          out.push({ sql: '(' + joined.sql + ')', params: joined.params });
        }
      }
      continue;
    }
    if (value === null) {
      out.push({ sql: field, params: [] });
      continue;
    }
    const space = field.lastIndexOf(' ');
    if (space < 0) {
      const upperValue = typeof value === 'string' ? value.toUpperCase() : '';
      if (upperValue === 'IS NULL' || upperValue === 'IS NOT NULL') out.push({ sql: `${field} ${value}`, params: [] });
      else out.push({ sql: `${field} = ?`, params: [textOf(value)] });
      continue;
    }
    const name = field.slice(0, space);
    const operator = field.slice(space + 1).toUpperCase();
    switch (operator) {
      case 'IN': {
        const values = Array.isArray(value) ? value : isRecord(value) ? Object.keys(value).filter((k) => isSet(value[k])) : [value];
        if (values.length) out.push({ sql: `${name} IN (${values.map(() => '?').join(',')})`, params: values.map(bindValue) });
        break;
      }
      case 'BETWEEN': {
        const values = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : [];
        if (values.length === 2) out.push({ sql: `${name} BETWEEN ? AND ?`, params: values.map(bindValue) });
        break;
      }
      case '<=':
      case '>=':
        out.push({ sql: `${name} ${operator} ?`, params: [bindValue(value)] });
        break;
      case '=':
        out.push({ sql: `${name} = ?`, params: [bindValue(value)] });
        break;
      case 'LIKE':
        out.push(containsText(name, value));
        break;
      default:
        alert('no desarrollado: ' + operator);
    }
  }
  return out;
}
