import { Base } from '../orm/base';

/** Customers' contacts, read only; rows come back as they are. */
export class ContactsService extends Base {
  constructor() {
    super(null, 'KVQ_CLI_CONTACTOS', 'idContacto', 'contact');
  }
}
