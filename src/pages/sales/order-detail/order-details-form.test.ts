import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackoffice } from '../../../../backoffice/server';
import { Order } from '../../../entities/order';
import { UsersProvider } from '../../../providers/base/users';
import { control, startStandIn, syncRig, type SyncRig } from '../../../providers/sync/node-testing';
import { OrderDetailsForm } from './order-details-form';

/**
 * Months count from zero, so this is 10 June 2026. A fixed date keeps the expected year range from
 * moving with the clock.
 */
const NOW = new Date(2026, 5, 10);
const REP = { idUsuario: 2, idRol: 7 };
const MANAGER = { idUsuario: 3, idRol: 8 };

/**
 * The given fields are spread last and win over the defaults. There is no delivery date and no
 * user by default, so a plain draft is not yet valid.
 */
function draft(fields: Record<string, unknown> = {}): Order {
  return new Order({
    idPedido: -9,
    numPedido: 'C1',
    idEstado: 1,
    idTipoDocumento: 0,
    fechaPedido: '2026-06-10',
    descuentoProntoPago: 2,
    descuento1: 0,
    descuento2: 0,
    ...fields,
  });
}

describe('dates and discounts', () => {
  it('offers whole years from two back to four ahead; the document changes only on apply', () => {
    const order = draft({ fechaEntrega: '2026-07-01', fechaEntregaLimite: '2026-07-10' });
    const form = new OrderDetailsForm(order, { user: REP, options: {}, now: NOW });
    // From 2026, two years back gives 2024 and four ahead gives 2030, taken from the first day to
    // the last.
    expect([form.min, form.max]).toEqual(['2024-01-01', '2030-12-31']);
    form.setDelivery('2026-07-05');
    // setDelivery changes the form's value alone; the order still has its old date until apply(),
    // which returns that same order object.
    expect(order.fechaEntrega).toBe('2026-07-01');
    expect(form.apply()).toBe(order);
    expect([order.fechaEntrega, order.fechaEntregaLimite, order['idUsuario']]).toEqual(['2026-07-05', '2026-07-10', 2]);
  });

  it('a limit date never lies before the delivery date: moving the delivery past it clears it', () => {
    const form = new OrderDetailsForm(draft({ fechaEntrega: '2026-07-01', fechaEntregaLimite: '2026-07-10' }), {
      user: REP,
      options: {},
      now: NOW,
    });
    expect(form.limitMin).toBe('2026-07-01');
    // 20 June lies before the delivery of 1 July, so the call is ignored and the limit stays at 10
    // July.
    form.setLimit('2026-06-20');
    expect(form.values.fechaEntregaLimite).toBe('2026-07-10');
    // 20 July is later than the limit of 10 July, so the limit becomes null. The form stays valid
    // because a limit is optional.
    form.setDelivery('2026-07-20');
    expect([form.values.fechaEntregaLimite, form.limitMin, form.valid]).toEqual([null, '2026-07-20', true]);
  });

  it('needs a delivery date; the limit may stay empty', () => {
    const form = new OrderDetailsForm(draft(), { user: REP, options: {}, now: NOW });
    expect(form.valid).toBe(false);
    form.setDelivery('not a date');
    expect(form.valid).toBe(false);
    // The time part is cut off, leaving 2026-07-01.
    form.setDelivery('2026-07-01T00:00:00');
    expect([form.values.fechaEntrega, form.valid]).toEqual(['2026-07-01', true]);
  });

  it('a draft of any type with a user and a delivery date is valid and keeps its type (a duplicated refund)', () => {
    const order = draft({ idTipoDocumento: 1, fechaEntrega: '2026-07-01' });
    const form = new OrderDetailsForm(order, { user: REP, options: {}, now: NOW });
    expect(form.valid).toBe(true);
    form.apply();
    expect(order.idTipoDocumento).toBe(1);
  });

  it.each([
    ['off: shown but neither editable nor copied', { modificarDescuentos: '0' }, '7', true, [2, 0, 0]],
    ['on: copied as typed', { modificarDescuentos: 1 }, '7.5', true, [7.5, 0, 0]],
    ['on, above 100: the form is invalid', { modificarDescuentos: 1 }, '101', false, null],
    ['on, negative: the form is invalid', { modificarDescuentos: 1 }, '-1', false, null],
  ])('discounts %s', (_name, options, typed, valid, result) => {
    const order = draft({ fechaEntrega: '2026-07-01' });
    const form = new OrderDetailsForm(order, { user: REP, options, now: NOW });
    form.setDiscount('descuentoProntoPago', typed);
    expect(form.valid).toBe(valid);
    // A null result marks the invalid cases, where apply() is not called. With the option off, the
    // typed 7 is ignored and the order keeps its 2; with it on, the text "7.5" arrives as the
    // number 7.5.
    if (result) {
      form.apply();
      expect([order.descuentoProntoPago, order.descuento1, order.descuento2]).toEqual(result);
    }
  });
});

describe('users and fortnightly slots', () => {
  let bo: RunningBackoffice;
  let rig: SyncRig;

  // The order matters: the rig connects to the running server, and the download fills the local
  // database that the tests query.
  beforeAll(async () => {
    bo = await startStandIn();
    await control(bo, 'reset', {});
    rig = await syncRig(bo, { login: 'manager' });
    await rig.sync.download();
  });
  afterAll(async () => {
    // The rig goes first, while the server it is connected to still runs.
    await rig.close();
    await bo.close();
  });

  it('a representative chooses nobody: the document keeps its user, or gets the logged-in one', async () => {
    const form = new OrderDetailsForm(draft({ idUsuario: 5 }), { user: REP, options: {}, now: NOW });
    await form.loadUsers(new UsersProvider());
    // The list offers just the representative, yet the document keeps user 5, who is not in it.
    expect([form.userChoice, form.users.map((u) => u.idUsuario), form.values.idUsuario]).toEqual([false, [2], 5]);
    expect(new OrderDetailsForm(draft(), { user: REP, options: {}, now: NOW }).values.idUsuario).toBe(2);
  });

  it('a manager chooses between himself and every user of a lower role, buyers included', async () => {
    const form = new OrderDetailsForm(draft(), { user: MANAGER, options: {}, now: NOW });
    await form.loadUsers(new UsersProvider());
    // The expected ids come from the database, not from a fixed list: the manager's own id 3 plus
    // the users with a role below 8.
    const expected = (await rig.db.sql.queryRows('SELECT idUsuario FROM USR_USUARIOS WHERE idUsuario = 3 OR idRol < 8')).map(
      (r) => r['idUsuario'],
    );
    expect(form.users.map((u) => u.idUsuario)).toEqual(expected);
    // Makes sure that a user other than the manager is really among them.
    expect(expected).toContain(1);
  });

  it('fortnightly: the slots with room left; a slot stores its last day; another user without slots empties the list', async () => {
    // The limit date is set to show that choosing a slot leaves it alone.
    const order = draft({ fechaEntregaLimite: '2026-08-01' });
    const form = new OrderDetailsForm(order, { user: MANAGER, options: { entregaQuincenal: '1' }, now: NOW });
    await form.loadUsers(new UsersProvider());
    expect(form.slots.length).toBeGreaterThan(0);
    expect(form.slots.every((s) => s.quantity > 0)).toBe(true);
    const slot = form.slots[0];
    form.chooseSlot(slot);
    expect(form.valid).toBe(true);
    // User 1 has no slots, so the list empties, but the delivery date taken from the chosen slot
    // remains and is what apply() writes.
    form.setUser(1);
    expect(form.slots).toEqual([]);
    form.apply();
    expect([order.fechaEntrega, order.fechaEntregaLimite, order['idUsuario']]).toEqual([slot.end, '2026-08-01', 1]);
  });

  it('the option as the text "0" keeps the date pickers', async () => {
    // "0" is a non-empty text and so truthy in JavaScript; a plain truth test would switch the
    // slots on.
    const form = new OrderDetailsForm(draft(), { user: MANAGER, options: { entregaQuincenal: '0' }, now: NOW });
    await form.loadUsers(new UsersProvider());
    expect([form.biweekly, form.slots]).toEqual([false, []]);
  });
});
