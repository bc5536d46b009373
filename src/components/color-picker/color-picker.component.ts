/*
 * Draws a 40-pixel square split into side-by-side cells from a list of colours, with an optional
 * number over its corner. It keeps no state and emits nothing; a parent outlines the square by
 * putting the class `active` on the element.
 */
import { Component, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';

/** A square swatch with one equal cell per colour, and a count in its corner when there is one. */
@Component({
  selector: 'color-picker',
  imports: [IonBadge],
  template: `
    <div class="swatch">
      @for (color of colors() ?? []; track $index) {
        <span class="cell" [style.background-color]="color"></span>
      }
      @if (counter(); as count) {
        <ion-badge class="count" color="success">{{ count }}</ion-badge>
      }
    </div>
  `,
  styles: `
    :host {
      display: inline-block;
    }
    .swatch {
      position: relative;
      display: flex;
      width: 40px;
      height: 40px;
      border: 1px solid var(--ion-color-medium, #ccc);
    }
    .cell {
      flex: 1 1 0;
      height: 100%;
    }
    .count {
      position: absolute;
      right: -6px;
      bottom: -6px;
      font-size: 10px;
    }
    :host(.active) .swatch {
      outline: 2px solid var(--ion-color-success, #2dd36f);
      outline-offset: 1px;
    }
  `,
})
export class ColorPickerComponent {
  /**
   * Cells are tracked by position because a colour may occur twice; null or unset leaves an empty
   * frame.
   */
  readonly colors = input<readonly string[] | null>();
  /**
   * Zero fails the template's test just as null does, so 0 shows no badge.
   */
  readonly counter = input<number | null>();
}
