import { Base } from '../orm/base';

function decodeOptions(text: unknown): Record<string, any> {
  if (typeof text !== 'string' || text === '') return {};
  try {
    const parsed = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function withOptions(row: Record<string, any>): Record<string, any> {
  row['options'] = decodeOptions(row['capacidades']);
  return row;
}

/** The users table; each row read gets `options`, its decoded capabilities. */
export class UsersProvider extends Base {
  constructor() {
    super(null, 'USR_USUARIOS', 'idUsuario', 'user');
  }

  override afterFind(items: any): any {
    if (!items) return undefined;
    return Array.isArray(items) ? items.map(withOptions) : withOptions(items);
  }
}
