import { describe, expect, it, vi } from 'vitest';
import { Line } from '../../entities/line';
import { Order } from '../../entities/order';
import { UsersProvider } from '../base/users';
import { Events } from '../events';
import { POP_TABS_TO_ROOT } from '../navigator';
import { BackupsService } from '../orm/backups.service';
import { control } from '../sync/node-testing';
import { AddressesService } from './addresses';
import {
  type ConfirmPrompt,
  DocumentConfirmation,
  LEAVE_TO_CUSTOMER,
  NOT_CONFIRMED,
  ORDER_CONFIRMED,
  SAVED_NOT_SENT,
  SEND_COPY,
  confirmMessage,
} from './confirmation';
import { type DocumentRig, useDocumentStandIn } from './node-documents';

/**
 * The failure cases make the confirmation log through `console.error` and `console.warn`, the two
 * names passed here.
 */
const stand = useDocumentStandIn({ quiet: ['error', 'warn'] });
let rig: DocumentRig | undefined;

/** The buyer's left draft; customer 101 has the buyer's account, 102 none. */
const LEFT_DRAFT = { customer: 101, address: 1011, number: 'C0001-DEMO-CART' };
const NO_ACCOUNT = { customer: 102, address: 1021 };

interface Harness {
  r: DocumentRig;
  confirmation: DocumentConfirmation;
  prompts: ConfirmPrompt[];
  notified: string[];
  /**
   * Pairs of event name and payload, in the order of publication.
   */
  published: [string, unknown][];
  headerCalls: number;
  /** What the confirm alert answers: the ticked values, or null for "cancelar". */
  answer: string[] | null;
  /** Whether the header form is saved (and then the delivery date it sets). */
  headerSaves: boolean;
  /**
   * The two counts must match after a release, whether it succeeded or failed, because the
   * indicator is closed in a `finally`.
   */
  busy: { open: number; closed: number };
  /** What the screen still holds back (a counter in its quiet time), handed over on `flushPending`. */
  held: (() => void) | null;
}

/**
 * The login decides the path: a buyer's release also uploads and downloads, while the other roles
 * stop after the local save.
 */
async function harness(login: 'buyer' | 'rep' | 'manager' = 'rep'): Promise<Harness> {
  rig = await stand.rig({ login });
  const r = rig;
  const events = new Events();
  // Built before the confirmation because the dialogs below close over it; the cast covers the
  // `confirmation` field, which is filled in afterwards. The empty `answer` means "ok" with
  // nothing ticked.
  const h = {
    r,
    prompts: [],
    notified: [],
    published: [],
    headerCalls: 0,
    answer: [],
    headerSaves: true,
    busy: { open: 0, closed: 0 },
    held: null,
  } as unknown as Harness;
  // Both events go into one list, so that a test can compare their order as well as their
  // payloads.
  events.on<unknown>(POP_TABS_TO_ROOT).subscribe((p) => h.published.push([POP_TABS_TO_ROOT, p]));
  events.on<unknown>(ORDER_CONFIRMED).subscribe((p) => h.published.push([ORDER_CONFIRMED, p]));
  h.confirmation = new DocumentConfirmation({
    session: r.session,
    documents: r.documents,
    backups: new BackupsService(),
    users: new UsersProvider(),
    addresses: new AddressesService(),
    sync: r.sync,
    events,
    dialogs: {
      editHeader: async (order) => {
        h.headerCalls++;
        // Sets the date as a saved form would. `validate` relies on the returned true and does not
        // look at the date again.
        if (h.headerSaves) order.fechaEntrega = '2030-01-15';
        return h.headerSaves;
      },
      ask: async (prompt) => {
        h.prompts.push(prompt);
        return h.answer;
      },
      busy: () => {
        h.busy.open++;
        return () => h.busy.closed++;
      },
      notify: (key) => void h.notified.push(key),
      // The held change is cleared before it runs. A confirmation flushes twice, once before the
      // checks and once on release, and the second flush must not hand over the same change again.
      flushPending: () => {
        const held = h.held;
        h.held = null;
        held?.();
      },
    },
  });
  return h;
}

/**
 * Choosing the customer and address makes the left draft the cart; the number check stops a test
 * early if another document was picked up.
 */
async function leftDraft(h: Harness): Promise<Order> {
  await h.r.choose(LEFT_DRAFT.customer, LEFT_DRAFT.address);
  const cart = h.r.documents.cart!;
  expect(cart.numPedido).toBe(LEFT_DRAFT.number);
  return cart;
}

/**
 * Reads the row from the database, not the object in memory, and gives the pair document state,
 * sync state.
 */
async function stored(h: Harness, order: Order) {
  const row = await h.r.documentRow(order.idPedido);
  return [row['idEstado'], row['idEstadoSync']];
}

describe('validation', () => {
  // Builds an order in memory only. The default delivery date keeps the header form closed, and
  // `fields` comes last so that a case can override any default.
  function draft(lines: number[], fields: Record<string, unknown> = {}): Order {
    const order = new Order({ idPedido: -5, numPedido: 'X1', idEstado: 1, fechaEntrega: '2030-01-10', ...fields });
    order.lines = lines.map((cantidad, i) => Line.create({ codigo: `L${i}`, cantidad }));
    return order;
  }

  // Options are read as numbers, so the text '1' switches a check on and the text '0' leaves it
  // off. A line counts as empty unless its quantity is above 0, which is why -1 warns just like 0.
  it.each([
    ['nothing missing', [2], {}, {}, []],
    ['a line at 0', [2, 0], {}, {}, ['emptyLinesInDocument']],
    ['e-mail asked for', [2], { emailObligatorioPedido: '1' }, { email: '' }, ['emailRequired']],
    ['e-mail given', [2], { emailObligatorioPedido: 1 }, { email: 'a@b.c' }, []],
    ['signature asked for, option as the text "0"', [2], { firmaObligatoriaPedido: '0' }, {}, []],
    [
      'three warnings, in order',
      [-1],
      { emailObligatorioPedido: 1, firmaObligatoriaPedido: 1 },
      { firma: '' },
      ['emptyLinesInDocument', 'emailRequired', 'signatureRequired'],
    ],
  ])('%s', async (_name, lines, configuration, fields, expected) => {
    const h = await harness();
    h.r.session.configuration = { ...h.r.session.configuration, ...configuration } as never;
    // `valid` stays true even with three warnings: they are shown to the user but do not block the
    // confirmation.
    expect(await h.confirmation.validate(draft(lines, fields))).toEqual({ messages: expected, valid: true });
    expect(h.headerCalls).toBe(0);
  });

  // The first attempt ends before the alert, so no prompt is recorded. The second saves the
  // header, reaches the alert and is cancelled there, giving two header calls and one prompt. The
  // stored states stay 1 and 4, and no log entry exists because that is written only on release.
  it('without a delivery date the header form comes first; closed without saving, nothing follows', async () => {
    const h = await harness();
    const order = await leftDraft(h);
    expect(order.fechaEntrega ?? null).toBeNull();
    h.headerSaves = false;
    expect(await h.confirmation.confirm(order)).toBe('incomplete');
    expect([h.headerCalls, h.prompts.length]).toEqual([1, 0]);
    h.headerSaves = true;
    h.answer = null;
    expect(await h.confirmation.confirm(order)).toBe('cancelled');
    expect([h.headerCalls, h.prompts.length]).toEqual([2, 1]);
    expect(await stored(h, order)).toEqual([1, 4]);
    expect(await h.r.rows("SELECT * FROM backups WHERE type = 'cart:confirmed'")).toEqual([]);
  });
});

describe('the confirm alert', () => {
  it('lists the warnings as bullets between their heading and the question; none gives the question alone', () => {
    const t = (key: string) => `[${key}]`;
    expect(confirmMessage([], t)).toBe('[confirmarPedido?]');
    // Escaping comes after translation: the key '<b>' becomes '[<b>]' and only then '[&lt;b&gt;]',
    // so markup in a translated text is neutralised too.
    expect(confirmMessage(['a', '<b>'], t)).toBe('[errorsInDocument:] <ul><li>[a]</li><li>[&lt;b&gt;]</li></ul> [confirmarPedido?]');
  });

  // The second choice needs three things: the user is not a buyer, the customer has a user
  // account, and the document's address is found.
  it.each([
    ['a representative, customer with an account', 'rep', LEFT_DRAFT, true],
    ['a manager, customer with an account', 'manager', LEFT_DRAFT, true],
    ['the buyer', 'buyer', LEFT_DRAFT, false],
    ['a representative, customer without an account', 'rep', NO_ACCOUNT, false],
  ] as const)('second choice for %s: %s', async (_name, login, customer, offered) => {
    const h = await harness(login);
    await h.r.choose(customer.customer, customer.address);
    // A customer without a left draft has no cart yet, so one is created.
    const order = h.r.documents.cart ?? (await h.r.documents.getCart(true))!;
    order.fechaEntrega = '2030-01-10';
    // Cancelling is enough here, since the prompt is recorded before the answer is given and
    // nothing gets released.
    h.answer = null;
    await h.confirmation.confirm(order);
    const values = h.prompts[0].choices.map((c) => c.value);
    expect(values).toEqual(offered ? [SEND_COPY, LEAVE_TO_CUSTOMER] : [SEND_COPY]);
  });
});

describe('releasing', () => {
  // Leaving the document to the customer keeps document state 1 and sets sync state 3; a plain
  // confirmation stores 2 and 2. The e-mail choice alters neither and only travels in the event.
  it.each([
    ['confirmed', [], [2, 2]],
    ['left to the customer', [LEAVE_TO_CUSTOMER, SEND_COPY], [1, 3]],
  ] as const)('%s: states stored, log entry without the signature, cart cleared, the two events in order', async (_n, ticked, states) => {
    const h = await harness('rep');
    const order = await leftDraft(h);
    order.fechaEntrega = '2030-01-10';
    order.signature = 'data:image/png;base64,AAAA';
    h.answer = [...ticked];
    expect(await h.confirmation.confirm(order)).toBe('confirmed');
    expect(await stored(h, order)).toEqual(states);
    expect(h.r.session.currentOrder).toBeNull();
    expect(h.published).toEqual([
      [POP_TABS_TO_ROOT, undefined],
      [ORDER_CONFIRMED, { id: order.idPedido, options: [...ticked] }],
    ]);
    // The log entry is written without being awaited by the release, so the test waits for the rig
    // to be idle before reading it.
    await h.r.idle();
    const [entry] = await h.r.rows("SELECT * FROM backups WHERE type = 'cart:confirmed'");
    expect(entry['title']).toBe(LEFT_DRAFT.number);
    expect(JSON.parse(entry['content'] as string)).toMatchObject({ code: LEFT_DRAFT.number, customerId: 101 });
    // The signature is kept out of the log entry but must still reach the document's own row, as
    // the next check shows.
    expect(entry['content']).not.toContain('AAAA');
    expect((await h.r.documentRow(order.idPedido))['firma']).toBe('data:image/png;base64,AAAA');
    expect(h.busy).toEqual({ open: 1, closed: 1 });
  });

  it('a save refused by the database puts the states back, keeps the cart and publishes nothing', async () => {
    const h = await harness('rep');
    const order = await leftDraft(h);
    order.fechaEntrega = '2030-01-10';
    // The trigger aborts each update of the document table, so the save ends with no changed row
    // and the release has to undo the states it had already set on the object.
    await h.r.db.sql.query("CREATE TRIGGER refuse BEFORE UPDATE ON KVQ_VEN_PEDIDOS BEGIN SELECT RAISE(ABORT, 'refused'); END");
    h.answer = [];
    expect(await h.confirmation.confirm(order)).toBe('failed');
    expect([order.idEstado, order.idEstadoSync, order.isDraft]).toEqual([1, 4, true]);
    // Identity matters: the cart must still be the very object the screen is editing, not a
    // reloaded copy.
    expect(h.r.session.currentOrder).toBe(order);
    expect([h.published, h.notified]).toEqual([[], [NOT_CONFIRMED]]);
    expect(h.busy).toEqual({ open: 1, closed: 1 });
  });

  it("a representative's confirmation of a document the back office knows is uploaded", async () => {
    const h = await harness('rep');
    const order = await leftDraft(h);
    expect(order.idPedido).toBeGreaterThan(0);
    order.fechaEntrega = '2030-01-10';
    await h.confirmation.confirm(order);
    // A representative's release does not upload by itself, so the test does; the sync state then
    // moves from 2 to 4.
    await h.r.sync.upload();
    const { stored: uploads } = await control<{ stored: { tabla: string; pk: string; row: Record<string, unknown> }[] }>(
      stand.bo,
      'uploads',
    );
    expect(uploads.find((u) => u.tabla === 'KVQ_VEN_PEDIDOS' && u.pk === String(order.idPedido))?.row['idEstado']).toBe(2);
    expect(await stored(h, order)).toEqual([2, 4]);
  });
});

describe('line changes on their way', () => {
  it('a counter report held back when the user confirms lands in the confirmed document, and no draft follows', async () => {
    const h = await harness('rep');
    const order = await leftDraft(h);
    order.fechaEntrega = '2030-01-10';
    const line = order.lines.find((l) => l.typeId === 1)!;
    const wanted = Number(line.quantity) + 1;
    let report: Promise<unknown> | undefined;
    // Plays a counter that still waits to report. The flush at the start of the confirmation calls
    // it, and the update joins the writing queue ahead of the checks. The promise is kept so that
    // the test can wait for its end.
    h.held = () => {
      report = h.r.documents.updateLine(line.product!, undefined, wanted, { document: order }).catch(() => undefined);
    };
    expect(await h.confirmation.confirm(order)).toBe('confirmed');
    // Where the screen was not asked, its report arrives after the confirmation, as a counter's timer would.
    h.held?.();
    await report;
    await h.r.idle();
    const [row] = await h.r.rows('SELECT cantidad FROM KVQ_VEN_LINEAS_PEDIDO WHERE idPedido = ? AND codigo = ?', [
      order.idPedido,
      String(line.codigo),
    ]);
    expect(row['cantidad']).toBe(wanted);
    // The stored content and amount must agree with the object in memory, which shows that the
    // late line change was part of what was confirmed.
    expect(await h.r.documentRow(order.idPedido)).toMatchObject({ idEstado: 2, contenido: order['contenido'], importe: order['importe'] });
    // Drafts made on the device have negative ids.
    expect(await h.r.rows('SELECT numPedido FROM KVQ_VEN_PEDIDOS WHERE idPedido < 0')).toEqual([]);
    expect(h.r.session.currentOrder).toBeNull();
  });

  // Two guards are at work. Two screens hold different objects, so only the stored state, no
  // longer 1, reveals the first release. A document left to the customer keeps state 1, so there
  // only the record of released objects stops the second one.
  it.each([
    ['the same screen twice', [] as string[], false],
    ['two screens on the one document', [] as string[], true],
    ['the same screen twice, left to the customer', [LEAVE_TO_CUSTOMER], false],
  ])('overlapping confirmations from %s release it once', async (_name, ticked, twoScreens) => {
    const h = await harness('rep');
    const order = await leftDraft(h);
    order.fechaEntrega = '2030-01-10';
    const other = twoScreens ? await h.r.documents.get(order.idPedido) : order;
    // The second object needs the date as well, or its confirmation would go through the header
    // form.
    other.fechaEntrega = order.fechaEntrega;
    h.answer = ticked;
    const outcomes = await Promise.all([h.confirmation.confirm(order), h.confirmation.confirm(other)]);
    // Sorted because either of the two may win; exactly one has to.
    expect(outcomes.sort()).toEqual(['alreadyReleased', 'confirmed']);
    expect(h.published.filter(([event]) => event === ORDER_CONFIRMED)).toHaveLength(1);
    await h.r.idle();
    expect(await h.r.rows("SELECT 1 FROM backups WHERE type = 'cart:confirmed'")).toHaveLength(1);
  });
});

describe("a buyer's confirmation", () => {
  it('is uploaded at once with its lines and signature, then the data is downloaded', async () => {
    const h = await harness('buyer');
    const order = await leftDraft(h);
    order.fechaEntrega = '2030-01-10';
    order.signature = 'data:image/png;base64,SIGN';
    // The spy still runs the real download and only counts the calls.
    const download = vi.spyOn(h.r.sync, 'download');
    expect(await h.confirmation.confirm(order)).toBe('confirmed');
    expect(await stored(h, order)).toEqual([2, 4]);
    const { stored: uploads } = await control<{ stored: { pk: string; row: Record<string, unknown>; lineas: unknown[] }[] }>(
      stand.bo,
      'uploads',
    );
    const sent = uploads.find((u) => u.pk === String(order.idPedido))!;
    // The upload must carry the signature and as many lines as the order holds.
    expect([sent.row['firma'], (sent.lineas as unknown[]).length]).toEqual(['data:image/png;base64,SIGN', order.lines.length]);
    expect(download).toHaveBeenCalledTimes(1);
    expect(h.notified).toEqual([]);
  });

  // The outcome rests on the stored sync state after the attempt, not on whether the upload threw,
  // so both kinds of failure end the same way.
  it.each([
    ['the back office answers "fail"', async () => void (await control(stand.bo, 'fail', { target: 'syncUpload', mode: 'status-fail' }))],
    ['the request does not get through', async () => void (await control(stand.bo, 'fail', { target: 'syncUpload', mode: 'http-500' }))],
  ])('when %s: saved, not sent, completed without a download', async (_name, arrange) => {
    const h = await harness('buyer');
    const order = await leftDraft(h);
    order.fechaEntrega = '2030-01-10';
    await arrange();
    const download = vi.spyOn(h.r.sync, 'download');
    expect(await h.confirmation.confirm(order)).toBe('notSent');
    expect(await stored(h, order)).toEqual([2, 2]);
    expect(h.notified).toEqual([SAVED_NOT_SENT]);
    expect(download).not.toHaveBeenCalled();
    // The release itself has succeeded, so the cart is emptied and both events go out although
    // nothing was sent.
    expect(h.r.session.currentOrder).toBeNull();
    expect(h.published.map(([name]) => name)).toEqual([POP_TABS_TO_ROOT, ORDER_CONFIRMED]);
  });
});
