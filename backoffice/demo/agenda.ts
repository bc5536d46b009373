/*
 * Fills the draft with visits, their outcomes and expenses, dated almost throughout by counting
 * back or forward from the draft's day. `addAgenda` makes one visit writer and hands it to the
 * routine and then to the edge cases, so the order of these calls decides the visit ids. Customers
 * must already be in the draft, because visits and expenses pick from them and copy the id of
 * their first shipping address. Random values come from the draft's one generator, so an added,
 * removed or moved draw changes the data drawn after it.
 */
import type { Row } from '../store';
import type { CustomerInfo, Draft } from './generator';
import { FILE_CODES, fileId } from './ids';
import { addDays, mondayOf, pad, ymd, ymdhms } from './random';

interface VisitOptions {
  customer?: CustomerInfo;
  /**
   * Stored as JSON text in `cliente`; `idCliente` stays null unless a customer is given too.
   */
  prospect?: Row;
  /**
   * Ids from 1 to 4, as `addAgenda` numbers the outcomes. Each is written twice: in the visit's
   * JSON list and as a link row.
   */
  results?: number[];
  notes?: string;
  /**
   * Null writes the visit without a code; left out, the code is built from the visit's id.
   */
  code?: null;
  /**
   * Text stored as it is in place of the JSON made from `results`. It creates no link rows, since
   * those come from `results` alone.
   */
  resultado?: string;
}

/** Writes one visit (at the customer's first shipping address) with its results; visits are numbered in the order written. */
type Visit = (user: number, date: Date, from: string, to: string, freq: number, opts?: VisitOptions) => void;

/**
 * The two counters live in the returned function's closure. A second writer would start again at 1
 * and repeat ids, so every visit has to go through the same one.
 */
function visitWriter(d: Draft): Visit {
  let id = 0;
  let link = 0;
  return (user, date, from, to, freq, opts = {}) => {
    const aid = ++id;
    const cust = opts.customer;
    const results = opts.results ?? [];
    // Outcome ids are stored as strings: `[3]` becomes `["3"]`, and a visit without outcomes gets
    // `[]` rather than null.
    d.add('KVQ_AGE_ACTIVIDADES', {
      idActividad: aid,
      idUsuario: user,
      idCliente: cust?.id ?? null,
      idDireccion: cust ? cust.shipping[0]['idDireccion'] : null,
      fecha: ymd(date),
      horaInicio: from,
      horaFin: to,
      observaciones: opts.notes ?? null,
      resultado: opts.resultado ?? JSON.stringify(results.map(String)),
      cliente: opts.prospect ? JSON.stringify(opts.prospect) : null,
      codigo: opts.code === null ? null : `VIS-${pad(aid, 5)}`,
      idFrecuencia: freq,
      idEstadoSync: 4,
      created_at: ymdhms(addDays(date, -1)),
      modified_at: ymdhms(addDays(date, -1)),
    });
    // `link` runs on across visits, so a link row's id says nothing about its visit.
    for (const r of results) d.add('KVQ_AGE_ACTIVIDADES_KVQ_AGE_RESULTADOS_VISITA', { id: ++link, idActividad: aid, idResultado: r });
  };
}

/** The agenda's visits of the representatives and the manager, and their expenses. */
export function addAgenda(d: Draft): void {
  // The id is the position in this list plus one. `addRoutine` picks from the literal ids 1 to 4,
  // so both places change together.
  [
    ['Pedido', 1],
    ['Oferta', 2],
    ['Sin interés', 3],
    ['Volver a visitar', 4],
  ].forEach(([n, o], i) => d.add('KVQ_AGE_RESULTADOS_ACTIVIDAD', { idResultado: i + 1, nombre: n, orden: o }));
  const visit = visitWriter(d);
  const reps = d.size === 'small' ? [2, 3] : [2, 3, 4, 5];
  for (const user of reps) addRoutine(d, visit, user);
  visit(3, addDays(mondayOf(d.today), -14), '08:30', '08:45', 1, { notes: 'Reunión diaria del equipo' });
  addAgendaEdges(d, visit, reps[0]);
}

/** A user's week days around this week, done (with a result) before today, and one recurring visit of each frequency. */
function addRoutine(d: Draft, visit: Visit, user: number): void {
  const rng = d.rng;
  const monday = mondayOf(d.today);
  const weeksBack = d.size === 'small' ? 1 : 8;
  const weeksAhead = d.size === 'small' ? 1 : 4;
  const mine = d.customers.filter((c) => c.rep === user);
  // A user without customers draws from everyone's, so the picks below do not get an empty list
  // just because nobody is assigned.
  const pool = mine.length ? mine : d.customers;
  // Both ends are included: the small size covers 3 weeks of 5 days with one visit each, 15 in
  // all; otherwise 13 weeks with two a day make 130.
  for (let w = -weeksBack; w <= weeksAhead; w++) {
    for (let dd = 0; dd < 5; dd++) {
      const date = addDays(monday, w * 7 + dd);
      const perDay = d.size === 'small' ? 1 : 2;
      for (let k = 0; k < perDay; k++) {
        // The outcome is drawn for past days only, so the number of draws depends on where today
        // falls in the week, and later data shifts with it.
        const past = date < d.today;
        // Monday gives 09:00 and 11:00, Tuesday 10:00 and 12:00. Visits last one hour and start
        // two apart, so a day's pair never overlaps.
        const hour = 9 + k * 2 + (dd % 2);
        visit(user, date, `${pad(hour, 2)}:00`, `${pad(hour + 1, 2)}:00`, 0, {
          customer: rng.pick(pool),
          results: past ? [rng.pick([1, 2, 3, 4])] : [],
          notes: past ? 'Visita realizada.' : undefined,
        });
      }
    }
  }
  // Recurring visits are single rows with a start in the past and a frequency; no repetitions are
  // written. Here the start is the Monday eight weeks back.
  visit(user, addDays(monday, -56), '12:00', '13:00', 2, { customer: pool[0], notes: 'Visita semanal' });
  // The remainder keeps the index inside a short pool: with one customer, `1 % 1` is 0 and that
  // customer is used again.
  visit(user, addDays(monday, -41), '16:00', '17:00', 3, { customer: pool[1 % pool.length], notes: 'Visita quincenal' });
  visit(user, addDays(d.today, -95), '10:30', '11:30', 4, { customer: pool[2 % pool.length], notes: 'Revisión mensual' });
  visit(user, addDays(d.today, -370), '11:00', '12:00', 5, { customer: pool[3 % pool.length], notes: 'Revisión anual' });
}

/**
 * Recurrences at the edges of the calendar, a code the app does not know, and rows as the firm's system
 * may write them: a recurring visit without code, results as a record with false entries; and a prospect.
 */
function addAgendaEdges(d: Draft, visit: Visit, rep: number): void {
  const monday = mondayOf(d.today);
  const edge = d.customers.filter((c) => c.rep === rep);
  // The latest 31st on or before today.
  const lastThirtyFirst = (() => {
    // Day 31 of a shorter month rolls into the next one, hence the `getDate` test. For 15 May, 31
    // May is still ahead, 31 April turns into 1 May and is rejected, and 31 March is returned.
    // Negative months fall in the year before, and the loop ends because a month with 31 days is
    // never far back.
    for (let back = 0; ; back++) {
      const day = new Date(d.today.getFullYear(), d.today.getMonth() - back, 31);
      if (day.getDate() === 31 && day <= d.today) return day;
    }
  })();
  visit(rep, lastThirtyFirst, '15:00', '16:00', 4, { customer: edge[4 % edge.length], notes: 'Cierre de mes' });
  // A fixed date, unlike the other visits: a yearly recurrence that starts on a day most years do
  // not have.
  visit(rep, new Date(2024, 1, 29), '17:00', '18:00', 5, { customer: edge[5 % edge.length], notes: 'Aniversario' });
  visit(rep, addDays(monday, -7), '07:00', '07:30', 7, { notes: 'Frecuencia desconocida' });
  visit(rep, addDays(monday, -21), '13:30', '14:00', 2, { customer: edge[6 % edge.length], notes: 'Semanal sin código', code: null });
  visit(rep, addDays(monday, 1), '19:00', '19:30', 0, {
    customer: edge[7 % edge.length],
    notes: 'Resultados como registro',
    resultado: '{"1":true,"2":false}',
  });
  // The user is the literal 2, not `rep`; with the lists in `addAgenda` both are the same user.
  visit(2, addDays(monday, 2), '18:00', '19:00', 0, {
    prospect: {
      nombre: 'Panadería Nueva',
      nombreComercial: 'Panadería Nueva',
      cif: null,
      direccion: 'Calle del Pez, 12',
      codigoPostal: '28004',
      localidad: 'Madrid',
      provincia: 'Madrid',
      pais: 'España',
      telefono: '910000000',
      email: 'hola@panaderia.demo.test',
    },
    notes: 'Posible cliente nuevo',
  });
}

/** Expenses of the representative and the manager (of every representative on the large tenant), a third with a ticket photo. */
export function addExpenses(d: Draft): void {
  const rng = d.rng;
  const categories = ['restauracion', 'combustibles', 'customers', 'otros'];
  // The keys must match `categories`, since the drawn category is the index for the concept.
  const concepts: Record<string, string[]> = {
    restauracion: ['Comida con cliente', 'Almuerzo en ruta'],
    combustibles: ['Gasolina', 'Gasóleo'],
    customers: ['Detalle para cliente', 'Muestras'],
    otros: ['Aparcamiento', 'Peaje', 'Material de oficina'],
  };
  for (let e = 1; e <= d.s.expenses; e++) {
    // The representative has one page of the expenses list and one row more.
    const user = d.size === 'small' ? (e <= 41 ? 2 : 3) : rng.pick([2, 3, 4, 5]);
    const cat = rng.pick(categories);
    const date = addDays(d.today, -rng.int(0, d.size === 'small' ? 40 : 700));
    const cust = rng.chance(0.4) ? rng.pick(d.customers) : null;
    let idImagen: number | null = null;
    // Expenses 1, 4, 7 and so on get a photo. Row and file point at each other: `idImagen` holds
    // the file id, `idEntidad` the expense number.
    if (e % 3 === 1) {
      idImagen = fileId(e, FILE_CODES.photo);
      d.file({
        idArchivo: idImagen,
        idTipoVersion: 409,
        extension: 'jpg',
        tamano: 9000,
        kind: 'photo',
        titulo: `Ticket ${e}`,
        idEntidad: `KVQ_MAN_GASTOS|${e}`,
        orden: 1,
        idUsuario: user,
        meta: { title: `TICKET ${e}`, subtitle: cat, color: '#607d8b' },
      });
    }
    // The code joins the date's digits, a number from 9 to 16 and four zeros: expense 5 on
    // 2024-03-07 gets `EXP20240307140000`.
    d.add('KVQ_MAN_GASTOS', {
      idGasto: e,
      codigo: `EXP${ymd(date).replace(/-/g, '')}${pad(9 + (e % 8), 2)}0000`,
      fecha: ymd(date),
      concepto: rng.pick(concepts[cat]),
      categoria: cat,
      idCliente: cust?.id ?? null,
      idDireccion: cust ? cust.shipping[0]['idDireccion'] : null,
      descripcion: e % 2 ? 'Gasto de ruta' : null,
      total: rng.money(3, 120),
      imagen: null,
      idImagen,
      idUsuario: user,
      idClienteKo: d.tenant,
      idEstadoSync: 4,
      created_at: `${ymd(date)} 18:00:00`,
      modified_at: `${ymd(date)} 18:00:00`,
    });
  }
}
