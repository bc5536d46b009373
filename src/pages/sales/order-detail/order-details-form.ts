/*
 * Holds the editing state behind the header form, with no tie to Angular. The constructor copies
 * the header into `values` and fixes from the context whether the user, the slots and the
 * discounts are open to change; the setters then work under those switches. Slots come from the
 * loaded users and the chosen id, so none exist until `loadUsers` has run. `apply` writes without
 * checking, so `valid` has to be read before it.
 */
import dayjs from 'dayjs';
import type { Order } from '../../../entities/order';
import type { Base } from '../../../providers/orm/base';
import type { SqlFragment } from '../../../providers/orm/conditions';
import type { SqlValue } from '../../../providers/orm/drivers/driver';

export interface UserChoice {
  idUsuario: number;
  codigo?: string;
  nombre?: string;
  apellidos?: string;
  options?: { capabilities?: unknown };
}

/** A fortnightly delivery slot of a user; its `end` becomes the delivery date. */
export interface Slot {
  init: string;
  end: string;
  quantity: number;
}

/**
 * The `unknown` fields keep what the inputs deliver, even when it is not valid; the two dates are
 * YYYY-MM-DD text or null.
 */
export interface HeaderValues {
  idTipoDocumento: number;
  numPedido: unknown;
  idUsuario: unknown;
  fechaPedido: unknown;
  fechaEntrega: string | null;
  fechaEntregaLimite: string | null;
  descuentoProntoPago: unknown;
  descuento1: unknown;
  descuento2: unknown;
}

/**
 * Validation and `apply` loop over this list; a name added here also needs a field in
 * `HeaderValues` and a copy in the constructor.
 */
export const DISCOUNT_FIELDS = ['descuentoProntoPago', 'descuento1', 'descuento2'] as const;
export type DiscountField = (typeof DISCOUNT_FIELDS)[number];

/**
 * Lowest `idRol` that may choose another user, and the exclusive upper bound of the roles offered:
 * 7 is listed, 8 is not.
 */
const MANAGER = 8;

export interface HeaderFormContext {
  user: { idUsuario?: unknown; idRol?: unknown } | null | undefined;
  options: Record<string, unknown> | undefined;
  now: Date;
}

/**
 * Reads a setting of unknown type as a switch: 1, '1' and true are on; 0, '', null, undefined and
 * text such as 'true' (NaN) are off.
 */
function on(value: unknown): boolean {
  const n = Number(value);
  return Number.isFinite(n) && n !== 0;
}

function blank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The fixed format makes plain string comparison follow date order, which `setDelivery`,
 * `setLimit` and `limitMin` depend on.
 */
function day(value: unknown): string | null {
  if (blank(value)) return null;
  const d = dayjs(value as string);
  return d.isValid() ? d.format('YYYY-MM-DD') : null;
}

/** A discount field's value is valid when empty or a number from 0 to 100. */
export function validDiscount(value: unknown): boolean {
  if (blank(value)) return true;
  // Text that is not a plain number is refused: '12.5' passes, '12,5' becomes NaN and fails.
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 && n <= 100;
}

function slotsOf(user: UserChoice | undefined): Slot[] {
  const list = user?.options?.capabilities;
  if (!Array.isArray(list)) return [];
  // A missing or non-numeric quantity becomes NaN, which is not above 0, so that entry is dropped
  // like a full slot.
  return list.filter((s): s is Slot => !!s && typeof s === 'object' && Number((s as Slot).quantity) > 0);
}

/**
 * The header form's own copy of a draft's header: the user choice of a manager, fortnightly slots,
 * the date bounds and the discounts. The document changes only through `apply`.
 */
export class OrderDetailsForm {
  readonly values: HeaderValues;
  readonly userChoice: boolean;
  readonly biweekly: boolean;
  readonly discountsEditable: boolean;
  readonly min: string;
  readonly max: string;
  users: UserChoice[] = [];
  slots: Slot[] = [];

  constructor(
    private readonly _order: Order,
    private readonly _context: HeaderFormContext,
  ) {
    const year = _context.now.getFullYear();
    // Whole years around the current one: in 2024 the range runs from 2022-01-01 to 2028-12-31.
    this.min = `${year - 2}-01-01`;
    this.max = `${year + 4}-12-31`;
    // A missing role gives NaN or 0, so the choice stays closed.
    this.userChoice = Number(_context.user?.idRol) >= MANAGER;
    this.biweekly = on(_context.options?.['entregaQuincenal']);
    this.discountsEditable = on(_context.options?.['modificarDescuentos']);
    this.values = {
      idTipoDocumento: Number(_order.idTipoDocumento) || 0,
      numPedido: _order.numPedido,
      idUsuario: blank(_order['idUsuario']) ? _context.user?.idUsuario : _order['idUsuario'],
      fechaPedido: _order.fechaPedido,
      fechaEntrega: day(_order.fechaEntrega),
      fechaEntregaLimite: day(_order.fechaEntregaLimite),
      descuentoProntoPago: _order.descuentoProntoPago,
      descuento1: _order.descuento1,
      descuento2: _order.descuento2,
    };
  }

  /** The users offered: oneself, and for a manager everyone of a lower role. */
  async loadUsers(users: Pick<Base, 'obtenerRegistros'>): Promise<void> {
    // The own id is queried separately because a manager's own role does not meet `idRol < 8`.
    const self = (this._context.user?.idUsuario ?? null) as SqlValue;
    const condition: SqlFragment = this.userChoice
      ? { sql: 'user.idUsuario = ? OR user.idRol < ?', params: [self, MANAGER] }
      : { sql: 'user.idUsuario = ?', params: [self] };
    try {
      this.users =
        ((await users.obtenerRegistros(
          ['user.idUsuario', 'user.codigo', 'user.nombre', 'user.apellidos', 'user.capacidades'],
          [condition],
        )) as unknown as UserChoice[]) ?? [];
    } catch (e) {
      console.warn('The users could not be read', e);
      this.users = [];
    }
    // Runs after a failed read too, so that no slots of an earlier list remain.
    this.updateUserOptions();
  }

  /** The chosen user's slots with room left, in fortnightly mode. */
  updateUserOptions(): void {
    // Compared as text, so 7 and '7' are the same user.
    const chosen = this.users.find((u) => String(u.idUsuario) === String(this.values.idUsuario));
    this.slots = this.biweekly ? slotsOf(chosen) : [];
  }

  setUser(id: unknown): void {
    if (!this.userChoice) return;
    this.values.idUsuario = id;
    this.updateUserOptions();
  }

  /** A new delivery date; a limit date before it is cleared. */
  setDelivery(value: unknown): void {
    const next = day(value);
    if (!next) return;
    this.values.fechaEntrega = next;
    // With delivery 2024-05-12 a limit of 2024-05-10 is cleared, while one of 2024-05-12 stays.
    if (this.values.fechaEntregaLimite && this.values.fechaEntregaLimite < next) this.values.fechaEntregaLimite = null;
  }

  setLimit(value: unknown): void {
    const next = day(value);
    // An unreadable date or one before the delivery is ignored and the earlier limit stays; the
    // same day is accepted.
    if (next && (!this.values.fechaEntrega || next >= this.values.fechaEntrega)) this.values.fechaEntregaLimite = next;
  }

  /** The limit picker starts at the delivery date. */
  get limitMin(): string {
    return this.values.fechaEntrega && this.values.fechaEntrega > this.min ? this.values.fechaEntrega : this.min;
  }

  chooseSlot(slot: Slot): void {
    // The limit date is left alone, because `apply` does not write it in fortnightly mode.
    this.values.fechaEntrega = String(slot.end);
  }

  setDiscount(field: DiscountField, value: unknown): void {
    // Kept unchecked so that the screen can mark a wrong entry; `valid` is what stops it.
    if (this.discountsEditable) this.values[field] = value;
  }

  get valid(): boolean {
    const v = this.values;
    if (blank(v.idTipoDocumento) || blank(v.idUsuario) || blank(v.fechaEntrega)) return false;
    // Locked discounts are not checked, so a stored value the user cannot change does not block
    // saving.
    return !this.discountsEditable || DISCOUNT_FIELDS.every((f) => validDiscount(v[f]));
  }

  /** Copies the edited header onto the document and gives it back. */
  apply(): Order {
    const v = this.values;
    const order = this._order;
    order.idTipoDocumento = v.idTipoDocumento;
    order.idUsuario = v.idUsuario as number | null | undefined;
    order.fechaEntrega = v.fechaEntrega;
    if (!this.biweekly) order.fechaEntregaLimite = v.fechaEntregaLimite;
    if (this.discountsEditable) {
      for (const f of DISCOUNT_FIELDS) order[f] = blank(v[f]) ? 0 : Number(v[f]);
      // Each line gets its own array, so that changing one line's list does not reach the others.
      for (const line of order.lines) line.globalDiscounts = [...order.discounts];
    }
    return order;
  }
}
