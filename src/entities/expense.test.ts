/*
 * Tests Expense alone and then together with ExpensesService on a test database holding the
 * expense, customer and currency tables. A fixed clock and a list of prepared random draws make
 * dates, codes and ids predictable. A new expense takes its id from a draw, and saving may draw
 * again when that id is taken, so the number and order of draws in each case decide the expected
 * ids.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ALL_TABLES, createStatement } from '../../backoffice/schema/tables';
import { createTestSql, settle, type TestDatabase } from '../providers/orm/node-testing';
import { ExpensesService } from '../providers/planner/expenses';
import { Expense } from './expense';

/**
 * Month 9 is October, so this is 2018-10-24 09:05:07 local time, the source of the expected date,
 * code and modified_at.
 */
const NOW = new Date(2018, 9, 24, 9, 5, 7);
/**
 * Each call to next uses up one draw; once the list is empty it gives 0.5.
 */
const sources = (draws: number[]) => ({ clock: { now: () => NOW }, random: { next: () => draws.shift() ?? 0.5 } });

let db: TestDatabase | undefined;
afterEach(async () => {
  await settle(5);
  // Cases that open no database leave db undefined and close nothing. Clearing it afterwards keeps
  // a later case from closing the same one twice.
  await db?.close();
  db = undefined;
});

async function expenses(draws: number[] = []) {
  const names = ['KVQ_MAN_GASTOS', 'KVQ_CLI_CLIENTES', 'KVQ_LOC_MONEDAS'];
  db = await createTestSql({ tables: ALL_TABLES.filter((t) => names.includes(t.name)).map(createStatement) });
  const service = new ExpensesService(sources(draws));
  await settle();
  return service;
}

describe('Expense', () => {
  it('fills the defaults of a new expense and draws its id once, never 0', () => {
    const expense = new Expense({}, sources([0, 0.25]));
    expect(expense).toMatchObject({ idEstadoSync: 1, fecha: '2018-10-24', codigo: 'EXP20181024090507', categoria: 'otros' });
    expect(expense.idGasto).toBeUndefined();
    // The draw 0 has to give 1. A second draw on the next read would use 0.25 and give another id,
    // so the repeated 1 shows that the id was kept.
    expect(expense.id).toBe(1);
    expect(expense.id).toBe(1);
    // An idGasto of 0 counts as no id and a new one is drawn; a draw just below 1 gives the top of
    // the range, 999999999.
    expect(new Expense({ idGasto: 0 }, sources([0.999999999999])).id).toBe(999999999);
  });

  it('keeps what a row holds; its currency, or EUR', () => {
    const stored = new Expense({ idGasto: 9, idEstadoSync: 4, fecha: '2017-01-02', codigo: 'X', categoria: 'restauracion', moneda: 'USD' });
    expect(stored).toMatchObject({ id: 9, idEstadoSync: 4, fecha: '2017-01-02', codigo: 'X', categoria: 'restauracion', currency: 'USD' });
    expect(new Expense({ moneda: null }).currency).toBe('EUR');
    expect(new Expense({ idEstadoSync: '' }).idEstadoSync).toBe(1);
  });
});

describe('ExpensesService', () => {
  it("reads expenses with their customer's currency and pages 41 rows as 40, 1 and nothing", async () => {
    const service = await expenses();
    await db!.sql.insert('KVQ_LOC_MONEDAS', [{ idMoneda: 2, iso3: 'USD' }]);
    await db!.sql.insert('KVQ_CLI_CLIENTES', [
      { idCliente: 1, idMoneda: 2 },
      { idCliente: 2, idMoneda: null },
    ]);
    // The days repeat after 28 rows, so rows 0 and 28 share 2018-10-01 and the code has to settle
    // their order. Only row 27 falls on 2018-10-28, which makes it the first in descending order.
    // Codes are padded to two digits so that they sort as text.
    const rows = Array.from({ length: 41 }, (_, i) => ({
      idGasto: i + 1,
      codigo: `E${String(i).padStart(2, '0')}`,
      fecha: `2018-10-${String(1 + (i % 28)).padStart(2, '0')}`,
      idCliente: i === 0 ? 1 : i === 1 ? 2 : null,
    }));
    await db!.sql.insert('KVQ_MAN_GASTOS', rows);
    const page = (offset: number) => service.obtenerRegistros(null, null, 'fecha DESC, codigo DESC', `${offset},40`);
    const first = await page(0);
    expect(first).toHaveLength(40);
    expect(first[0]).toBeInstanceOf(Expense);
    expect(first[0].fecha).toBe('2018-10-28');
    expect(await page(40)).toHaveLength(1);
    expect(await page(80)).toEqual([]);
    // Expense 1 has the earliest day and the lowest code, so it comes last and lands alone on the
    // second page. Both pages are needed to find it and expense 2.
    const all: Expense[] = [...first, ...(await page(40))];
    expect(all.find((e) => e.idGasto === 1)!.currency).toBe('USD');
    expect(all.find((e) => e.idGasto === 2)!.currency).toBe('EUR');
  });

  it("takes its currency from its customer: assigning one is refused, a change of customer gives the new one's", async () => {
    const service = await expenses([0.25]);
    await db!.sql.insert('KVQ_LOC_MONEDAS', [
      { idMoneda: 2, iso3: 'USD' },
      { idMoneda: 3, iso3: 'GBP' },
    ]);
    await db!.sql.insert('KVQ_CLI_CLIENTES', [
      { idCliente: 1, idMoneda: 2 },
      { idCliente: 2, idMoneda: 3 },
    ]);
    await service.insert(service.create({ concepto: 'taxi', idCliente: 1 }), 'INSERT_OR_REPLACE');
    const [read] = await service.obtenerRegistros();
    expect(read.currency).toBe('USD');
    // Object.assign writes by normal assignment and throws a TypeError when the property cannot be
    // written.
    expect(() => Object.assign(read, { currency: 'EUR' })).toThrow(TypeError);
    read.idCliente = 2;
    await service.insert(read, 'INSERT_OR_REPLACE');
    // Customer 2 has idMoneda 3, whose iso3 is GBP, so a fresh read must no longer show USD.
    const [again] = await service.obtenerRegistros();
    expect([again.idCliente, again.currency]).toEqual([2, 'GBP']);
  });

  it('saves a new expense under a free id and later saves under the same one', async () => {
    const service = await expenses([0.5, 0.25]);
    await db!.sql.insert('KVQ_MAN_GASTOS', [{ idGasto: 500000000, concepto: 'stored' }]);
    const expense = service.create({ concepto: 'taxi', total: 12 });
    // The draw 0.5 gives the id the stored row already has. Saved as it is, INSERT_OR_REPLACE
    // would overwrite that row, so insert has to move on to 0.25 and 250000000.
    expect(expense.id).toBe(500000000);
    expense.idEstadoSync = 2;
    await service.insert(expense, 'INSERT_OR_REPLACE');
    // The id is read again after saving because insert may have changed it.
    const id = expense.id;
    expect(id).toBe(250000000);
    expense.concepto = 'taxi, airport';
    await service.insert(expense, 'INSERT_OR_REPLACE');
    const stored = await db!.sql.queryRows('SELECT idGasto, concepto FROM KVQ_MAN_GASTOS ORDER BY idGasto');
    expect(stored).toEqual([
      { idGasto: 250000000, concepto: 'taxi, airport' },
      { idGasto: 500000000, concepto: 'stored' },
    ]);
    const [read] = await service.obtenerRegistros(null, ['expense.idGasto = 250000000']);
    // An expense read from the table owns its id, so saving it replaces its row and the count
    // stays at 2.
    read.total = 20;
    await service.insert(read, 'INSERT_OR_REPLACE');
    expect(await db!.sql.queryRows('SELECT COUNT(*) AS n FROM KVQ_MAN_GASTOS')).toEqual([{ n: 2 }]);
  });

  it('gives two new expenses saved in one call two ids, also when the redraw meets the first one', async () => {
    // The first two draws give both expenses 500000000. While saving, the second redraws 0.5,
    // meets the first one again, and settles on 0.25.
    const service = await expenses([0.5, 0.5, 0.5, 0.25]);
    const first = service.create({ concepto: 'taxi', total: 12 });
    const second = service.create({ concepto: 'hotel', total: 80 });
    expect([first.id, second.id]).toEqual([500000000, 500000000]);
    await service.insert([first, second], 'INSERT_OR_REPLACE');
    expect(await db!.sql.queryRows('SELECT idGasto, concepto FROM KVQ_MAN_GASTOS ORDER BY concepto')).toEqual([
      { idGasto: 250000000, concepto: 'hotel' },
      { idGasto: 500000000, concepto: 'taxi' },
    ]);
  });
});

describe('expense writes', () => {
  it('deletes a stored expense, and nothing for a new one whose drawn id a stored expense holds', async () => {
    const service = await expenses([0.5]);
    await db!.sql.insert('KVQ_MAN_GASTOS', [{ idGasto: 500000000, concepto: 'stored' }]);
    const fresh = service.create({ concepto: 'never saved' });
    expect(fresh.id).toBe(500000000);
    // Matching by id alone would delete the stored row here, since both hold 500000000; the result
    // 0 means that no row went.
    expect(await service.remove(fresh)).toBe(0);
    expect(await db!.sql.queryRows('SELECT concepto FROM KVQ_MAN_GASTOS')).toEqual([{ concepto: 'stored' }]);

    const [read] = await service.obtenerRegistros();
    await service.remove(read);
    expect(await db!.sql.queryRows('SELECT COUNT(*) AS n FROM KVQ_MAN_GASTOS')).toEqual([{ n: 0 }]);
  });

  it("stamps the saved row with the service's clock", async () => {
    const service = await expenses([0.25]);
    const expense = service.create({ concepto: 'taxi', total: 12 });
    await service.insert(expense, 'INSERT_OR_REPLACE');
    expect(await db!.sql.queryRows('SELECT modified_at FROM KVQ_MAN_GASTOS')).toEqual([{ modified_at: '2018-10-24 09:05:07' }]);
  });
});
