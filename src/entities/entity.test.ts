/*
 * Fixes the rules for copying a record into an Entity, by construction, by create and by fill.
 * Plain has no fields of its own, while Line adds defaults, an accessor and its own fill, which is
 * where the three ways differ. The last group feeds in parsed JSON whose keys could replace the
 * prototype.
 */
import { describe, expect, it } from 'vitest';
import { Entity } from './entity';

class Plain extends Entity {}

class Line extends Entity {
  declare idVarianteProducto?: number;
  /**
   * Plain fields with a value are initialised after the base constructor returns, so they
   * overwrite whatever it copied from a row. idVarianteProducto is only declared and keeps its
   * copied value.
   */
  globalDiscounts: unknown[] = [];
  weight = 0;

  get combinationId() {
    return this.idVarianteProducto;
  }
  set combinationId(v: number | undefined) {
    this.idVarianteProducto = v;
  }

  override fill(record: Record<string, unknown>) {
    super.fill(record);
    if (typeof this.globalDiscounts === 'string') this.globalDiscounts = JSON.parse(this.globalDiscounts);
  }

  total() {
    return this.weight * 2;
  }
}

class Derived {
  own = 1;
  get computed() {
    return 'not copied';
  }
}

describe('Entity', () => {
  it('construction and create give the same fields for a class without defaults or its own fill', () => {
    const row = { idPedido: 3, nombre: 'x', extra: { a: 1 } };
    expect({ ...new Plain(row) }).toEqual(row);
    expect({ ...Plain.create(row) }).toEqual(row);
    expect({ ...new Plain() }).toEqual({});
  });

  it('copies only the fields the source holds itself, nothing converted', () => {
    const e = new Plain(new Derived());
    // computed is a getter on the prototype of Derived, not an own field, so it is left out.
    expect(Object.keys(e)).toEqual(['own']);
    const value = { deep: true };
    expect(new Plain({ v: value }).v).toBe(value);
  });

  it('create runs the subclass defaults first and lets the record override them through fill', () => {
    const row = { weight: 4, globalDiscounts: '[0.1]', combinationId: 102 };
    // The defaults are in place before fill runs, so weight 4 replaces 0 and total gives 8, and
    // the text '[0.1]' is parsed into a list.
    const made = Line.create(row);
    expect(made).toBeInstanceOf(Line);
    expect(made.total()).toBe(8);
    expect(made.globalDiscounts).toEqual([0.1]);
    expect(made.idVarianteProducto).toBe(102);
    expect(Line.create()).toMatchObject({ weight: 0, globalDiscounts: [] });
  });

  it('construction from a row loses the row fields that the subclass defaults, and skips its fill', () => {
    const built = new Line({ weight: 4, globalDiscounts: '[0.1]', combinationId: 102 });
    expect(built.weight).toBe(0);
    expect(built.globalDiscounts).toEqual([]);
    expect(built.idVarianteProducto).toBe(102);
  });

  it('fill replaces fields the record holds and leaves the others', () => {
    const e = new Plain({ a: 1, b: 2 });
    e.fill({ b: 3, c: 4 });
    e.fill(null);
    expect({ ...e }).toEqual({ a: 1, b: 3, c: 4 });
  });
});

describe('records copied from outside data', () => {
  // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not, so the
  // copying code really meets it.
  it.each([
    ['constructor', () => new Entity(JSON.parse('{"__proto__": {"polluted": true}, "constructor": 1, "prototype": 2, "idProducto": 7}'))],
    [
      'fill',
      () => {
        const e = new Entity();
        e.fill(JSON.parse('{"__proto__": {"polluted": true}, "idProducto": 7}'));
        return e;
      },
    ],
  ])('keep their prototype and skip the keys that would rewire it (%s)', (_, make) => {
    const e = make();
    expect(Object.getPrototypeOf(e)).toBe(Entity.prototype);
    expect(e['polluted']).toBeUndefined();
    expect(e['idProducto']).toBe(7);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});
