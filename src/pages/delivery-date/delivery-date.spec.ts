import { describe, expect, it } from 'vitest';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateLoader, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { TestPlatform } from '../../platform/testing';
import { PLATFORM } from '../../platform/token';
import { Session } from '../../providers/session';
import { DeliveryDatePage } from './delivery-date';

class EnglishLoader implements TranslateLoader {
  getTranslation() {
    return of(en);
  }
}

async function setUp(type: string) {
  const dismissed: unknown[] = [];
  TestBed.configureTestingModule({
    imports: [DeliveryDatePage],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ mode: 'md' }),
      provideTranslateService({ lang: 'en', fallbackLang: 'en' }),
      provideTranslateLoader(EnglishLoader),
      { provide: Session, useValue: { user: { formatoFecha: 'DD/MM/YYYY' } } },
      { provide: PLATFORM, useValue: new TestPlatform({ now: new Date(2026, 11, 14, 9, 0, 0) }) },
    ],
  });
  // The page brings its own popover controller; the test puts a recording one in its place.
  TestBed.overrideComponent(DeliveryDatePage, {
    set: {
      providers: [{ provide: PopoverController, useValue: { dismiss: async (data?: unknown) => void dismissed.push(data ?? 'nothing') } }],
    },
  });
  const fixture = TestBed.createComponent(DeliveryDatePage);
  fixture.componentRef.setInput('type', type);
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  const ok = () => el.querySelector('#delivery-date-ok') as HTMLElement & { disabled: boolean };
  const page = fixture.componentInstance as unknown as { setDelivery(v: unknown): void; setLimit(v: unknown): void };
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, el, ok, page, dismissed, settle };
}

describe('DeliveryDatePage', () => {
  it("custom: OK stays off with a delivery date alone and closes with both dates shown in the user's pattern", async () => {
    const t = await setUp('custom');
    expect(t.ok().disabled).toBe(true);
    expect((t.el.querySelector('#delivery-date-limit') as HTMLElement & { disabled: boolean }).disabled).toBe(true);
    t.page.setDelivery('2026-12-20');
    await t.settle();
    expect(t.ok().disabled).toBe(true);
    expect(t.el.querySelector('#delivery-date-delivery')?.textContent).toContain('20/12/2026');
    t.page.setLimit('2026-12-24');
    await t.settle();
    expect(t.ok().disabled).toBe(false);
    t.ok().click();
    expect(t.dismissed).toEqual([{ date: '2026-12-20', limit: '2026-12-24' }]);
  });

  it('cancel closes with nothing; biweekly preselects the first offered date', async () => {
    const t = await setUp('biweekly');
    expect(t.ok().disabled).toBe(false);
    (t.el.querySelector('#delivery-date-cancel') as HTMLElement).click();
    t.ok().click();
    expect(t.dismissed).toEqual(['nothing', { date: '2026-12-15' }]);
  });
});
