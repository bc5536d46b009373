/*
 * Runs the visit screen against ports that record what they are asked instead of reaching a
 * database. rig() returns the screen together with its logs and the session, firm customer and
 * address it shares. The tests then follow a visit through opening, picking a customer, reading
 * orders, saving and deleting.
 */
import { describe, expect, it } from 'vitest';
import { Client } from '../../entities/client';
import { Customer } from '../../entities/customer';
import type { Row } from '../../providers/orm/sql';
import type { ActivityRow } from '../../providers/planner/activities';
import { ActivityScreen, type ActivityPorts } from './activity-screen';

const NOW = new Date(2026, 2, 11, 9, 30, 0);

/**
 * Without an activity the screen makes a new visit; found = false makes both lookups return null.
 */
function rig(activity?: ActivityRow, found = true) {
  const calls: string[] = [];
  const written: Row[] = [];
  const session = { client: null as Client | null | undefined, user: { idUsuario: 2 } };
  const firm = new Client({ idCliente: 101, nombre: 'Legal', nombreComercial: 'Trade' });
  const address = { idDireccion: 1011, codigo: 'C0101-01' };
  const ports: ActivityPorts = {
    activities: {
      obtenerTiposResultado: async () => [{ idResultado: 1, nombre: 'Pedido' }],
      // Copies the row as it was when written: save() later sets the id on the same object, and a
      // kept reference would show that change. The comma expression then returns 777000 as the new
      // id.
      insert: async (row) => (
        written.push(structuredClone({ ...row, client: row['client'] ? { ...row['client'] } : row['client'] })),
        777000
      ),
      deleteById: async (id) => (calls.push(`delete ${id}`), 1),
    },
    findCustomer: async () => (found ? firm : null),
    findAddress: async () => (found ? address : null),
    // Logged as JSON text, so that a test can parse the conditions back and compare them.
    documents: async (conditions) => (calls.push(JSON.stringify(conditions)), []),
    quot: (v) => `'${v}'`,
    session,
    now: () => NOW,
    publishPopTabsToRoot: () => calls.push('popTabsToRoot'),
    // Runs the work directly, with no indicator around it.
    loading: (work) => work(),
  };
  return { screen: new ActivityScreen(ports, activity, '2026-03-12'), calls, written, session, firm, address };
}

describe('activity screen', () => {
  it('makes a new visit on the given day and saves it with the code of no address and the Unix seconds', async () => {
    const { screen, written } = rig();
    await screen.enter();
    // The day is the one given to rig()'s constructor call, 12 March, not the clock's 11 March.
    expect(screen.activity).toMatchObject({ idUsuario: 2, fecha: '2026-03-12', resultado: {} });
    expect(screen.resultTypes).toHaveLength(1);
    expect(await screen.save()).toBe(true);
    // No address was picked, so the fixed word takes the place of the address code.
    expect(written[0]['codigo']).toBe(`UNKNOW|${Math.floor(NOW.getTime() / 1000)}`);
    expect(screen.activity['idActividad']).toBe(777000);
  });

  it("opens a stored visit's customer and address and makes them current; not found keeps the ids", async () => {
    const stored = { idActividad: 5000, idCliente: 101, idDireccion: 1011, fecha: '2026-03-11', resultado: {} };
    // Spread into a new object, because the screen keeps and edits the one it is given, and the
    // second rig needs the original values.
    const found = rig({ ...stored });
    await found.screen.enter();
    expect(found.screen.firmClient).toBe(found.firm);
    expect(found.session.client).toBe(found.firm);
    expect(found.firm.delegation).toBe(found.address);
    const missing = rig({ ...stored }, false);
    await missing.screen.enter();
    // The id still says 101, but no customer is held for it, so the getter gives null.
    expect(missing.screen.client).toBeNull();
    expect(missing.screen.activity).toMatchObject({ idCliente: 101, idDireccion: 1011 });
  });

  it('keeps either a firm customer or a prospect: picking one drops the other', async () => {
    const { screen, calls, session, firm, address } = rig();
    firm.delegation = address;
    screen.picked(firm);
    expect(screen.activity).toMatchObject({ idCliente: 101, idDireccion: 1011, client: null });
    // Only picking a firm customer sends this signal; the prospect below adds none.
    expect(calls).toEqual(['popTabsToRoot']);
    const prospect = new Customer({ nombre: 'Nueva' });
    screen.picked(prospect);
    expect(screen.activity).toMatchObject({ idCliente: null, idDireccion: null, client: prospect });
    expect(screen.client).toBe(prospect);
    // A prospect does not enter the session, so the firm customer chosen before stays current
    // there.
    expect(session.client).toBe(firm);
    screen.picked(firm);
    expect(screen.activity.client).toBeNull();
    screen.clear();
    // Unlike picking a prospect, clearing does empty the session.
    expect(session.client).toBeNull();
    expect(screen.activity).toMatchObject({ idCliente: null, idDireccion: null });
  });

  it("reads a firm customer's orders of the last month, a given period replacing the default", async () => {
    const { screen, calls, firm, address } = rig();
    firm.delegation = address;
    screen.picked(firm);
    // Drops the 'popTabsToRoot' entry that picked() logged, so calls[0] is the document query.
    calls.length = 0;
    // The keys are bare here and come back with the document prefix, replacing the default type
    // '0' and the default start date.
    await screen.loadDocuments({ 'fechaPedido >=': "'2025-01-01'", idTipoDocumento: '2' });
    expect(JSON.parse(calls[0])).toEqual({
      'document.idCliente': '101',
      'document.idDireccion': '1011',
      'document.idTipoDocumento': '2',
      'document.fechaPedido >=': "'2025-01-01'",
    });
  });

  it('deletes only a stored visit', async () => {
    const fresh = rig();
    expect(await fresh.screen.delete()).toBe(true);
    // A new visit has no id, so nothing reaches the database, yet the screen may close.
    expect(fresh.calls).toEqual([]);
    const stored = rig({ idActividad: 5000, fecha: '2026-03-11' });
    expect(await stored.screen.delete()).toBe(true);
    expect(stored.calls).toEqual(['delete 5000']);
  });
});
