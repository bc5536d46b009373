import { PercentPipe } from '../../pipes/locale.pipes';
import { Component, input } from '@angular/core';

/**
 * A bar filled to `value` (a fraction; not limited to 0..1), with the value as a percentage. The
 * percentage is centred on the whole bar and drawn twice, dark over the empty part and in the
 * contrast colour over the filled part, so that it reads on both.
 */
@Component({
  selector: 'progress-bar',
  imports: [PercentPipe],
  template: `
    @let label = value() | percent: '1.2-2';
    <div class="outer" [attr.data-label]="label">
      <div class="inner" [style.width.%]="(value() ?? 0) * 100">
        <span class="label">{{ label }}</span>
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .outer {
      position: relative;
      width: 100%;
      min-height: 16px;
      background: var(--ion-color-light, #f4f5f8);
      border-radius: 4px;
      overflow: hidden;
      container-type: inline-size;
      font-size: 11px;
      line-height: 16px;
      white-space: nowrap;
      text-align: center;
    }
    /* The label over the empty part; the filled part covers it. */
    .outer::before {
      content: attr(data-label);
      position: absolute;
      inset: 0;
      color: var(--ion-color-dark, #222428);
    }
    .inner {
      position: relative;
      min-height: 16px;
      overflow: hidden;
      background: var(--ion-color-primary, #3880ff);
      color: var(--ion-color-primary-contrast, #fff);
    }
    /* As wide as the whole bar, so that it lines up with the label underneath. */
    .label {
      position: absolute;
      top: 0;
      left: 0;
      width: 100cqw;
    }
  `,
})
export class ProgressBarComponent {
  readonly value = input<number | null | undefined>();
}
