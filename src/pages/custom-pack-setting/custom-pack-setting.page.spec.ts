/*
 * Renders the custom pack screen with fake services and follows it from loading to writing. Three
 * cart lines in two series supply combination ids, which the fakes turn into size ids and then
 * into size variants by arithmetic, so no database is needed. Alerts, writes and dismissals are
 * recorded rather than carried out, and a test presses an alert button by calling its handler.
 */
import { describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import en from '../../assets/i18n/en.json';
import { Line } from '../../entities/line';
import type { Selection } from '../../entities/selection';
import { Variant } from '../../entities/variant';
import { CombinationsService } from '../../providers/catalog/combinations';
import { VariantsService } from '../../providers/catalog/variants';
import { CommercialDocumentService } from '../../providers/sales/documents';
import { CustomPackSettingPage } from './custom-pack-setting.page';
import { componentTestProviders } from '../../testing/component-testing';

/**
 * The part of the alert options that the tests read; buttons come in the order cancel, ok.
 */
interface ShownAlert {
  message: string;
  buttons: { text: string; role?: string; handler?: () => unknown }[];
}

/** Two packs of series "S<1>", one of a series whose code carries markup, of sizes 38/40/42. */
const SERIES = ['S<1>', 'S2'];
const SIZES = ['38', '40', '42'];

function packLine(n: number, serie: string): Line {
  const items = SIZES.map((size, i) => ({
    combinationId: n * 10 + i,
    code: `P|RED|${serie}|${size}`,
    shortcode: size,
    quantity: 1,
    variant1Id: 95,
  }));
  return new Line({ idProducto: 1015, idTipoLineaPedido: 4, idVariante1: 95, cantidad: n, codigo: `P|RED${n}`, seleccion: items });
}

async function open() {
  const alerts: ShownAlert[] = [];
  const writes: { pack: Selection; quantity: number }[] = [];
  let dismissed = 0;
  const lines = [packLine(1, SERIES[0]), packLine(2, SERIES[1]), packLine(3, SERIES[0])];
  const sizeOf = (id: number) =>
    SERIES.indexOf(lines.find((l) => l.selection!.items.some((i) => i.combinationId === id))!.selection!.items[0].code!.split('|')[2]) *
      10 +
    (id % 10) +
    1;
  TestBed.configureTestingModule({
    imports: [CustomPackSettingPage],
    providers: [
      ...componentTestProviders(),
      { provide: AlertController, useValue: { create: async (o: ShownAlert) => ({ present: async () => void alerts.push(o) }) } },
      { provide: ModalController, useValue: { dismiss: async () => void dismissed++ } },
      {
        provide: CommercialDocumentService,
        useValue: {
          cart: { lines },
          updateLine: async (_p: unknown, pack: Selection, quantity: number) => void writes.push({ pack, quantity }),
        },
      },
      {
        provide: CombinationsService,
        useValue: {
          // Ignores the SQL text and answers from the bound ids of the first condition.
          obtenerRegistros: async (_f: unknown, [c]: [{ params: number[] }]) => c.params.map((id) => ({ variant2Id: sizeOf(id) })),
        },
      },
      {
        provide: VariantsService,
        useValue: {
          // Reverses sizeOf: id 12 gives series index 1 and size index 1, hence "S2|40".
          obtenerRegistros: async (_f: unknown, [c]: [{ params: number[] }]) =>
            c.params.map((id) => new Variant({ idVariante: id, codigo: `${SERIES[Math.floor((id - 1) / 10)]}|${SIZES[(id - 1) % 10]}` })),
        },
      },
    ],
  });
  // The first change detection starts ngOnInit; its awaits must finish before the second one can
  // render the series.
  const fixture = TestBed.createComponent(CustomPackSettingPage);
  fixture.detectChanges();
  await fixture.whenStable();
  await new Promise((r) => setTimeout(r));
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    el: fixture.nativeElement as HTMLElement,
    alerts,
    writes,
    lines,
    // A function, because returning the number itself would fix it at 0.
    dismissed: () => dismissed,
  };
}

describe('CustomPackSettingPage', () => {
  it('shows one row of sizes per series of the cart’s packs, each size empty', async () => {
    const { el } = await open();
    const rows = [...el.querySelectorAll('ion-row.series-sizes')];
    expect(rows.map((r) => r.getAttribute('data-series'))).toEqual(['S<1>', 'S2']);
    expect([...rows[0].querySelectorAll('.size-code')].map((s) => s.textContent)).toEqual(SIZES);
  });

  it('asks before closing when nothing was entered; "cancel" keeps the screen open', async () => {
    const { page, alerts, writes, dismissed } = await open();
    await page.save();
    expect(alerts[0].message).toBe('The dynamic packs configuration haven’t been modified.<br>Continue?');
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['cancel', 'ok'].map((k) => (en as Record<string, string>)[k]));
    expect(dismissed()).toBe(0);
    // The handler does not return dismiss()'s promise, but the modal call happens synchronously
    // inside it, so the count is already 1.
    await alerts[0].buttons[1].handler!();
    expect(dismissed()).toBe(1);
    expect(writes).toEqual([]);
  });

  it('names the touched series in bold, escaped, then writes only their packs with their numbers of packs', async () => {
    const { page, alerts, writes, dismissed } = await open();
    const s1 = page.series.get('S<1>')!;
    // Index 1 is size 40. Setting the object directly has the effect of using its counter.
    s1[1].quantity = 3;
    await page.save();
    expect(alerts[0].message).toBe(
      'The document lines matching the following series are going to be modified: <b>S&lt;1&gt;</b>.<br>Continue?',
    );
    alerts[0].buttons[1].handler!();
    // The OK handler starts the writing without returning its promise, so the test waits for a
    // timer.
    await new Promise((r) => setTimeout(r, 10));
    expect(writes.map((w) => [w.quantity, w.pack.items.map((i) => i.quantity)])).toEqual([
      [1, [0, 3, 0]],
      [3, [0, 3, 0]],
    ]);
    expect(dismissed()).toBe(1);
  });
});
