import type { Batch } from '../../entities/batch';
import type { Combination } from '../../entities/combination';
import { isBlank } from '../../entities/fields';
import { LineType, type Line } from '../../entities/line';
import { Selection } from '../../entities/selection';
import { byId, idKey } from './document/context';

/** Reads combinations or batches by a list of ids (the catalogue services fit). */
export interface VariantSource {
  obtenerRegistros(fields: null, conditions: Record<string, unknown>): Promise<unknown>;
}

export interface VariantSources {
  combinations: VariantSource;
  batches: VariantSource;
}

async function readIn<T extends { id?: unknown }>(source: VariantSource, column: string, ids: unknown[]): Promise<T[]> {
  const list = [...new Set(ids.filter((v) => !isBlank(v)))];
  return list.length ? (((await source.obtenerRegistros(null, { [column + ' IN']: list })) ?? []) as T[]) : [];
}

/**
 * Attaches to the lines what they sell beyond their product and do not hold yet: a combination line its
 * `Combination`, a batch line its `Batch` (one query per kind), a custom-pack line with its product its
 * `Selection` built from the stored items.
 */
export async function loadLineVariants(lines: readonly Line[], sources: VariantSources): Promise<void> {
  const ofType = (type: LineType, held: (l: Line) => unknown) => lines.filter((l) => l.typeId === type && !held(l));
  const combinationLines = ofType(LineType.combination, (l) => l.combination);
  const batchLines = ofType(LineType.batch, (l) => l.batch);
  const [combinations, batches] = await Promise.all([
    readIn<Combination>(
      sources.combinations,
      'combination.idVarianteProducto',
      combinationLines.map((l) => l.combinationId),
    ),
    readIn<Batch>(
      sources.batches,
      'batch.idLote',
      batchLines.map((l) => l.batchId),
    ),
  ]);
  const combinationsById = byId(combinations);
  const batchesById = byId(batches);
  for (const line of combinationLines) line.combination = combinationsById.get(idKey(line.combinationId));
  for (const line of batchLines) line.batch = batchesById.get(idKey(line.batchId));
  for (const line of ofType(LineType.customPack, (l) => l.seleccion instanceof Selection)) {
    if (!line.product || !Array.isArray(line.seleccion) || !line.seleccion.length) continue;
    const stored = line.seleccion;
    const selection = new Selection(line.product, stored);
    selection.update(stored);
    line.selection = selection;
  }
}

/** What the line sells beyond its product, once attached: its combination, batch or custom pack. */
export function lineVariant(line: Line): Combination | Batch | Selection | undefined {
  switch (line.typeId) {
    case LineType.combination:
      return line.combination ?? undefined;
    case LineType.batch:
      return line.batch ?? undefined;
    case LineType.customPack:
      return line.selection ?? undefined;
    default:
      return undefined;
  }
}
