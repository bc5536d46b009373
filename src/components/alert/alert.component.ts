/*
 * Draws a coloured card whose body is an optional pictogram followed by either a translated text
 * or whatever the parent put between the tags. An empty or unset title, text or pictogram counts
 * as absent, and its part of the card is left out.
 */
import { Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';

/** A notice card: an optional heading, a pictogram, and a translated text or the host's own content. */
@Component({
  selector: 'alert',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonIcon, TranslatePipe],
  template: `
    <ion-card [color]="color()">
      @if (title(); as heading) {
        <ion-card-header
          ><ion-card-title>{{ heading }}</ion-card-title></ion-card-header
        >
      }
      <!-- No white space around the pictogram: two non-breaking spaces alone stand between it and the text. -->
      <ion-card-content>
        @if (icon(); as pictogram) {
          <ion-icon [name]="pictogram"></ion-icon><ng-container>&nbsp;&nbsp;</ng-container>
        }
        @if (content(); as text) {
          <ng-container>{{ text | translate }}</ng-container>
        } @else {
          <ng-content></ng-content>
        }
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-icon {
      vertical-align: middle;
    }
  `,
})
export class AlertComponent {
  readonly color = input<string>();
  /**
   * Shown as given, without the translate pipe, so the caller hands over finished text.
   */
  readonly title = input<string>();
  /**
   * A translation key. While it has a value the projected content is not shown, so the two never
   * appear together.
   */
  readonly content = input<string>();
  readonly icon = input<string>();
}
