/*
 * Checks how a table row reports counter changes and when it redraws, by clicking the real
 * counter's plus button under fake timers. One helper builds a line, another mounts a row for it,
 * collects its reports and can hand the same row a different line, as a virtual list does when it
 * reuses rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { Line } from '../../entities/line';
import type { Product } from '../../entities/product';
import { PLATFORM } from '../../platform/token';
import { Repository } from '../../providers/repository';
import { Session } from '../../providers/session';
import { componentTestProviders } from '../../testing/component-testing';
import { COUNTER_QUIET_MS } from '../input-counter/input-counter.component';
import { type LineQuantity, OrderLineComponent } from './order-line.component';

/**
 * One unit per logistic step makes a plus tap add exactly 1, and a gross of 10 makes the expected
 * amounts 10 times the quantity.
 */
function line(code: string, quantity: number): Line {
  const l = Line.create({ idTipoLineaPedido: 1, codigo: code, cantidad: quantity, concepto: code });
  l.product = { name: code, logistic: [{ unidades: 1 }] } as unknown as Product;
  l.gross = 10;
  return l;
}

function row(first: Line) {
  const fixture = TestBed.createComponent(OrderLineComponent);
  // `line` is a required input, so it has to be set before the first change detection reads it.
  fixture.componentRef.setInput('line', first);
  fixture.componentRef.setInput('draft', true);
  const reports: LineQuantity[] = [];
  fixture.componentInstance.quantityChange.subscribe((r) => reports.push(r));
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const show = (next: Line) => {
    fixture.componentRef.setInput('line', next);
    fixture.detectChanges();
  };
  const tapPlus = () => {
    (el.querySelector('input-counter ion-button.increase') as HTMLElement).click();
    fixture.detectChanges();
  };
  return { fixture, el, reports, show, tapPlus };
}

describe('OrderLineComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [OrderLineComponent],
      providers: [
        ...componentTestProviders(),
        { provide: Repository, useValue: { defaultImage: 'default.png' } },
        { provide: PLATFORM, useValue: {} },
        { provide: Session, useValue: { language: 'en' } },
      ],
    });
    // Has to come before a row starts its quiet-time timer, since a timer started on the real
    // clock would not follow `advanceTimersByTime`.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it("reports a settled change for the row's line; a revision redraws the line's new amount", () => {
    const a = line('A', 2);
    const r = row(a);
    r.tapPlus();
    vi.advanceTimersByTime(COUNTER_QUIET_MS);
    expect(r.reports.map((x) => [x.line, x.quantity])).toEqual([[a, 3]]);

    // The line is changed in place, so the drawn row stays at 2 × 10 = 20 until a new `revision`
    // is passed in and it redraws as 30.
    a.quantity = 3;
    a.calc();
    expect(r.el.querySelector('.line-amount')?.textContent).toContain('20');
    r.fixture.componentRef.setInput('revision', a.revision);
    r.fixture.detectChanges();
    expect(r.el.querySelector('.line-amount')?.textContent).toContain('30');
  });

  it('a row drawn for another line before the quiet time ends hands the change to the line it was made on, once', () => {
    const a = line('A', 2);
    const b = line('B', 7);
    const r = row(a);
    r.tapPlus();
    r.show(b);
    // No time has passed here: the report comes from `ngOnChanges` as the row gets B, with A's 2 +
    // 1 = 3.
    expect(r.reports.map((x) => [x.line, x.quantity])).toEqual([[a, 3]]);
    // Waits well past the quiet time, so that a late second report from the counter would show up
    // in the count.
    vi.advanceTimersByTime(COUNTER_QUIET_MS * 2);
    expect(r.reports).toHaveLength(1);

    // The row goes on for its new line.
    r.tapPlus();
    // B starts from its own 7, so one tap reports 8, with nothing carried over from A.
    vi.advanceTimersByTime(COUNTER_QUIET_MS);
    expect(r.reports.map((x) => [x.line.code, x.quantity])).toEqual([
      ['A', 3],
      ['B', 8],
    ]);
  });
});
