/**
 * The tables of the device database, as the back office defines them. The same definitions build
 * the migrations sent to devices and the stand-in's own copy of the firm's data.
 *
 * Column types are declared because the app compares columns with quoted texts (`idTipoDocumento = '0'`)
 * and SQLite's type affinity decides whether those match.
 */
export type ColumnType = 'INTEGER' | 'REAL' | 'TEXT';

/**
 * One definition drives the CREATE TABLE text, the migrations' rollbacks and the store's queries,
 * so a change here reaches the devices' schema and the in-memory copy together.
 */
export interface TableDef {
  /**
   * Goes into SQL text without quotes, so it must be a plain SQLite identifier. It is also the
   * exact, case-sensitive key that `tableDef` looks up.
   */
  name: string;
  /** Key columns; deletions sent to devices use the first one only. */
  pk: string[];
  /**
   * The order counts: it is the column order of the CREATE statement, of the store's positional
   * INSERT and of the JSON records written for downloads. The type matters beyond the schema too,
   * because `rowObject` in the store converts whole numbers only for REAL columns.
   */
  columns: { name: string; type: ColumnType }[];
  /** Whether the complete download sends this table (the device's own tables are never sent). */
  synced: boolean;
}

const TYPES: Record<string, ColumnType> = { i: 'INTEGER', r: 'REAL', s: 'TEXT' };

/** `columnList` is a list of "name:i|r|s"; the first column is the single integer key unless `pk` says otherwise. */
function table(name: string, columnList: string, opts: { pk?: string[]; synced?: boolean } = {}): TableDef {
  // Splitting on any run of whitespace lets the long lists below continue over several lines of a
  // template literal. The trim keeps leading or trailing space from producing an empty part, which
  // would be refused below. An empty list fails the same way, since it still yields one empty
  // part.
  const columns = columnList
    .trim()
    .split(/\s+/)
    .map((part) => {
      const [col, t] = part.split(':');
      const type = TYPES[t];
      // The tables are built by top-level constants, so a mistyped column stops the module from
      // loading instead of surfacing later as bad SQL. Both "precio" (no letter) and "precio:x"
      // (unknown letter) end here.
      if (!col || !type) throw new Error(`bad column "${part}" in ${name}`);
      return { name: col, type };
    });
  // `columns[0]` exists because an empty list has already thrown. With no options, 'idPais:i
  // codigo:s' gives the key ['idPais'] and a synced table. Names passed in `pk` are taken as
  // given, so they must match columns in the list.
  return { name, pk: opts.pk ?? [columns[0].name], columns, synced: opts.synced ?? true };
}

/** Link tables carry a surrogate key: the download deletes rows by the first key column only. */
function link(name: string, columnList: string): TableDef {
  // For 'idSerie:i idVariante:i orden:i' the columns become id, idSerie, idVariante, orden and the
  // key is ['id']. Uniqueness rests on `id` alone: the same pair of linked ids under two different
  // `id` values is stored as two rows.
  return table(name, `id:i ${columnList}`);
}

// The device's own tables, needed before anything else so that the diagnostic log works early.
export const LOCAL_TABLES: TableDef[] = [
  table('backups', 'id:i type:s title:s content:s timestamp:s', { synced: false }),
  table('LOCAL_REP_ARCHIVOS', 'idArchivo:i idTipoVersion:i extension:s tamano:i url:s titulo:s idEntidad:s orden:i', {
    pk: ['idArchivo', 'idTipoVersion'],
    synced: false,
  }),
];

// Synchronised tables in dependency order: the complete download pages through them in this order.
export const REFERENCE_TABLES: TableDef[] = [
  table('KVQ_SYNC_ESTADOS', 'idEstadoSync:i nombre:s'),
  table('KVQ_LOC_PAISES', 'idPais:i codigo:s nombre:s iso2:s iso3:s'),
  table('KVQ_LOC_PROVINCIAS', 'idProvincia:i idPais:i codigo:s nombre:s'),
  table('KVQ_LOC_MONEDAS', 'idMoneda:i codigo:s nombre:s iso3:s simbolo:s decimales:i'),
  table('KVQ_LOC_MONEDAS_TASAS_CAMBIO', 'idTasaCambio:i idMoneda:i idMonedaDestino:i tasa:r fecha:s'),
  table('KVQ_VEN_ESTADOS_PEDIDO', 'idEstado:i nombre:s'),
  table('KVQ_VEN_TIPOS_DOCUMENTOS', 'idTipoDocumento:i codigo:s nombre:s'),
  table('KVQ_VEN_TIPOS_LINEA_PEDIDO', 'idTipoLineaPedido:i codigo:s nombre:s'),
  table('KVQ_VEN_FORMAS_PAGO', 'idFormaPago:i codigo:s nombre:s dias:i'),
  table('KVQ_VEN_METODOS_PAGO', 'idMetodoPago:i codigo:s nombre:s'),
  table('KVQ_CLI_ESTADOS_DEUDA', 'idEstadoDeuda:i nombre:s'),
  table('KVQ_CLI_GRUPOS_CLIENTE', 'idGrupo:i codigo:s nombre:s'),
  table('KVQ_CLI_IMPUESTOS', 'idImpuesto:i codigo:s nombre:s'),
  table('KVQ_PRO_IMPUESTOS', 'idImpuesto:i codigo:s nombre:s'),
  table('KVQ_VEN_IMPUESTOS', 'idImpuesto:i idImpuestoProducto:i idImpuestoCliente:i codigo:s nombre:s cargo:r recargoEquivalencia:r'),
  table('KVQ_PRO_TIPOS_TARIFA', 'idTipoTarifa:i codigo:s nombre:s'),
  table(
    'USR_USUARIOS',
    'idUsuario:i codigo:s nombre:s apellidos:s email:s idRol:i idCliente:i idDireccion:i idClienteKo:i capacidades:s formatoFecha:s idioma:s',
  ),
  link('KVQ_PRO_TIPOS_TARIFA_USR_USUARIOS', 'idTipoTarifa:i idUsuario:i'),
];

/**
 * Migration 3 is generated from this list, so editing a table here rewrites that migration's text.
 * A device that has already applied number 3 is not given it again by `migrationsAfter`, and so
 * would not receive the edit. The indexes in migrations 3, 7 and 8 name columns of these tables as
 * plain strings, which the compiler does not check against this list.
 */
export const CATALOGUE_TABLES: TableDef[] = [
  table('KVQ_PRO_ESTADOS_PRODUCTOS', 'idEstadoProducto:i nombre:s'),
  table('KVQ_PRO_CATEGORIAS', 'idCategoria:i idCategoriaPadre:i codigo:s nombre:s descripcion:s idImagen:i orden:i idEstadoPublicacion:i'),
  table('KVQ_PRO_MARCAS', 'idMarca:i codigo:s nombre:s idImagen:i'),
  table('KVQ_PRO_GAMAS', 'idGama:i codigo:s nombre:s'),
  table('KVQ_PRO_TEMPORADAS', 'idTemporada:i codigo:s nombre:s fechaInicio:s fechaFin:s'),
  table('KVQ_PRO_TIPOS_ETIQUETA', 'idTipoEtiqueta:i nombre:s'),
  table('KVQ_PRO_ETIQUETAS', 'idEtiqueta:i idTipoEtiqueta:i codigo:s nombre:s idImagen:i visibleFicha:i color:s'),
  table('KVQ_PRO_STOCKS', 'idStock:i nombre:s'),
  table('KVQ_PRO_GRUPOS_PRODUCTO', 'idGrupoProducto:i codigo:s nombre:s'),
  table('KVQ_PRO_TIPOS_CODIGO_BARRAS', 'idTipoCodigoBarras:i nombre:s'),
  table('KVQ_PRO_TIPOS_VARIANTE', 'idTipoVariante:i codigo:s nombre:s tipo:s'),
  table('KVQ_PRO_VARIANTES', 'idVariante:i idTipoVariante:i codigo:s nombre:s extra:s orden:i'),
  table('KVQ_PRO_SERIES', 'idSerie:i codigo:s nombre:s'),
  link('KVQ_PRO_SERIES_KVQ_PRO_VARIANTES', 'idSerie:i idVariante:i orden:i'),
  table(
    'KVQ_PRO_PRODUCTOS',
    `idProducto:i referencia:s nombre:s descripcion:s composicion:s contenido:s datosTecnicos:s
     idGrupo:i idCategoria:i idMarca:i idGama:i idTemporada:i idTipoVariante1:i idTipoVariante2:i
     codigoBarras:s idTipoCodigoBarras:i surtidoDinamico:i precio:r precioRecomendado:r logistica:s
     imagenes:s archivos:s etiquetas:s idImagen:i stock:r stockInmediato:r idStock:i fechaDisponibilidad:s
     idImpuesto:i idEstadoPublicacion:i idEstadoProducto:i novedad:i destacado:i orden:i idClienteKo:i`,
  ),
  table(
    'KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES',
    `idVarianteProducto:i idProducto:i idVariante1:i idVariante2:i idImagen:i referencia:s sku:s
     codigoBarras:s stock:r idEstadoPublicacion:i orden:i ficheros:s precio:r precioRecomendado:r`,
  ),
  link('KVQ_PRO_PRODUCTOS_KVQ_PRO_ETIQUETAS', 'idProducto:i idEtiqueta:i'),
  table('KVQ_PRO_LOTES', 'idLote:i idProducto:i idVariante:i idSerie:i nombre:s codigoLote:s codigo:s stock:r precio:r productos:s'),
  table(
    'KVQ_PRO_TARIFAS',
    `idTarifa:i idProducto:i idVarianteProducto:i idLote:i idCliente:i idTipoTarifa:i fechaInicio:s fechaFin:s
     cantidadMinima:i precio:r precioRecomendado:r idMoneda:i permiteDescuentoLinea:i permiteDescuentoGlobal:i`,
  ),
  link('KVQ_PRO_PRODUCTOS_REP_ARCHIVOS_CLIENTES_KO', 'idProducto:i idArchivo:i idClienteKo:i orden:i'),
];

/**
 * Links such as `idCliente` are plain integers: `createStatement` declares no foreign keys, so
 * SQLite accepts an address or a debt whose customer is absent. The order of the list therefore
 * matters to the download, not to the CREATE statements. Migration 4 indexes `idCliente` in the
 * three tables after the first.
 */
export const CUSTOMER_TABLES: TableDef[] = [
  table(
    'KVQ_CLI_CLIENTES',
    `idCliente:i codigo:s nombre:s nombreComercial:s razonSocial:s cif:s direccion:s codigoPostal:s localidad:s
     idProvincia:i provincia:s idPais:i pais:s telefono:s email:s idGrupo:i idTipoTarifa:i idMoneda:i
     idFormaPago:i idMetodoPago:i descuentoProntoPago:r descuentos:s bloqueado:i creditoMaximo:r
     observaciones:s idUsuario:i idClienteKo:i`,
  ),
  table(
    'KVQ_CLI_DIRECCIONES',
    `idDireccion:i idCliente:i esFacturacion:i codigo:s nombreComercial:s razonSocial:s cif:s direccion:s
     codigoPostal:s localidad:s idProvincia:i provincia:s idPais:i telefono1:s telefono2:s email:s
     idTipoTarifa:i idImpuesto:i idFormaPago:i idMetodoPago:i descuentoProntoPago:r descuento1:r descuento2:r
     latitud:r longitud:r`,
  ),
  table('KVQ_CLI_CONTACTOS', 'idContacto:i idCliente:i nombre:s cargo:s email:s telefono:s movil:s observaciones:s'),
  table(
    'KVQ_CLI_DEUDA',
    `idDeuda:i idCliente:i idEstadoDeuda:i numFactura:s numDocumento:s descripcion:s fechaOrigen:s
     fechaVencimiento:s cantidadTotal:r cantidadRestante:r diferencia:r idMoneda:i`,
  ),
];

/**
 * Dates are TEXT columns, so SQLite compares and sorts them as text; the indexes on `fechaPedido`
 * in migrations 7 and 8 follow that text order. Renaming a column of orders or lines also means
 * checking the index strings in migrations 5, 7 and 8.
 */
export const SALES_TABLES: TableDef[] = [
  table(
    'KVQ_VEN_DESCUENTOS',
    `idDescuento:i idProducto:i idGrupoProducto:i idCliente:i idGrupoCliente:i idVarianteProducto:i idLote:i
     descuento:r fechaInicio:s fechaFin:s minimo:i unidad:s`,
  ),
  table('KVQ_VEN_REGLAS_PROMOCION', 'idReglaPromocion:i codigo:s nombre:s descripcion:s fechaInicio:s fechaFin:s activa:i extra:s'),
  table(
    'KVQ_VEN_PEDIDOS',
    `idPedido:i numPedido:s idTipoDocumento:i idEstado:i idEstadoSync:i idUsuario:i idCliente:i codigoCliente:s
     idDireccion:i codigoDireccion:s idFormaPago:i idMetodoPago:i idMoneda:i fechaPedido:s fechaEntrega:s
     fechaEntregaLimite:s descuentoProntoPago:r descuento1:r descuento2:r cliente:s direccionEnvio:s contenido:s
     firma:s latitud:r longitud:r observaciones:s email:s referenciaCliente:s bruto:r neto:r baseImponible:r
     descuentoTotal:r descuentoTotalLineas:r descuentoTotalGlobal:r cargo:r recargo:r impuestos:r importe:r
     importeConImpuestos:r peso:r volumen:r comision:r idClienteKo:i created_at:s modified_at:s`,
  ),
  table(
    'KVQ_VEN_LINEAS_PEDIDO',
    `idPedidoLinea:i idPedido:i numPedido:s idCliente:i codigo:s referencia:s idTipoLineaPedido:i idProducto:i
     idVarianteProducto:i idLote:i idVariante1:i idVariante2:i concepto:s descripcion:s cantidad:r bruto:r
     precio:r tasaCambio:r descuento:r neto:r importe:r cargo:r recargoEquivalencia:r idImpuesto:i
     permiteDescuentoLinea:i permiteDescuentoGlobal:i tarifaModificada:i descuentoModificado:i idReglaPromocion:i
     extra:s unidad:s unidadCantidad:r comision:r seleccion:s peso:r volumen:r observaciones:s fechaServicio:s`,
  ),
];

/**
 * REAL columns, like those of KVQ_CAT_AREAS, hold a whole value such as 5 as 5.0, which the
 * store's JSON writer turns back into 5 for the download.
 */
export const CATALOGUE_BOOK_TABLES: TableDef[] = [
  table('KVQ_CAT_CATEGORIAS', 'idCategoria:i codigo:s nombre:s orden:i'),
  table('KVQ_CAT_CATALOGOS', 'idCatalogo:i codigo:s nombre:s descripcion:s idImagen:i orden:i idEstadoPublicacion:i fechaPublicacion:s'),
  link('KVQ_CAT_CATALOGOS_KVQ_CAT_CATEGORIAS', 'idCatalogo:i idCategoria:i'),
  table('KVQ_CAT_PAGINAS', 'idPagina:i idCatalogo:i orden:i idImagen:i indice:i indiceNivel:i indiceNombre:s descripcion:s links:s'),
  table('KVQ_CAT_AREAS', 'idArea:i idPagina:i nombre:s x:r y:r w:r h:r'),
];

/**
 * Shares migration 6 with the catalogue books and comes after them there, as in `ALL_TABLES`. The
 * link table follows the activities and the results, so that both sides of a link are paged before
 * the link itself.
 */
export const AGENDA_TABLES: TableDef[] = [
  table('KVQ_AGE_RESULTADOS_ACTIVIDAD', 'idResultado:i nombre:s orden:i'),
  table(
    'KVQ_AGE_ACTIVIDADES',
    `idActividad:i idUsuario:i idCliente:i idDireccion:i fecha:s horaInicio:s horaFin:s observaciones:s
     resultado:s cliente:s codigo:s idFrecuencia:i idEstadoSync:i created_at:s modified_at:s`,
  ),
  link('KVQ_AGE_ACTIVIDADES_KVQ_AGE_RESULTADOS_VISITA', 'idActividad:i idResultado:i'),
  table(
    'KVQ_MAN_GASTOS',
    `idGasto:i codigo:s fecha:s concepto:s categoria:s idCliente:i idDireccion:i descripcion:s total:r
     imagen:s idImagen:i idUsuario:i idClienteKo:i idEstadoSync:i created_at:s modified_at:s`,
  ),
];

/** Every table in download order, the device's own tables first. */
export const ALL_TABLES: TableDef[] = [
  ...LOCAL_TABLES,
  ...REFERENCE_TABLES,
  ...CATALOGUE_TABLES,
  ...CUSTOMER_TABLES,
  ...SALES_TABLES,
  ...CATALOGUE_BOOK_TABLES,
  ...AGENDA_TABLES,
];

/**
 * Filtering keeps the download order. The store creates one table for each entry, and its `def`
 * refuses a table that is not synced with the same error as an unknown name.
 */
export const SYNCED_TABLES: TableDef[] = ALL_TABLES.filter((t) => t.synced);

/**
 * Built once at load, so it must stay below `ALL_TABLES`. If two definitions shared a name, the
 * later one would win here.
 */
const BY_NAME = new Map(ALL_TABLES.map((t) => [t.name, t]));

/**
 * Finds the device's own tables as well, so a caller that wants only downloadable ones must check
 * `synced`, as the store does. The result is the shared definition, not a copy: changing it would
 * change it for every user of the schema.
 */
export function tableDef(name: string): TableDef | undefined {
  return BY_NAME.get(name);
}

/** The CREATE statement in the plain form that the app's schema reader parses. */
export function createStatement(t: TableDef): string {
  // Decides where the key is declared: beside its column when there is one, or in a clause at the
  // end when there are several, because SQLite refuses a table with two inline PRIMARY KEY
  // columns.
  const single = t.pk.length === 1;
  const cols = t.columns.map((c) => {
    // On an INTEGER column this makes the key SQLite's own rowid, so rows are looked up and
    // ordered by it without a separate index, and text that cannot be read as an integer is
    // refused.
    const key = single && c.name === t.pk[0] ? ' PRIMARY KEY' : '';
    return `${c.name} ${c.type}${key}`;
  });
  // LOCAL_REP_ARCHIVOS ends with `PRIMARY KEY (idArchivo, idTipoVersion)`, so one `idArchivo` may
  // appear several times with different versions.
  if (!single) cols.push(`PRIMARY KEY (${t.pk.join(', ')})`);
  // KVQ_SYNC_ESTADOS gives `CREATE TABLE KVQ_SYNC_ESTADOS (idEstadoSync INTEGER PRIMARY KEY,
  // nombre TEXT)`. There is no IF NOT EXISTS, so running it twice raises an error, which the
  // migrations count on to recognise a statement already applied.
  return `CREATE TABLE ${t.name} (${cols.join(', ')})`;
}
