/*
 * Defines the five demo users and adds them to the draft with their links to rate types. The list
 * is built from the draft's date, since the delivery capacities are dated windows. Each user
 * becomes a row, and the leading three are also handed to the draft as login users, so their order
 * in the list matters.
 */
import type { DemoUser, Draft } from './generator';
import { DEMO_IDS } from './ids';
import { addDays, ymd } from './random';

/** Delivery capacities for four fortnights from three days ahead, the second with a quantity of 0. */
function capacities(today: Date): string {
  const list = [];
  let start = addDays(today, 3);
  for (let k = 0; k < 4; k++) {
    // Both ends count, so 13 days more make a window of 14, and the next one starts the day after.
    // No day is skipped or covered twice.
    const end = addDays(start, 13);
    // The quantities come out as 20, 0, 10 and 5.
    list.push({ init: ymd(start), end: ymd(end), quantity: k === 1 ? 0 : 20 - k * 5 });
    start = addDays(end, 1);
  }
  return JSON.stringify({ capabilities: list });
}

/** The buyer, the representative and the manager (the demo logins, in that order), then two more representatives. */
function demoUsers(today: Date): DemoUser[] {
  const slots = () => capacities(today);
  // New users belong after the third, as the login list is cut by position. The rate edition
  // setting is a text for one user and a number for another, so code that reads it meets both
  // forms.
  return [
    {
      idUsuario: 1,
      codigo: 'B001',
      email: 'buyer@demo.test',
      idRol: 6,
      idCliente: DEMO_IDS.buyerCustomer,
      idDireccion: DEMO_IDS.buyerAddress,
      nombre: 'Beatriz',
      apellidos: 'García Compras',
      formatoFecha: 'DD/MM/YYYY',
      idioma: 'es',
      capacidades: '{"capabilities":[]}',
      settings: {},
    },
    {
      idUsuario: 2,
      codigo: 'R001',
      email: 'rep@demo.test',
      idRol: 7,
      idCliente: null,
      idDireccion: null,
      nombre: 'Roberto',
      apellidos: 'Ruiz Vega',
      formatoFecha: 'DD/MM/YYYY',
      idioma: 'es',
      capacidades: slots(),
      settings: { allow_rate_edition: '1' },
    },
    {
      idUsuario: 3,
      codigo: 'M001',
      email: 'manager@demo.test',
      idRol: 8,
      idCliente: null,
      idDireccion: null,
      nombre: 'Marta',
      apellidos: 'Gil Serrano',
      formatoFecha: 'DD-MM-YYYY',
      idioma: 'en',
      capacidades: slots(),
      settings: { allow_rate_edition: 1 },
    },
    {
      idUsuario: 4,
      codigo: 'R002',
      email: 'luis.pardo@demo.test',
      idRol: 7,
      idCliente: null,
      idDireccion: null,
      nombre: 'Luis',
      apellidos: 'Pardo Ortega',
      formatoFecha: 'DD/MM/YYYY',
      idioma: 'es',
      capacidades: slots(),
      settings: {},
    },
    {
      idUsuario: 5,
      codigo: 'R003',
      email: 'ana.sanz@demo.test',
      idRol: 7,
      idCliente: null,
      idDireccion: null,
      nombre: 'Ana',
      apellidos: 'Sanz Medina',
      formatoFecha: 'DD/MM/YYYY',
      idioma: 'fr',
      capacidades: '',
      settings: {},
    },
  ];
}

/** The users and the rate types each may use. */
export function addUsers(d: Draft): void {
  const all = demoUsers(d.today);
  for (const u of all) {
    // The settings are not part of the row; they stay on the user object, which the draft receives
    // for the login users.
    d.add('USR_USUARIOS', {
      idUsuario: u.idUsuario,
      codigo: u.codigo,
      nombre: u.nombre,
      apellidos: u.apellidos,
      email: u.email,
      idRol: u.idRol,
      idCliente: u.idCliente,
      idDireccion: u.idDireccion,
      idClienteKo: d.tenant,
      capacidades: u.capacidades,
      formatoFecha: u.formatoFecha,
      idioma: u.idioma,
    });
  }
  d.loginUsers.push(...all.slice(0, 3));
  let link = 0;
  // Pairs of a user id and the rate types allowed. The buyer has no entry and so gets no link row;
  // the manager has all three types.
  for (const [user, types] of [
    [2, [1, 2]],
    [3, [1, 2, 3]],
    [4, [2]],
    [5, [2]],
  ] as [number, number[]][]) {
    for (const t of types) d.add('KVQ_PRO_TIPOS_TARIFA_USR_USUARIOS', { id: ++link, idTipoTarifa: t, idUsuario: user });
  }
}
