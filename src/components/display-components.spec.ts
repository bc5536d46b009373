/*
 * Renders the small display components inside throwaway host components and checks the resulting
 * DOM, then checks the shared module and its translation loader. Each host holds its inputs as
 * signals: a test renders it, sets signals, waits for the fixture to settle and reads the
 * elements. The loader tests need no DOM and call the factory directly with a stubbed HTTP client.
 */
import { describe, expect, it } from 'vitest';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { HttpErrorResponse } from '@angular/common/http';
import { firstValueFrom, of, throwError } from 'rxjs';
import { AddressComponent } from './address/address.component';
import { AlertComponent } from './alert/alert.component';
import { ColorPickerComponent } from './color-picker/color-picker.component';
import { InputCounterComponent } from './input-counter/input-counter.component';
import { KoheaderComponent } from './koheader/koheader.component';
import { COMPONENTS, ComponentsModule, createTranslateLoader } from './components.module';
import { ProductComponent } from './product/product.component';
import { ProgressBarComponent } from './progress-bar/progress-bar.component';
import { componentTestProviders } from '../testing/component-testing';

/**
 * The exact gap the alert puts after its pictogram, written as escapes because it looks like
 * ordinary spaces.
 */
const NBSP2 = '\u00a0\u00a0';
// The app loads pictograms from its assets; jsdom has none.
addIcons({ warning });

function configure(imports: unknown[]) {
  TestBed.configureTestingModule({
    imports: imports as any[],
    providers: [...componentTestProviders()],
  });
}

/**
 * Draws a host with its initial signal values. A test that sets a signal afterwards must await
 * `fixture.whenStable()` again before reading the DOM, or it sees the earlier state.
 */
async function render<T>(host: new () => T) {
  configure([host]);
  const fixture = TestBed.createComponent(host);
  await fixture.whenStable();
  return { fixture, el: fixture.nativeElement as HTMLElement, host: fixture.componentInstance };
}

/**
 * Folds runs of spaces and newlines from the template's layout into one space. Non-breaking spaces
 * inside the text are left alone, but trim removes them at the ends, so the alert's gap is checked
 * on the raw text instead.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/[ \n]+/g, ' ').trim();

describe('AddressComponent', () => {
  @Component({
    imports: [AddressComponent],
    template: `<address [data]="data()"><span class="own">host content</span></address>`,
  })
  class Host {
    /**
     * Starts unset, so the first test sees the block before any address has arrived.
     */
    readonly data = signal<Record<string, unknown> | undefined>(undefined);
  }

  // Angular leaves comment nodes as anchors for its blocks, so they are stripped before the markup
  // is compared with nothing.
  it('shows nothing without data, not even the host content', async () => {
    const { el } = await render(Host);
    expect(
      el
        .querySelector('address')!
        .innerHTML.replace(/<!--[^>]*-->/g, '')
        .trim(),
    ).toBe('');
  });

  it('shows code and trade name, street, then postcode, town and province', async () => {
    const { el, host, fixture } = await render(Host);
    host.data.set({
      code: 'D2',
      nombreComercial: 'Tienda Centro',
      direccion: 'Calle Mayor 1',
      codigoPostal: '28001',
      localidad: 'Madrid',
      provincia: 'Madrid',
    });
    await fixture.whenStable();
    expect(text(el.querySelector('.heading ion-badge'))).toBe('D2');
    expect(el.querySelector('.heading ion-badge')!.getAttribute('color')).toBe('dark');
    expect(text(el.querySelector('.heading'))).toBe('D2 Tienda Centro');
    expect(text(el.querySelector('.street'))).toBe('Calle Mayor 1');
    expect(text(el.querySelector('.place'))).toBe('28001 Madrid Madrid');
    // The component has no content slot, so what the host puts between the tags stays out even
    // when there is an address.
    expect(el.querySelector('.own')).toBeNull();
  });
});

describe('AlertComponent', () => {
  @Component({
    imports: [AlertComponent],
    template: `<alert [color]="color()" [title]="title()" [content]="content()" [icon]="icon()"><b class="own">Own text</b></alert>`,
  })
  class Host {
    readonly color = signal<string | undefined>('warning');
    readonly title = signal<string | undefined>(undefined);
    readonly content = signal<string | undefined>(undefined);
    readonly icon = signal<string | undefined>(undefined);
  }

  // Draws the alert without title, text or pictogram first and sets the given ones afterwards, so
  // the cases also cover a change after the first drawing.
  async function shown(set: Partial<Record<'title' | 'content' | 'icon', string>>) {
    const r = await render(Host);
    // The cast only satisfies the compiler; `k` may be any of the three names, each of which is a
    // string signal on the host.
    for (const [k, v] of Object.entries(set)) r.host[k as 'title'].set(v);
    await r.fixture.whenStable();
    const body = r.el.querySelector('ion-card-content')!;
    return { ...r, body };
  }

  // Columns: inputs, whether a pictogram appears, the exact body text, and whether the host's own
  // content appears. The last two are opposites by cause: a content key replaces the host's
  // markup, and without one the markup is shown. The final row has a key with no translation,
  // which is shown as the key itself.
  it.each<[Partial<Record<'title' | 'content' | 'icon', string>>, boolean, string, boolean]>([
    [{ content: 'noHayContactos', icon: 'warning' }, true, `${NBSP2}No contacts found`, false],
    [{ content: 'noHayContactos' }, false, 'No contacts found', false],
    [{ icon: 'warning' }, true, `${NBSP2}Own text`, true],
    [{}, false, 'Own text', true],
    [{ content: 'aKeyWithoutText' }, false, 'aKeyWithoutText', false],
  ])('%j: pictogram %s, text %j, host content %s', async (set, pictogram, body, own) => {
    const r = await shown(set);
    const icon = r.body.querySelector('ion-icon');
    expect(!!icon).toBe(pictogram);
    // The name is bound, so it may sit on the element as a property without being reflected as an
    // attribute; either is accepted.
    if (icon) expect(icon.getAttribute('name') ?? (icon as any).name).toBe('warning');
    // Compared raw, without folding, so any stray white space around the pictogram or text fails
    // the case.
    expect(r.body.textContent).toBe(body);
    expect(!!r.body.querySelector('.own')).toBe(own);
  });

  it('a heading only with a title, untranslated; the card takes the colour', async () => {
    const r = await shown({});
    expect(r.el.querySelector('ion-card-header')).toBeNull();
    expect(r.el.querySelector('ion-card')!.getAttribute('color') ?? (r.el.querySelector('ion-card') as any).color).toBe('warning');
    // This key does have a translation, so seeing the key itself in the heading proves that titles
    // are not translated.
    r.host.title.set('noHayContactos');
    await r.fixture.whenStable();
    expect(text(r.el.querySelector('ion-card-title'))).toBe('noHayContactos');
  });
});

describe('ColorPickerComponent', () => {
  @Component({
    imports: [ColorPickerComponent],
    template: `<color-picker [colors]="colors()" [counter]="counter()"></color-picker>`,
  })
  class Host {
    readonly colors = signal<string[] | undefined>(['#ff0000', 'blue']);
    /**
     * Zero rather than unset, to show that a count of nothing draws no badge.
     */
    readonly counter = signal<number | undefined>(0);
  }

  it('one equal cell per colour; no badge for 0 or none; the count otherwise', async () => {
    const { el, host, fixture } = await render(Host);
    const cells = Array.from(el.querySelectorAll<HTMLElement>('.cell'));
    // The DOM's style object rewrites the hex colour as rgb and keeps the named one, hence the two
    // notations.
    expect(cells.map((c) => c.style.backgroundColor)).toEqual(['rgb(255, 0, 0)', 'blue']);
    expect(el.querySelector('ion-badge')).toBeNull();
    host.counter.set(3);
    await fixture.whenStable();
    const badge = el.querySelector('ion-badge')!;
    expect(text(badge)).toBe('3');
    expect(badge.getAttribute('color') ?? (badge as any).color).toBe('success');
    // Goes back to unset after having had values, so cells and badge must be removed, not merely
    // never drawn.
    host.colors.set(undefined);
    host.counter.set(undefined);
    await fixture.whenStable();
    expect(el.querySelectorAll('.cell').length).toBe(0);
    expect(el.querySelector('ion-badge')).toBeNull();
  });
});

describe('ProgressBarComponent', () => {
  @Component({
    imports: [ProgressBarComponent],
    template: `<progress-bar [value]="value()"></progress-bar>`,
  })
  class Host {
    readonly value = signal<number | undefined>(0.5);
  }

  // The bar's width keeps the full fraction while the label is rounded to two decimals: 0.12345
  // gives a width of 12.345% and reads 12.35%. Values above 1 are not capped, so 1.5 gives 150%.
  // Unset differs from 0: both have no width, but only 0 has a label.
  it.each<[number | undefined, string, string]>([
    [0.5, '50%', '50.00%'],
    [0, '0%', '0.00%'],
    [1, '100%', '100.00%'],
    [0.12345, '12.345%', '12.35%'],
    [1.5, '150%', '150.00%'],
    [undefined, '0%', ''],
  ])('value %j fills %s and reads %j', async (value, width, label) => {
    const { el, host, fixture } = await render(Host);
    host.value.set(value);
    await fixture.whenStable();
    const inner = el.querySelector<HTMLElement>('.inner')!;
    expect(inner.style.width).toBe(width);
    expect(text(inner)).toBe(label);
  });
});

describe('ComponentsModule', () => {
  // `toEqual` on the array compares positions too, so reordering the list fails here as well as
  // adding or dropping a component.
  it('exports its components in order and provides nothing', () => {
    expect(COMPONENTS).toEqual([
      AlertComponent,
      ColorPickerComponent,
      ProductComponent,
      ProgressBarComponent,
      AddressComponent,
      InputCounterComponent,
      KoheaderComponent,
    ]);
    expect(ComponentsModule.forRoot()).toEqual({ ngModule: ComponentsModule, providers: [] });
  });

  // The host imports only the module, so its tags resolve through the module's exports; one left
  // out of them would not be drawn.
  it('a template importing the module can use every component', async () => {
    @Component({
      imports: [ComponentsModule],
      template: `<alert content="noHayContactos"></alert><progress-bar [value]="0.25"></progress-bar
        ><input-counter [counter]="2"></input-counter>`,
    })
    class Host {}
    const { el } = await render(Host);
    expect(text(el.querySelector('alert'))).toBe('No contacts found');
    expect(text(el.querySelector('progress-bar'))).toBe('25.00%');
    expect(el.querySelectorAll('input-counter ion-button').length).toBe(3);
  });

  it('the translation loader asks for ./assets/i18n/<lang>.json', () => {
    const asked: string[] = [];
    // The stub notes the requested address and answers with an empty set of texts; the comma
    // expression returns its last part.
    const loader = createTranslateLoader({ get: (url: string) => (asked.push(url), of({})) } as any);
    loader.getTranslation('fr').subscribe();
    expect(asked).toEqual(['./assets/i18n/fr.json']);
  });

  // Three ways a language file can be unusable: the stream errors, it delivers an error object as
  // a normal value, or it delivers a string. Each must end in an empty record.
  it.each<[string, () => unknown]>([
    ['a failed request', () => throwError(() => new Error('offline'))],
    ["the interceptor's error record", () => of(new HttpErrorResponse({ status: 404 }))],
    ['a body that holds no texts', () => of('<html>')],
  ])('the translation loader gives no texts for %s', async (_name, answer) => {
    const loader = createTranslateLoader({ get: answer } as any);
    // `firstValueFrom` rejects if the stream errors, so this also shows that the loader turns the
    // failure into a value.
    expect(await firstValueFrom(loader.getTranslation('fr'))).toEqual({});
  });
});
