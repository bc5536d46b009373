import { Component, ElementRef, OnDestroy, computed, effect, inject, input, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { languageChanges } from '../../pipes/locale.pipes';
import { Session } from '../../providers/session';
import { Chart, chartConfig, type ChartDataset, type ChartKind } from './charts';

/** One doughnut or line chart on a canvas, recreated when its data change, destroyed with the view. */
@Component({
  selector: 'stats-chart',
  template: `<canvas #canvas role="img" [attr.aria-label]="label()">{{ fallback() }}</canvas>`,
  styles: `
    :host {
      display: block;
      position: relative;
    }
  `,
})
export class StatsChartComponent implements OnDestroy {
  readonly type = input.required<ChartKind>();
  readonly labels = input<readonly (string | null)[]>([]);
  readonly datasets = input<ChartDataset[]>([]);
  readonly legend = input(false);
  readonly label = input('');

  private readonly _canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private _chart: Chart | null = null;
  /** Axis and tooltip numbers in the session language; a change of it draws the chart again. */
  private readonly _locale = toSignal(languageChanges(inject(Session)), { requireSync: true });

  /** The chart's labels and values as text, for what cannot see the canvas. */
  protected readonly fallback = computed(() => {
    const labels = this.labels();
    return this.datasets()
      .map((d) => (d.label !== undefined ? `${d.label}: ` : '') + d.data.map((v, i) => `${labels[i] ?? ''} ${v}`).join(', '))
      .join('; ');
  });

  constructor() {
    effect(() => {
      const config = chartConfig(this.type(), this.labels(), this.datasets(), this.legend(), this._locale());
      this._chart?.destroy();
      this._chart = new Chart(this._canvas().nativeElement, config);
    });
  }

  ngOnDestroy(): void {
    this._chart?.destroy();
    this._chart = null;
  }
}
