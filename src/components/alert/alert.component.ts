import { Component, Input } from '@angular/core';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/** A notice card: an optional heading, a pictogram, and a translated text or the host's own content. */
@Component({
  selector: 'alert',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonIcon, TranslatePipe],
  template: `
    <ion-card [color]="color">
      @if (title) {
        <ion-card-header
          ><ion-card-title>{{ title }}</ion-card-title></ion-card-header
        >
      }
      <!-- No white space around the pictogram: two non-breaking spaces alone stand between it and the text. -->
      <!-- prettier-ignore -->
      <ion-card-content
        >@if (icon) {<ion-icon [name]="icon"></ion-icon>&nbsp;&nbsp;}@if (content) {<ng-container>{{ content | translate }}</ng-container>} @else {<ng-content></ng-content>}</ion-card-content
      >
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
  @Input() color: string | undefined;
  @Input() title: string | undefined;
  @Input() content: string | undefined;
  @Input() icon: string | undefined;
}
