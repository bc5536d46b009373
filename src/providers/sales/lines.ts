import { Line } from '../../entities/line';
import { Selection } from '../../entities/selection';
import { Base } from '../orm/base';
import type { Row } from '../orm/sql';
import { isRecord } from '../../shared/values';

/** Each line with its document's customer and date, its product, variants, combination, batch and tax. */
const FIELDS = [
  'document.idCliente',
  'document.idUsuario',
  'document.idDireccion',
  'document.fechaPedido',
  ...[
    'idPedidoLinea',
    'idPedido',
    'idTipoLineaPedido',
    'descripcion',
    'cantidad',
    'idProducto',
    'concepto',
    'idVarianteProducto',
    'bruto',
    'neto',
    'precio',
    'tasaCambio',
    'descuento',
    'permiteDescuentoLinea',
    'permiteDescuentoGlobal',
    'idReglaPromocion',
    'extra',
    'importe',
    'cargo',
    'recargoEquivalencia',
    'fechaServicio',
    'unidad',
    'referencia',
    'codigo',
    'numPedido',
    'unidadCantidad',
    'comision',
    'seleccion',
    'peso',
    'volumen',
    'observaciones',
    'tarifaModificada',
    'descuentoModificado',
  ].map((c) => 'line.' + c),
  'product.idGrupo',
  'product.referencia AS productCode',
  'product.logistica AS logistic',
  'product.codigoBarras AS barcode',
  'product.stock AS stock',
  'IFNULL(line.idVariante1, type1.idVariante) AS idVariante1',
  'type1.nombre AS variante1',
  'type1.idTipoVariante AS idTipoVariante1',
  'type1.codigo AS type1Code',
  'type2.idVariante AS idVariante2',
  'type2.nombre AS variante2',
  'type2.idTipoVariante AS idTipoVariante2',
  'type2.codigo AS type2Code',
  'combination.referencia AS combinationCode',
  'combination.sku',
  'combination.stock AS combinationStock',
  // The line's own idLote is not read: a line whose batch is gone has none.
  'batch.idLote',
  'batch.codigo AS lotCode',
  'batch.nombre',
  'batch.productos',
  'batch.productos AS lotProducts',
  'batch.stock AS batchStock',
  'tax.idImpuesto',
  'combination.ficheros AS combinationImages',
  'product.imagenes AS productImages',
];

const JOINS = [
  'LEFT JOIN KVQ_VEN_PEDIDOS document ON document.idPedido = line.idPedido',
  'LEFT JOIN KVQ_PRO_PRODUCTOS product ON product.idProducto = line.idProducto',
  'LEFT JOIN KVQ_PRO_LOTES batch ON batch.idLote = line.idLote',
  'LEFT JOIN KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES combination ON combination.idVarianteProducto = line.idVarianteProducto',
  'LEFT JOIN KVQ_VEN_IMPUESTOS tax ON tax.idImpuesto = product.idImpuesto',
  'LEFT JOIN KVQ_PRO_VARIANTES type1 ON (line.idVariante1 = type1.idVariante OR type1.idVariante = batch.idVariante)',
  'LEFT JOIN KVQ_PRO_VARIANTES type2 ON combination.idVariante2 = type2.idVariante',
];

function isPlain(v: unknown): boolean {
  if (Array.isArray(v)) return true;
  if (!isRecord(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * A copy of a line for storage, the caller's record left unchanged: a logistic-unit record becomes its
 * name and unit count, a custom pack and other lists or records their JSON text.
 */
function storable(record: Row): Row {
  const out: Row = { ...record };
  const unit = out['unidad'];
  if (isRecord(unit)) {
    out['unidadCantidad'] = unit['unidades'];
    out['unidad'] = unit['nombre'];
  }
  for (const key of Object.keys(out)) {
    const value = out[key];
    if (value instanceof Selection) out[key] = value.toString();
    else if (isPlain(value)) out[key] = JSON.stringify(value);
  }
  return out;
}

/** The document lines, each read as a `Line`. */
export class CommercialDocumentLinesService extends Base<Line> {
  constructor() {
    super(null, 'KVQ_VEN_LINEAS_PEDIDO', 'idPedidoLinea', 'line');
    this.fields = [...FIELDS];
    this.joins = [...JOINS];
  }

  protected override toRecord(row: Row): Line {
    return Line.create(row);
  }

  /** Line rows carry no time stamps of the app; the caller's records are left as they are. */
  override beforeSave(data: Row | Row[]): Promise<Row | Row[]> {
    if (Array.isArray(data)) return Promise.resolve(data.map((r) => (isRecord(r) ? storable(r) : r)));
    return Promise.resolve(isRecord(data) ? storable(data) : data);
  }
}
