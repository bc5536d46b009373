import { type RowOf } from '../../entities/fields';
import { Base } from '../orm/base';

/** The columns of `KVQ_CLI_CONTACTOS`. */
export const CONTACT_COLUMNS = {
  idContacto: 'integer',
  idCliente: 'integer',
  nombre: 'text',
  cargo: 'text',
  email: 'text',
  telefono: 'text',
  movil: 'text',
  observaciones: 'text',
} as const;

export type ContactRow = RowOf<typeof CONTACT_COLUMNS>;

/** Customers' contacts, read only; rows come back as they are. */
export class ContactsService extends Base<ContactRow> {
  constructor() {
    super(null, 'KVQ_CLI_CONTACTOS', 'idContacto', 'contact');
  }
}
