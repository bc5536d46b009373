import { type RowOf } from '../../entities/fields';
import { Base } from '../orm/base';

/** The columns of `KVQ_CLI_DEUDA`. */
export const DEBT_COLUMNS = {
  idDeuda: 'integer',
  idCliente: 'integer',
  idEstadoDeuda: 'integer',
  numFactura: 'text',
  numDocumento: 'text',
  descripcion: 'text',
  fechaOrigen: 'text',
  fechaVencimiento: 'text',
  cantidadTotal: 'real',
  cantidadRestante: 'real',
  diferencia: 'real',
  idMoneda: 'integer',
} as const;

export type DebtRow = RowOf<typeof DEBT_COLUMNS>;

/** Customers' debts, read only; rows come back as they are. */
export class DebtsService extends Base<DebtRow> {
  constructor() {
    super(null, 'KVQ_CLI_DEUDA', 'idDeuda', 'debt');
  }
}
