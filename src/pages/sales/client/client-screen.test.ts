/*
 * Tests the debt totals on hand-made rows and the customer screen on the demo data. `device`
 * prepares a signed-in representative, and `open` builds a screen with newly created services,
 * whose calls to the outside land in the arrays of a `Bed`. The tests then drive the screen by its
 * public methods and compare those arrays, the session and the lists it holds. Each screen test
 * makes its own rig and has to await `initialize` before it looks at loaded data.
 */
import { describe, expect, it, vi } from 'vitest';
import { Client } from '../../../entities/client';
import type { Order } from '../../../entities/order';
import { settle } from '../../../providers/orm/node-testing';
import { ActivitiesService } from '../../../providers/planner/activities';
import { AddressesService } from '../../../providers/sales/addresses';
import { CustomerService } from '../../../providers/sales/customers';
import { type DocumentRig, useDocumentStandIn } from '../../../providers/sales/node-documents';
import { ClientScreen, debtSummary } from './client-screen';

const stand = useDocumentStandIn({ reset: false });
let rig: DocumentRig | undefined;

/**
 * Records, in order of arrival, what the screen asked of its surroundings, so a test can check how
 * often something happened as well as what.
 */
interface Bed {
  screen: ClientScreen;
  pops: number[][];
  toasts: string[];
  opened: Order[];
  published: (Client | null)[];
}

/** The representative's device after a first download of the demo tenant. */
async function device(): Promise<DocumentRig> {
  rig = await stand.rig({ login: 'rep' });
  return rig;
}

function open(r: DocumentRig, idCliente: number, idDireccion: number): Bed {
  // The client starts with no more than its id and an address id, so whatever else a test finds on
  // the screen was loaded by it.
  const item = new Client({ idCliente });
  item.delegation = { idDireccion };
  // The arrays must exist before the screen does, because the ports below write into them; the
  // cast allows `screen` to be filled in afterwards.
  const bed = { pops: [], toasts: [], opened: [], published: [] } as unknown as Bed;
  // Subscribed before the screen is built, so no publication of the screen is missed.
  r.session.clientObservable().subscribe((c) => bed.published.push(c));
  bed.screen = new ClientScreen(
    {
      customers: new CustomerService(),
      addresses: new AddressesService(),
      documents: r.documents,
      activities: new ActivitiesService(),
      session: r.session,
      today: () => new Date(),
      publishPopTabsToRoot: (except) => void bed.pops.push(except),
      toast: (key) => void bed.toasts.push(key),
      openOrder: async (doc) => void bed.opened.push(doc),
      openActivity: async () => undefined,
      openStats: () => undefined,
      changed: () => undefined,
    },
    item,
  );
  return bed;
}

function monthAgo(): string {
  const d = new Date();
  // Starts from the first of the previous month to keep the day from overflowing; in January the
  // month index -1 gives December of the year before.
  const back = new Date(d.getFullYear(), d.getMonth() - 1, 1);
  // Limits the day to the length of that month. On 31 March the last day of February is 28, so the
  // result is 28 February; setting day 31 directly would roll over into March.
  back.setDate(Math.min(d.getDate(), new Date(back.getFullYear(), back.getMonth() + 1, 0).getDate()));
  // Built from local date parts, since `toISOString` converts to UTC and could give the
  // neighbouring day.
  return `${back.getFullYear()}-${String(back.getMonth() + 1).padStart(2, '0')}-${String(back.getDate()).padStart(2, '0')}`;
}

describe('debtSummary', () => {
  it('sums per state; another state counts in the total only; coverage is the credit limit', () => {
    // The second state is text on purpose: '2' must count like the number 2. State 4 has no sum of
    // its own, so the total is 10 + 20 + 30 + 5 = 65.
    const rows = [
      { idEstadoDeuda: 1, cantidadRestante: 10 },
      { idEstadoDeuda: '2', cantidadRestante: 20 },
      { idEstadoDeuda: 3, cantidadRestante: 30 },
      { idEstadoDeuda: 4, cantidadRestante: 5 },
    ];
    expect(debtSummary(rows, 1000)).toEqual({ pending: 10, expired: 20, unpaid: 30, total: 65, coverage: 1000, items: rows });
    // A missing credit limit stays null and is not turned into 0.
    expect(debtSummary([], null)).toMatchObject({ pending: 0, total: 0, coverage: null, items: [] });
  });
});

describe('ClientScreen on the stand-in data', () => {
  it('every entry loads the customer afresh, makes it current once and publishes popTabsToRoot [4] each time', async () => {
    const r = await device();
    const bed = open(r, 101, 1011);
    await bed.screen.initialize();
    // The second entry tells apart what happens each time (the tabs call) from what happens once
    // (making the customer current).
    await bed.screen.initialize();
    expect(bed.pops).toEqual([[4], [4]]);
    expect(r.session.client?.id).toBe(101);
    expect(r.session.client?.delegation?.idDireccion).toBe(1011);
    // Nulls are dropped because the observable may also report that there is no current customer.
    expect(bed.published.filter(Boolean)).toHaveLength(1);
    expect(bed.screen.addresses!.map((a) => a.esFacturacion).sort()).toEqual([0, 0, 1]);

    const debts = bed.screen.debts!;
    const states = debts.items.map((d) => d['idEstadoDeuda']);
    // Without a debt in state 4 the total below would not show that such debts are included.
    expect(states).toContain(4);
    const owed = (s: number) => debts.items.filter((d) => d['idEstadoDeuda'] === s).reduce((a, d) => a + Number(d['cantidadRestante']), 0);
    // Compared loosely because sums of decimal amounts carry rounding errors.
    expect(debts.total).toBeCloseTo(owed(1) + owed(2) + owed(3) + owed(4));
    expect(debts.pending).toBeCloseTo(owed(1));
    const dates = debts.items.map((d) => String(d['fechaOrigen']));
    expect(dates).toEqual([...dates].sort().reverse());
    expect(debts.coverage).toBe(bed.screen.client['creditoMaximo']);
  });

  it("history: this customer's confirmed and cancelled documents of every address, a month back by default, or all", async () => {
    const r = await device();
    const bed = open(r, 101, 1011);
    await bed.screen.initialize();
    const since = monthAgo();
    const recent = bed.screen.documents!;
    // `every` is true for an empty list, so the check below needs at least one document to mean
    // anything.
    expect(recent.length).toBeGreaterThan(0);
    expect(
      recent.every((d) => d['idCliente'] === 101 && d['idEstado']! >= 2 && d['idTipoDocumento'] === 0 && d['fechaPedido']! >= since),
    ).toBe(true);
    // A lower bound of zeros sorts before every real date, so this filter lifts the default limit
    // of one month.
    await bed.screen.loadDocuments({ idTipoDocumento: '0', 'fechaPedido >=': "'0000-00-00'" });
    const all = bed.screen.documents!;
    expect(all.length).toBeGreaterThan(recent.length);
    expect(all.every((d) => d['idTipoDocumento'] === 0 && d['idCliente'] === 101 && d['idEstado']! >= 2)).toBe(true);
    expect(new Set(all.map((d) => d['idDireccion']))).toEqual(new Set([1011, 1012]));
    // Dropping the first row shifts the list by one, so `rest[i]` is `all[i + 1]` and each state
    // is compared with the one before it: states may stay equal or rise, not fall.
    const [, ...rest] = all.map((d) => [d['idEstado'], d['fechaPedido']] as [number, string]);
    expect(rest.every(([state], i) => state >= all[i]['idEstado']!)).toBe(true);
  });

  it('drafts per address: second and third choices store and publish, the cart follows; the same address does nothing', async () => {
    const r = await device();
    const bed = open(r, 101, 1011);
    await bed.screen.initialize();
    await bed.screen.goToProducts();
    const first = bed.opened[0];
    expect(first).toMatchObject({ idCliente: 101, idDireccion: 1011, idEstado: 1 });
    expect(r.session.currentOrder?.idPedido).toBe(first.idPedido);
    const [, second] = bed.screen.client.addresses.filter((a) => a.esFacturacion === 0);
    // Entering the screen has published already, so the checks below count from here.
    const published = bed.published.length;

    bed.screen.setAddress(second);
    // `setAddress` is not awaited, so the test waits before it looks at the stored client and the
    // drafts.
    await settle(10);
    expect(bed.published).toHaveLength(published + 1);
    expect(((await r.db.sql.get('client')) as Client | null)?.delegation?.idDireccion).toBe(second.idDireccion);
    expect(bed.screen.drafts!.every((d) => d['idDireccion'] === second.idDireccion)).toBe(true);
    await bed.screen.goToProducts();
    expect(bed.opened[1]).toMatchObject({ idDireccion: second.idDireccion });

    bed.screen.setAddress(bed.screen.client.addresses.find((a) => a.idDireccion === 1011)!);
    await settle(10);
    expect(bed.published).toHaveLength(published + 2);
    // Back at the first address, the order started there earlier must turn up among the drafts
    // again.
    expect(bed.screen.drafts!.map((d) => d.idPedido)).toContain(first.idPedido);
    // A copy with the same id shows that addresses are compared by `idDireccion` and not by
    // object.
    bed.screen.setAddress({ ...bed.screen.address!, idDireccion: 1011 });
    expect(bed.published).toHaveLength(published + 2);
  });

  it('an address no longer there refuses to start an order; a customer that cannot be read keeps the screen', async () => {
    const r = await device();
    // The customer exists but the address id does not, so the screen loads and ends up with no
    // address.
    const gone = open(r, 101, 99999);
    await gone.screen.initialize();
    expect(gone.screen.address).toBeNull();
    await gone.screen.goToProducts();
    expect(gone.toasts).toEqual(['debeSeleccionarDelegacion']);
    expect(gone.opened).toEqual([]);

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const missing = open(r, 424242, 1);
    const before = missing.screen.client;
    await missing.screen.initialize();
    // `toBe` checks identity: after a failed read the screen still holds the very client it had
    // before.
    expect(missing.screen.client).toBe(before);
    expect(missing.pops).toEqual([]);
    expect(missing.screen.documents).toBeNull();
  });

  it('the spreadsheet key once on the drafts toolbar when the option is set', async () => {
    const r = await device();
    // Spreads the existing options first, so the test adds one and keeps the others.
    r.session.configuration!.opciones = { ...(r.session.configuration!.opciones ?? {}), spreadsheetImportAllowed: 1 };
    const bed = open(r, 101, 1011);
    await bed.screen.initialize();
    // The second entry would reveal a key that is added again each time the screen loads.
    await bed.screen.initialize();
    expect(bed.screen.draftsToolbar).toEqual(['spreadsheetImport']);
  });
});
