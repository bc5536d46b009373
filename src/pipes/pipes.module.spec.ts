/*
 * Runs the pipes inside a real Angular template, to check what direct calls of `transform` cannot:
 * that injection reaches them, that their template names resolve, and when Angular calls them
 * again. `render` provides a plain session and repository and a device platform, waits for the
 * first drawing, and hands back the session and host so that a test can change them. Inputs are
 * signals, since without zones it is their change that schedules a redraw.
 */
import { describe, expect, it } from 'vitest';
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestPlatform } from '../platform/testing';
import { PLATFORM } from '../platform/token';
import { Repository } from '../providers/repository';
import { Session } from '../providers/session';
import { DatePipesModule } from './date.pipes';
import { PipesModule } from './pipes.module';

describe('PipesModule in templates', () => {
  @Component({
    imports: [PipesModule, DatePipesModule],
    template: `
      <img class="picture" [src]="id() | image" alt="" />
      <div class="card" [style]="id() | backgroundImage: 404"></div>
      <span class="name">{{ name() | contentTranslate }}</span>
      <span class="price">{{ price() | precio: { agregarDivisa: true } }}</span>
      <span class="label">{{ 'AJUSTES' | capitalize }}</span>
      <span class="android">{{ ['android'] | platform }}</span>
      <span class="core">{{ ['core'] | platform }}</span>
      <span class="keys">
        @for (e of figures() | keys; track e['key']) {
          <i>{{ e['key'] }}={{ e['value'] }};</i>
        }
      </span>
      <span class="stock">{{ product() | stockColor: 4 }}</span>
      <span class="date">{{ '2024-03-05' | dateFormat: 'DD-MM-YYYY' }}</span>
    `,
  })
  class Host {
    readonly id = signal<number | null>(12);
    readonly name = signal<Record<string, string>>({ es: 'Silla', en: 'Chair' });
    readonly price = signal<unknown>(3.5);
    /**
     * 'b' is written first, yet the shown order is 2, 10, b, because whole-number keys come first
     * in a JavaScript object.
     */
    readonly figures = signal<Record<string, number>>({ b: 1, '10': 2, '2': 3 });
    readonly product = signal({ stock: 10, stockInmediato: 5 });
  }

  async function render(language: string) {
    // A plain property, not a signal: assigning it later schedules no redraw.
    const session = { language };
    const repository = {
      filePath: (id: number, version = 409) => `file:///data/app/kvqrep/${id}-${version}.jpg`,
      defaultImage: 'data:image/png;base64,DEF' as string | undefined,
    };
    TestBed.configureTestingModule({
      imports: [Host],
      providers: [
        provideZonelessChangeDetection(),
        { provide: Session, useValue: session },
        { provide: Repository, useValue: repository },
        { provide: PLATFORM, useValue: new TestPlatform({ device: true }) },
      ],
    });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // `trim` cleans only the two ends; the lack of gaps between the `keys` entries comes from
    // Angular removing whitespace between elements in templates.
    const read = (cls: string) => el.querySelector('.' + cls)!.textContent!.trim();
    return { fixture, el, read, session, host: fixture.componentInstance };
  }

  it('the pipes get the app services and show their results', async () => {
    const { el, read } = await render('en');
    expect(el.querySelector<HTMLImageElement>('.picture')!.getAttribute('src')).toBe(
      'https://localhost/_capacitor_file_/data/app/kvqrep/12-409.jpg',
    );
    // Only part of the style is compared, as the default image is a second layer after the file's
    // picture.
    expect(el.querySelector<HTMLElement>('.card')!.style.backgroundImage).toContain('12-404.jpg');
    expect(read('name')).toBe('Chair');
    expect(read('price')).toBe('3.50 €');
    expect(read('label')).toBe('Ajustes');
    expect([read('android'), read('core')]).toEqual(['true', 'false']);
    expect(read('keys')).toBe('2=3;10=2;b=1;');
    // For quantity 4 the total of 10 is enough and the 5 at hand exceed 4, so neither 'danger' nor
    // 'warning' applies.
    expect(read('stock')).toBe('success');
    expect(read('date')).toBe('05-03-2024');
  });

  it('pure: a changed session language shows only when the value is replaced', async () => {
    const { read, session, host, fixture } = await render('en');
    session.language = 'es';
    // Redraws the view while `name` keeps the same object. Angular calls a pure pipe again only
    // when an argument changes, so the English text stays although the session already says 'es'.
    host.price.set(4);
    await fixture.whenStable();
    expect(read('name')).toBe('Chair');
    // A new object is a changed argument, so the pipe runs again and now reads 'es'.
    host.name.set({ es: 'Mesa', en: 'Table' });
    await fixture.whenStable();
    expect(read('name')).toBe('Mesa');
  });

  it('without a file id the picture is the default image', async () => {
    const { el, host, fixture } = await render('es');
    host.id.set(null);
    await fixture.whenStable();
    expect(el.querySelector<HTMLImageElement>('.picture')!.getAttribute('src')).toBe('data:image/png;base64,DEF');
  });
});
