import {
  AGENDA_TABLES,
  CATALOGUE_BOOK_TABLES,
  CATALOGUE_TABLES,
  CUSTOMER_TABLES,
  LOCAL_TABLES,
  REFERENCE_TABLES,
  SALES_TABLES,
  TableDef,
  createStatement,
} from './tables';

export interface Instruction {
  commit: string;
  rollback: string;
}

export interface Migration {
  idSync: number;
  instrucciones: Instruction[];
}

function creates(tables: TableDef[]): Instruction[] {
  return tables.map((t) => ({ commit: createStatement(t), rollback: `DROP TABLE ${t.name}` }));
}

function index(name: string, table: string, columns: string): Instruction {
  return { commit: `CREATE INDEX ${name} ON ${table} (${columns})`, rollback: `DROP INDEX ${name}` };
}

/**
 * The numbered migrations, applied in order. Applied migrations are never edited: a change of
 * schema is a new migration with the next number. Every statement fails with code 5 when it has
 * already been applied (an existing table or index), which devices skip, so a repeated run is safe.
 */
export const MIGRATIONS: readonly Migration[] = [
  { idSync: 1, instrucciones: creates(LOCAL_TABLES) },
  { idSync: 2, instrucciones: creates(REFERENCE_TABLES) },
  {
    idSync: 3,
    instrucciones: [
      ...creates(CATALOGUE_TABLES),
      index('IDX_PRO_CATEGORIA', 'KVQ_PRO_PRODUCTOS', 'idCategoria'),
      index('IDX_PRO_BARRAS', 'KVQ_PRO_PRODUCTOS', 'codigoBarras'),
      index('IDX_COMBINACION_PRODUCTO', 'KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES', 'idProducto'),
      index('IDX_LOTE_PRODUCTO', 'KVQ_PRO_LOTES', 'idProducto'),
      index('IDX_TARIFA_PRODUCTO', 'KVQ_PRO_TARIFAS', 'idProducto'),
    ],
  },
  {
    idSync: 4,
    instrucciones: [
      ...creates(CUSTOMER_TABLES),
      index('IDX_DIRECCION_CLIENTE', 'KVQ_CLI_DIRECCIONES', 'idCliente'),
      index('IDX_CONTACTO_CLIENTE', 'KVQ_CLI_CONTACTOS', 'idCliente'),
      index('IDX_DEUDA_CLIENTE', 'KVQ_CLI_DEUDA', 'idCliente'),
    ],
  },
  {
    idSync: 5,
    instrucciones: [
      ...creates(SALES_TABLES),
      index('IDX_DESCUENTO_PRODUCTO', 'KVQ_VEN_DESCUENTOS', 'idProducto'),
      index('IDX_PEDIDO_CLIENTE', 'KVQ_VEN_PEDIDOS', 'idCliente, idDireccion'),
      index('IDX_LINEA_PEDIDO', 'KVQ_VEN_LINEAS_PEDIDO', 'idPedido'),
      index('IDX_LINEA_NUMERO', 'KVQ_VEN_LINEAS_PEDIDO', 'numPedido, codigo'),
      index('IDX_LINEA_CLIENTE', 'KVQ_VEN_LINEAS_PEDIDO', 'idCliente'),
    ],
  },
  {
    idSync: 6,
    instrucciones: [
      ...creates(CATALOGUE_BOOK_TABLES),
      ...creates(AGENDA_TABLES),
      index('IDX_PAGINA_CATALOGO', 'KVQ_CAT_PAGINAS', 'idCatalogo'),
      index('IDX_ACTIVIDAD_USUARIO', 'KVQ_AGE_ACTIVIDADES', 'idUsuario, fecha'),
    ],
  },
  {
    // The sales statistics read documents by type and date, and find a line's product by its reference.
    idSync: 7,
    instrucciones: [
      index('IDX_PEDIDO_TIPO_FECHA', 'KVQ_VEN_PEDIDOS', 'idTipoDocumento, fechaPedido'),
      index('IDX_PRO_REFERENCIA', 'KVQ_PRO_PRODUCTOS', 'referencia'),
    ],
  },
  {
    // The statistics read every line of a year's documents: these hold what they read of documents, lines
    // and products, so the rows themselves are not visited.
    idSync: 8,
    instrucciones: [
      index('IDX_PEDIDO_TIPO_FECHA_ESTADO', 'KVQ_VEN_PEDIDOS', 'idTipoDocumento, fechaPedido, idEstado'),
      index('IDX_LINEA_PEDIDO_CANTIDAD', 'KVQ_VEN_LINEAS_PEDIDO', 'idPedido, referencia, cantidad, idProducto'),
      index('IDX_PRO_REFERENCIA_CATEGORIA', 'KVQ_PRO_PRODUCTOS', 'referencia, idCategoria, nombre'),
    ],
  },
];

/** The migrations after the one a device last applied (none applied: all of them). */
export function migrationsAfter(list: readonly Migration[], applied: number | null | undefined): Migration[] {
  const from = typeof applied === 'number' && Number.isFinite(applied) ? applied : 0;
  return list.filter((m) => m.idSync > from);
}
