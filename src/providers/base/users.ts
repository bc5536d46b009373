import { Base } from '../orm/base';
import type { Row } from '../orm/sql';

function decodeOptions(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || text === '') return {};
  try {
    const parsed = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function withOptions(row: Row): Row {
  row['options'] = decodeOptions(row['capacidades']);
  return row;
}

/** The users table; each row read gets `options`, its decoded capabilities. */
export class UsersProvider extends Base<Row> {
  constructor() {
    super(null, 'USR_USUARIOS', 'idUsuario', 'user');
  }

  protected override toRecord(row: Row): Row {
    return withOptions(row);
  }

  /** A read that finds nothing gives undefined here, never null. */
  override afterFind(result: Row[] | Row | null | undefined): unknown {
    return super.afterFind(result) ?? undefined;
  }
}
