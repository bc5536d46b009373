import { PercentPipe } from '@angular/common';
import { Component, input } from '@angular/core';

/** A bar filled to `value` (a fraction; not limited to 0..1), with the value as a percentage. */
@Component({
  selector: 'progress-bar',
  imports: [PercentPipe],
  template: `
    <div class="outer">
      <div class="inner" [style.width.%]="(value() ?? 0) * 100">{{ value() | percent: '1.2-2' }}</div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .outer {
      width: 100%;
      background: var(--ion-color-light, #f4f5f8);
      border-radius: 4px;
      overflow: hidden;
    }
    .inner {
      background: var(--ion-color-primary, #3880ff);
      color: var(--ion-color-primary-contrast, #fff);
      font-size: 11px;
      line-height: 16px;
      white-space: nowrap;
      text-align: center;
      min-height: 16px;
    }
  `,
})
export class ProgressBarComponent {
  readonly value = input<number | null>();
}
