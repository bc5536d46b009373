/*
 * Drives VariantSelection against a rig of products and documents, then checks the result on the
 * item the screen shows and on the cart line behind it. Each test starts from open(), which loads
 * the state for one variant, and then makes the calls a counter would make: a call that announces
 * the change, the change itself, and the write. Pack writes wait on a timer, so those tests either
 * step fake time or call flush() before reading the cart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../../../entities/product';
import { VariantsService } from '../../../providers/catalog/variants';
import type { DocumentRig } from '../../../providers/sales/node-documents';
import { useDocumentStandIn } from '../../../providers/sales/node-documents';
import { PACK_WRITE_MS, VariantSelection } from './selection-state';

const TSHIRT = 5015;

describe('ordering one colour of the T-shirt', () => {
  const stand = useDocumentStandIn({ quiet: ['error', 'log'] });
  let rig: DocumentRig | undefined;
  afterEach(() => {
    // Restores the timers even when a test fails between faking and restoring them; otherwise the
    // next test's setTimeout would never fire by itself.
    vi.useRealTimers();
  });

  // The customer is chosen before the state is built and loaded, because load() copies quantities
  // from whatever cart exists at that moment.
  async function open(customer = true): Promise<{ r: DocumentRig; s: VariantSelection; product: Product }> {
    rig = await stand.rig();
    if (customer) await rig.choose(101, 1011);
    const product = await rig.products.get(TSHIRT);
    const variantId = product.types![0].items[0].id;
    const s = new VariantSelection(
      { products: rig.products, variants: new VariantsService(), documents: rig.documents },
      product,
      variantId,
    );
    await s.load();
    return { r: rig, s, product };
  }

  // Takes a combination's id or the pack's variantId, the same keys the state looks lines up by.
  // No cart gives undefined, just like no line.
  const cartLine = (r: DocumentRig, id: unknown) => r.documents.cart?.findLine(id);

  it('reads the colour’s combinations, batches by name and a pack of every size at 0', async () => {
    const { s } = await open();
    expect(s.variant?.id).toBe(s.combinations[0].variant1Id);
    expect(s.combinations.length).toBe(4);
    expect(s.combinations.every((c) => c.variant1Id === s.variant?.id)).toBe(true);
    expect(s.batches.map((b) => b.name)).toEqual([...s.batches.map((b) => b.name)].sort());
    expect(s.selection?.items.map((i) => i.quantity)).toEqual([0, 0, 0, 0]);
    // Undefined means the pack is not in the cart, which differs from a line holding 0 packs: the
    // first write turns undefined into 1 but keeps a 0.
    expect(s.selection?.quantity).toBeUndefined();
  });

  it('writes a combination’s new absolute quantity: 3 raised to 6 gives 6', async () => {
    const { r, s } = await open();
    const c = s.combinations[1];
    expect(await s.updateItem(c, 3)).toBe(true);
    expect(c.quantity).toBe(3);
    // Stands for the start of a counter change. The screen stays held until the updateItem that
    // follows has settled.
    s.disableDismiss();
    expect(s.dismissable).toBe(false);
    expect(await s.updateItem(c, 6)).toBe(true);
    expect(s.dismissable).toBe(true);
    expect(cartLine(r, c.id)?.quantity).toBe(6);
    const [row] = await r.rows('SELECT cantidad FROM KVQ_VEN_LINEAS_PEDIDO WHERE idVarianteProducto = ?', [c.id]);
    expect(row['cantidad']).toBe(6);
  });

  it('prices an item in the cart at its line’s quantity and the others at 0', async () => {
    const { r, s, product } = await open();
    const c = s.combinations[0];
    await s.updateItem(c, 12);
    await s.updateRateAndDiscount();
    const atLine = await r.products.getRate(product, c, 12);
    expect(c.rate?.price).toBe(atLine?.price);
    const other = s.combinations[2];
    expect(other.rate?.price).toBe((await r.products.getRate(product, other, 0))?.price);
  });

  it('writes sizes 2, 4, 2 as one pack of 8 once the sizes rest for 2048 ms', async () => {
    const { r, s, product } = await open();
    // Faked only after open(), so loading runs on real time, and only for these two functions, so
    // other kinds of timer keep working during the write.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pack = s.selection!;
    // Each call restarts the wait, so four changes lead to one write, and the sizes are read when
    // it fires: 2 + 4 + 2 + 0 = 8.
    [2, 4, 2, 0].forEach((q, i) => {
      s.customPackEdition();
      pack.items[i].quantity = q;
    });
    expect(s.dismissable).toBe(false);
    await vi.advanceTimersByTimeAsync(PACK_WRITE_MS - 1);
    expect(cartLine(r, pack.variantId)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    // The timer has already fired, so this starts no second write; it awaits the one in flight.
    await s.flush();
    const line = cartLine(r, pack.variantId)!;
    expect(line.quantity).toBe(1);
    expect(line.selection?.count).toBe(8);
    expect(pack.quantity).toBe(1);
    expect(s.dismissable).toBe(true);
    const expected = await r.products.getRate(product, pack, 0);
    expect(pack.rate?.price).toBeCloseTo(Number(expected?.price), 10);
  });

  it('keeps a pack of 0, removes it only by delete, and writes a new pack of 1 after', async () => {
    const { r, s } = await open();
    const pack = s.selection!;
    pack.items[0].quantity = 2;
    await s.updateItem(pack, 1);
    // Set on the pack itself, because updateItem reads a pack's own quantity and ignores the
    // number passed to it.
    pack.quantity = 0;
    await s.updateItem(pack, 0);
    expect(cartLine(r, pack.variantId)?.quantity).toBe(0);
    await s.deleteItem(pack.variantId);
    expect(cartLine(r, pack.variantId)).toBeUndefined();
    expect(pack.quantity).toBeUndefined();
    // Deleting clears the number of packs but leaves the sizes, so the next write sends the same
    // content again as 1 pack.
    expect(pack.items[0].quantity).toBe(2);
    await s.updateItem(pack, pack.quantity);
    expect(cartLine(r, pack.variantId)?.quantity).toBe(1);
  });

  it('makes a pending pack write at once when the screen closes', async () => {
    const { r, s } = await open();
    const pack = s.selection!;
    s.customPackEdition();
    pack.items[3].quantity = 5;
    expect(s.packWritePending).toBe(true);
    await s.flush();
    expect(s.packWritePending).toBe(false);
    expect(cartLine(r, pack.variantId)?.selection?.count).toBe(5);
  });

  it('puts the cart’s quantity back on an item whose write is refused', async () => {
    const { r, s, product } = await open();
    const c = s.combinations[0];
    await s.updateItem(c, 2);
    // Changed only after 2 are in the cart, so the first write passes and the raise to 9 is the
    // one refused.
    Object.assign(product, { idStock: 2, stock: 4 });
    expect(await s.updateItem(c, 9)).toBe(false);
    expect(r.toasts.at(-1)).toBe('Product out of stock');
    expect(s.dismissable).toBe(true);
    expect(c.quantity).toBe(2);
    expect(cartLine(r, c.id)?.quantity).toBe(2);
  });
});
