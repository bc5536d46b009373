import { describe, expect, it, vi } from 'vitest';
import { Batch } from '../../entities/batch';
import { Combination } from '../../entities/combination';
import { Line, LineType } from '../../entities/line';
import { Selection } from '../../entities/selection';
import { BatchesService } from '../catalog/batches';
import { CombinationsService } from '../catalog/combinations';
import { CommercialDocumentLinesService } from './lines';
import { lineVariant, loadLineVariants } from './line-variants';
import { useDocumentStandIn } from './node-documents';
import { RatesService } from './rates';

const standIn = useDocumentStandIn();

describe('loadLineVariants', () => {
  it('attaches each stored line its combination, batch or pack, one query per kind, and keeps what a line holds', async () => {
    const rig = await standIn.rig({ login: 'rep' });
    const rates = new RatesService(rig.session, rig.platform.clock);
    const sources = { combinations: new CombinationsService(rig.session, rates), batches: new BatchesService(rig.session, rates) };
    const read = new CommercialDocumentLinesService();
    const ofType = async (type: LineType) =>
      ((await read.obtenerRegistros(null, { 'line.idTipoLineaPedido': type }, null, 2)) ?? []) as Line[];
    const [combinations, batches, packs] = await Promise.all([
      ofType(LineType.combination),
      ofType(LineType.batch),
      ofType(LineType.customPack),
    ]);
    // The tenant must hold a line of each type; otherwise the indexed reads below would fail on
    // undefined with a less telling error.
    expect(combinations.length && batches.length && packs.length).toBeTruthy();
    const pack = packs[0];
    // The loader skips a pack line that has no product, so the product is put on it first.
    pack.product = (await rig.products.findById(pack.productId)) ?? undefined;
    expect(combinations).toHaveLength(2);
    // It has the same id as the stored combination, so only object identity can show that the
    // loader kept this one.
    const held = new Combination({ idVarianteProducto: combinations[1].combinationId });
    combinations[1].combination = held;
    const all = [...combinations, ...batches, ...packs];
    // The spies still run the real queries; they only count them.
    const combinationReads = vi.spyOn(sources.combinations, 'obtenerRegistros');
    const batchReads = vi.spyOn(sources.batches, 'obtenerRegistros');

    await loadLineVariants(all, sources);

    expect([combinationReads.mock.calls.length, batchReads.mock.calls.length]).toEqual([1, 1]);
    const first = lineVariant(combinations[0]) as Combination;
    expect(first).toBeInstanceOf(Combination);
    expect(String(first?.id)).toBe(String(combinations[0].combinationId));
    expect(lineVariant(combinations[1])).toBe(held);
    const batch = lineVariant(batches[0]) as Batch;
    expect(batch).toBeInstanceOf(Batch);
    expect(String(batch?.id)).toBe(String(batches[0].batchId));
    const selection = lineVariant(pack) as Selection;
    expect(selection).toBeInstanceOf(Selection);
    expect(selection.product).toBe(pack.product);
    expect(String(selection.variantId)).toBe(String(pack.variant1Id));
    // A product line sells nothing beyond its product.
    expect(lineVariant(new Line({ idTipoLineaPedido: LineType.product, idVarianteProducto: 1 }))).toBeUndefined();
  });
});
