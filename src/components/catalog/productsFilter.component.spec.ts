/*
 * Drives the product filter through its drawn toggles and buttons and checks what it hands to the
 * modal controller on closing. A shared helper opens the component with stubbed tags and a stubbed
 * controller that records each answer, so the tests compare those answers and the toggles' state.
 */
import { describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TagsService } from '../../providers/catalog/tags';
import type { ConditionRecord } from '../../providers/orm/conditions';
import { ProductsFilterComponent } from './productsFilter.component';
import { componentTestProviders } from '../../testing/component-testing';

/**
 * Opens the filter as a modal would, with two tags unless the test gives its own, and returns once
 * the tag rows are drawn.
 */
async function open(
  filtros: ConditionRecord | undefined,
  tags: Record<string, unknown>[] = [
    { idEtiqueta: 1, nombre: 'Bio' },
    { idEtiqueta: 2, nombre: 'Km 0' },
  ],
) {
  // One entry per dismissal: closing without data records undefined, which differs from an empty
  // list, where nothing was dismissed.
  const answers: unknown[] = [];
  TestBed.configureTestingModule({
    imports: [ProductsFilterComponent],
    providers: [
      ...componentTestProviders(),
      { provide: TagsService, useValue: { obtenerRegistros: async () => tags } },
      { provide: ModalController, useValue: { dismiss: async (data?: unknown) => (answers.push(data), true) } },
    ],
  });
  const fixture = TestBed.createComponent(ProductsFilterComponent);
  // Plain fields, not inputs, so they are assigned directly, and before the first wait because
  // ngOnInit reads them.
  Object.assign(fixture.componentInstance, { filtros, orden: ['referencia ASC'] });
  await fixture.whenStable();
  // Nothing awaits the tag read that ngOnInit starts; this turn of the event loop lets it finish,
  // and the next wait draws its rows.
  await new Promise((r) => setTimeout(r, 0));
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const toggle = async (selector: string, checked: boolean) => {
    // The new state goes on both the element and the event detail, so the listener finds it in
    // either place.
    const t = el.querySelector(selector) as HTMLIonToggleElement;
    t.checked = checked;
    t.dispatchEvent(new CustomEvent('ionChange', { detail: { checked }, bubbles: true }));
    await fixture.whenStable();
  };
  const click = async (selector: string) => {
    (el.querySelector(selector) as HTMLElement).click();
    await fixture.whenStable();
  };
  return { fixture, el, answers, toggle, click };
}

describe('ProductsFilterComponent', () => {
  it('applies its own copy: the choices, every tag with an entry, and keys it does not know, with the order unchanged', async () => {
    const filtros: ConditionRecord = { stock: true, other: 'kept', 'idEtiqueta IN': { '2': true } };
    // A deep copy, since a shallow one would share the nested tag map and miss a change made
    // inside it.
    const before = structuredClone(filtros);
    const f = await open(filtros);
    await f.toggle('ion-toggle.filter-featured', true);
    await f.toggle('ion-toggle.filter-tag[data-tag="1"]', true);
    expect(filtros).toEqual(before);
    await f.click('ion-button.filter-apply');
    expect(f.answers).toEqual([
      [['referencia ASC'], { stock: true, other: 'kept', destacado: true, 'idEtiqueta IN': { '1': true, '2': true } }],
    ]);
  });

  it('shows the toggles as they were applied, tags included', async () => {
    const f = await open({ stock: true, destacado: false, 'idEtiqueta IN': { '2': true } });
    const checked = (selector: string) => (f.el.querySelector(selector) as HTMLIonToggleElement).checked;
    expect(checked('ion-toggle.filter-stock')).toBe(true);
    expect(checked('ion-toggle.filter-featured')).toBe(false);
    expect(checked('ion-toggle.filter-tag[data-tag="1"]')).toBe(false);
    expect(checked('ion-toggle.filter-tag[data-tag="2"]')).toBe(true);
  });

  it('closes without an answer, and clears to none and none', async () => {
    const closed = await open({ stock: true });
    // An edit made before closing must not leak into the answer.
    await closed.toggle('ion-toggle.filter-stock', false);
    await closed.click('ion-button.filter-close');
    expect(closed.answers).toEqual([undefined]);
    // The second call to open configures the test module again, which is refused once a component
    // has been created from it.
    TestBed.resetTestingModule();
    const cleared = await open({ stock: true });
    await cleared.click('ion-button.filter-clear');
    expect(cleared.answers).toEqual([[null, null]]);
  });

  it('with no tags: the card heading and no rows', async () => {
    const f = await open(undefined, []);
    expect(f.el.querySelector('.filter-tags ion-card-title')?.textContent).toBe('Distintives');
    expect(f.el.querySelectorAll('ion-toggle.filter-tag').length).toBe(0);
  });
});
